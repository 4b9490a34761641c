/*
 * Drives registerUpdateChannels with a hand-made bridge, service, log and clock, so no socket,
 * feed or real timer takes part. setUp collects handlers, published messages, log lines and
 * timers, and a test acts by calling rendererReady, running a recorded timer callback or sending a
 * request to a stored handler. Reports reach the bridge only after rendererReady in normal mode,
 * because that call gives the fake service its listener; until then report does nothing. What the
 * window would receive and what the log says are asserted separately, since some reports appear in
 * only one of them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BridgeHost } from '../bridgeServer';
import { CHECK_EVERY_MS, FIRST_CHECK_DELAY_MS, registerUpdateChannels } from './updateChannels';
import { BUILT_WITHOUT_FEED, type FeedChoice } from './releaseConfig';
import type { UpdateReport, UpdateService } from './updateService';

/**
 * Each call builds new recorders, so one test can hold two independent setups. Without options it
 * stands for normal mode with an open window, a feed and an install that may go ahead.
 */
function setUp(
  options: { devMode?: boolean; windowOpen?: boolean; refusal?: string; feed?: FeedChoice } = {},
) {
  const handlers = new Map<string, (payload: unknown) => unknown>();
  const published: Array<[string, unknown]> = [];
  // Only these three members exist and the cast hides the rest, so wiring that starts to use
  // another bridge member fails here at run time, not in the type check.
  const bridge = {
    handle: (channel: string, handler: (payload: unknown) => unknown) => handlers.set(channel, handler),
    onMessage: () => undefined,
    publish: (channel: string, value: unknown) => published.push([channel, value]),
  } as unknown as BridgeHost;
  // Stays undefined until rendererReady registers a listener; a later registration would replace
  // the earlier one.
  let listener: ((report: UpdateReport) => void) | undefined;
  const service: UpdateService = {
    onReport: vi.fn((l) => (listener = l)),
    feed: async () => options.feed ?? { url: 'https://updates.example/feed.json', publicKey: 'key' },
    check: vi.fn(async () => undefined),
    download: vi.fn(async () => undefined),
    // An undefined refusal lets install-update go on to install.
    installRefusal: () => options.refusal,
    install: vi.fn(async () => ({ version: '0.2.0', previous: '0.1.0', launcher: '/root/current/bin/x' })),
  };
  // Info and error lines share one list, so their order can be asserted. Arguments are joined with
  // a space: 'Update available:' and '0.2.0' become 'Update available: 0.2.0'.
  const lines: string[] = [];
  const log = {
    info: (...a: unknown[]) => lines.push(a.join(' ')),
    warn: () => {},
    error: (...a: unknown[]) => lines.push(a.join(' ')),
  };
  // Timers are recorded as kind, delay and callback and never fire by themselves; a test runs the
  // callback by hand.
  const timers: Array<[string, number, () => void]> = [];
  const restartInto = vi.fn();
  const wiring = registerUpdateChannels(bridge, service, {
    devMode: options.devMode ?? false,
    windowOpen: () => options.windowOpen ?? true,
    restartInto,
    log,
    setTimeout: (callback, ms) => timers.push(['once', ms, callback]),
    setInterval: (callback, ms) => timers.push(['every', ms, callback]),
  });
  const request = (channel: string) => Promise.resolve(handlers.get(channel)!(undefined));
  const report = (r: UpdateReport) => listener?.(r);
  return { wiring, service, published, lines, timers, request, report, restartInto };
}

describe('update service on the bridge', () => {
  it('sets up once, on the first renderer-ready: one first check after 5 s and one 30-minute timer', () => {
    const { wiring, timers, service, lines } = setUp();
    expect(timers).toEqual([]);
    wiring.rendererReady();
    // Stands for a reloaded window, which must not add a second pair of timers or a second
    // listener.
    wiring.rendererReady();
    expect(timers.map(([kind, ms]) => [kind, ms])).toEqual([
      ['once', FIRST_CHECK_DELAY_MS],
      ['every', CHECK_EVERY_MS],
    ]);
    expect(service.onReport).toHaveBeenCalledTimes(1);
    // The callback logs and calls check before it returns, so the expectations below need no
    // waiting.
    timers[0][2]();
    expect(lines).toContain('Initial update check');
    expect(service.check).toHaveBeenCalledTimes(1);
  });

  it('forwards reports with their log lines; finding nothing sends nothing', () => {
    const { wiring, report, published, lines } = setUp();
    wiring.rendererReady();
    report({ type: 'checking' });
    report({ type: 'not-available' });
    report({ type: 'available', info: { version: '0.2.0', releaseDate: 'd', releaseNotes: 'n' } });
    report({
      type: 'progress',
      progress: { percent: 42.6, bytesPerSecond: 10, transferred: 426, total: 1000 },
    });
    report({ type: 'downloaded', version: '0.2.0' });
    report({ type: 'error', message: 'boom' });
    report({ type: 'off', message: BUILT_WITHOUT_FEED });
    // Seven reports give five messages: 'not-available' and 'off' are only logged.
    expect(published).toEqual([
      ['update-checking', undefined],
      ['update-available', { version: '0.2.0', releaseDate: 'd', releaseNotes: 'n' }],
      ['update-download-progress', { percent: 42.6, bytesPerSecond: 10, transferred: 426, total: 1000 }],
      ['update-downloaded', { version: '0.2.0' }],
      ['update-error', { message: 'boom' }],
    ]);
    // The log rounds 42.6 to 43%, while the window gets the exact figure.
    expect(lines).toEqual([
      'Checking for updates...',
      'App is up to date',
      'Update available: 0.2.0',
      'Download progress: 43%',
      'Update downloaded: 0.2.0',
      'Error: boom',
      BUILT_WITHOUT_FEED,
    ]);
  });

  it('in development mode schedules nothing and forwards nothing, but the requests still reach the service', async () => {
    const { wiring, timers, service, lines, request } = setUp({ devMode: true });
    wiring.rendererReady();
    expect(timers).toEqual([]);
    expect(service.onReport).not.toHaveBeenCalled();
    expect(lines).toEqual(['Skipping in development mode']);
    await request('check-for-updates');
    await request('download-update');
    expect(service.check).toHaveBeenCalled();
    expect(service.download).toHaveBeenCalled();
  });

  it('fails a request with the service message', async () => {
    const { service, request, lines } = setUp();
    vi.mocked(service.download).mockRejectedValueOnce(
      new Error('The update is larger than the feed announced'),
    );
    await expect(request('download-update')).rejects.toThrow('larger than the feed announced');
    // The line is logged before the service is called, so it is there although the download
    // failed.
    expect(lines).toContain('User requested download');
  });

  it('install-update with nothing downloaded fails and restarts nothing; with a download it installs and restarts', async () => {
    const refused = setUp({ refusal: 'No update has been downloaded yet' });
    await expect(refused.request('install-update')).rejects.toThrow('No update has been downloaded yet');
    // The refusal is asked for first, so install is not even started.
    expect(refused.service.install).not.toHaveBeenCalled();
    expect(refused.restartInto).not.toHaveBeenCalled();

    const ready = setUp();
    await ready.request('install-update');
    expect(ready.lines).toContain('User requested install - quitting and installing');
    expect(ready.restartInto).toHaveBeenCalledWith('/root/current/bin/x');
  });

  // The last row still has the default feed, which shows that development mode is decided before
  // the feed is looked at. None of the rows calls rendererReady: the status is answered without
  // it.
  it.each<[string, Parameters<typeof setUp>[0], { checking: boolean; message: string }]>([
    ['a feed', {}, { checking: true, message: 'Updates are checked every 30 minutes at updates.example' }],
    ['no feed', { feed: { off: BUILT_WITHOUT_FEED } }, { checking: false, message: BUILT_WITHOUT_FEED }],
    [
      'development mode',
      { devMode: true },
      { checking: false, message: 'Update checks are off in development mode' },
    ],
  ])('tells the settings screen whether updates are checked, with %s', async (_, options, status) => {
    expect(await setUp(options).request('update-status')).toEqual(status);
  });
});
