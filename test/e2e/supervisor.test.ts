/**
 * The installed station's supervisor around the real host: a killed host is started again and
 * shows its window, the final ends are not restarted, and the console is kept in the profile's
 * logs/station.log. (The update restart through the supervisor is in updates.test.ts.)
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStation, type Station, type StationOptions } from './harness';

/**
 * A list and not a single variable, because one test runs two stations at once.
 */
const stations: Station[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test's hook does not
  // stop them again.
  await Promise.all(stations.splice(0).map((station) => station.stop()));
});

/**
 * `supervised` comes after the spread, so it wins over any value in the options. The station is
 * registered for clean-up only once its start has resolved.
 */
async function supervised(options: StationOptions = {}): Promise<Station> {
  const station = await startStation({ ...options, supervised: {} });
  stations.push(station);
  return station;
}

const stationLog = (station: Station) =>
  readFileSync(path.join(station.profileDir, 'logs', 'station.log'), 'utf8');

describe('the supervisor', () => {
  it('starts a killed host again and keeps the console in logs/station.log', async () => {
    const station = await supervised();
    // Read before the kill, because `hostPid()` later answers with the new host's process id.
    const first = station.hostPid()!;
    process.kill(first, 'SIGKILL');
    await station.waitForLog(
      /^\[Supervisor\] The station ended \(ended by SIGKILL\); starting it again in 1 s$/,
    );
    // One line comes from the killed host and one from its successor, so a count of two means the
    // new window is up.
    await expect
      .poll(() => station.logs().filter((line) => line === '[Main Process] Renderer ready').length, {
        timeout: 30_000,
      })
      .toBe(2);
    expect(station.hostPid()).not.toBe(first);
    // The old page went with the killed host, so the harness must attach to the new one before
    // `station.page` is used.
    await station.reattach();
    expect(await station.page.title()).toBe('Orvanta Desktop');
    const kept = stationLog(station);
    // Lines in the file carry a time stamp ending in Z that the live log lines lack; the `m` flag
    // lets `^` and `$` match at each line of the file.
    expect(kept).toMatch(
      /^\S+Z \[Supervisor\] The station ended \(ended by SIGKILL\); starting it again in 1 s$/m,
    );
    expect(kept).toMatch(/^\S+Z App is ready, verifying settings\.\.\.$/m);
  });

  it.each([
    ['a normal quit', 0, (station: Station) => process.kill(station.hostPid()!, 'SIGTERM'), {}],
    ['no Chromium found', 2, () => undefined, { env: { ORVANTA_BROWSER: '/nonexistent/chromium' } }],
  ] as const)('does not start the host again after %s', async (_, status, end, options) => {
    // `attach: false` is needed because the case without Chromium never has a window to attach to.
    // Waiting for the first host line makes sure there is a host process before `end` signals it.
    const station = await supervised({ ...options, attach: false });
    await station.waitForLog(/^\[Main Process\]/);
    end(station);
    expect(await station.exited).toBe(status);
    expect(station.logs()).toContain(`[Supervisor] The station ended (exit status ${status})`);
    expect(stationLog(station)).not.toContain('starting it again');
  });

  it('does not start the host again when another station runs on the profile', async () => {
    const running = await supervised();
    // Both stations share one profile directory. The second must give up with status 3, and the
    // first must still answer for its page afterwards.
    const second = await supervised({ profileDir: running.profileDir, attach: false });
    expect(await second.exited).toBe(3);
    expect(second.logs()).toContain('[Supervisor] The station ended (exit status 3)');
    expect(await running.page.title()).toBe('Orvanta Desktop');
  });
});
