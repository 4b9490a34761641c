/**
 * Updates in the real station against the simulator's loopback feed: the banner from announcement
 * through a real download to "Install & Restart", a refused download, the switch of versions in a
 * test install root with the new version started by the supervisor, and the harness's guard against any connection
 * beyond loopback.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tarGz } from '../../simulator/tarWriter';
import { startUpdateFeed, type UpdateFeed } from '../../simulator/updateFeed';
import { startStation, type Station } from './harness';
import { Frame } from './pages/frame';
import { SettingsPage } from './pages/settings';

/**
 * Read from package.json so that the tests follow the project's version: it is the one published
 * as "nothing newer" and the one that names the folder in the test install root.
 */
const running = (
  JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../package.json'), 'utf8')) as {
    version: string;
  }
).version;

let station: Station | undefined;
let feed: UpdateFeed;
const cleanups: Array<() => void> = [];
// Every test gets its own feed, so request records and published faults do not carry over. The
// test without an update feed also relies on it, to show that nothing was asked of it.
beforeEach(async () => {
  feed = await startUpdateFeed();
});
// The station must stop first: stopping can still install a downloaded update, which needs the
// install root that the clean-ups delete.
afterEach(async () => {
  await station?.stop();
  station = undefined;
  await feed.close();
  cleanups.splice(0).forEach((cleanup) => cleanup());
});

/** A release whose launcher only leaves a mark in the profile, so the test sees the new version start. */
function fakeRelease(version: string): Buffer {
  // The launcher writes its version into `started-version` in the profile directory, and mode
  // 0o755 makes it executable so that the supervisor can run it.
  return tarGz([
    { name: 'package.json', content: JSON.stringify({ name: 'orvanta-desktop', version }) },
    {
      name: 'bin/orvanta-desktop',
      content: `#!/bin/sh\necho "${version}" > "$ORVANTA_PROFILE_DIR/started-version"\n`,
      mode: 0o755,
    },
    // Incompressible padding: the download takes many pieces, so progress is real.
    { name: 'payload.bin', content: randomBytes(1_500_000) },
  ]);
}

/**
 * Lays out `versions/<running>/bin` with a `current` link pointing to that version. The link's
 * target is relative, and the tests recognise an installed update by `readlinkSync` giving
 * `versions/0.9.0` instead.
 */
function installRoot(): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'orvanta-install-root-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  mkdirSync(path.join(root, 'versions', running, 'bin'), { recursive: true });
  symlinkSync(path.join('versions', running), path.join(root, 'current'));
  return root;
}

const count = (pattern: RegExp) => station!.logs().filter((line) => pattern.test(line)).length;

describe('updates from the loopback feed', () => {
  it('finding no newer version sends nothing to the window, and a reloaded window adds no second check', async () => {
    // The feed offers the very version that is running, so there is an announcement to read but
    // nothing newer in it.
    feed.publish({ version: running, file: fakeRelease(running) });
    station = await startStation({
      settings: { update_feed_url: feed.url },
      updates: { publicKey: feed.publicKey },
    });
    const frame = await Frame.open(station.page);
    await station.page.reload();
    // The first load and the reload each log this line, so two of them show that the reloaded
    // window has finished starting.
    await expect.poll(() => count(/^\[Main Process\] Renderer ready$/)).toBe(2);
    await station.waitForLog(/^\[AutoUpdater\] App is up to date$/);
    // Past the moment a second set-up's first check would have run.
    await new Promise((resolve) => setTimeout(resolve, 5500));
    // Still one of each although the window became ready twice, so the update checks are set up
    // once per host and not once per window.
    expect(count(/^\[AutoUpdater\] Initial update check$/)).toBe(1);
    expect(count(/^\[AutoUpdater\] Checking for updates\.\.\.$/)).toBe(1);
    expect(await frame.banner.count()).toBe(0);
  });

  it('announces, refuses a tampered download, then downloads with progress, installs, keeps the old version and starts the new one', async () => {
    const release = fakeRelease('0.9.0');
    feed.publish({ version: '0.9.0', file: release, fault: 'tampered-file' });
    // Slows the feed down between pieces, so the download lasts long enough for the progress bar
    // to be read partway.
    feed.setPieceDelay(40);
    const root = installRoot();
    // Under the installed station's supervisor, which starts the version the host installed.
    station = await startStation({
      settings: { update_feed_url: feed.url },
      updates: { publicKey: feed.publicKey, installRoot: root },
      supervised: { installRoot: root },
    });
    const frame = await Frame.open(station.page);
    await expect
      .poll(() => frame.banner.textContent(), { timeout: 15_000 })
      .toContain('A new version (0.9.0) is available');

    await frame.bannerButton('Update Now').click();
    // The tampered file must be refused with a visible reason, and the return of the Update Now
    // button below shows that the operator can try again.
    expect(await frame.noticeText()).toBe(
      'Update error: The downloaded update does not match its announced checksum',
    );
    await frame.bannerButton('Update Now').waitFor();

    // The feed mends its file; the station still holds the announcement it checked.
    feed.publish({ version: '0.9.0', file: release });
    await frame.bannerButton('Update Now').click();
    const progress = frame.banner.getByRole('progressbar', { name: 'Download progress' });
    // A value above 30 proves that the bar moves with the download. The poll tolerates the time
    // before the first progress arrives.
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThan(30);
    await station.page.screenshot({ path: '/work/shots/i17/banner-downloading.png' });
    await frame.bannerButton('Install & Restart').waitFor({ timeout: 20_000 });
    expect(await frame.banner.textContent()).toContain('Version 0.9.0 is ready to install');
    await station.page.screenshot({ path: '/work/shots/i17/banner-ready.png' });
    // Takes the number out of each progress line, so "Download progress: 45%" gives 45. For other
    // lines `exec` gives null, the `?? []` turns that into an empty list, and `flatMap` drops it.
    const percents = station
      .logs()
      .flatMap((line) => /^\[AutoUpdater\] Download progress: (\d+)%$/.exec(line)?.[1] ?? [])
      .map(Number);
    // More than two steps rule out a bar that merely jumps from start to end, and the last one
    // must be 100.
    expect(percents.length).toBeGreaterThan(2);
    expect(percents.at(-1)).toBe(100);

    await frame.bannerButton('Install & Restart').click();
    expect(await station.exited).toBe(0);
    // The link now names the new version while the folder of the old one is still there, so
    // installing switches versions without deleting the previous one.
    expect(readlinkSync(path.join(root, 'current'))).toBe(path.join('versions', '0.9.0'));
    expect(existsSync(path.join(root, 'versions', running))).toBe(true);
    const started = path.join(station.profileDir, 'started-version');
    // The new version is started after the host has exited, so its mark may appear a little later
    // and has to be polled for.
    await expect.poll(() => existsSync(started)).toBe(true);
    expect(readFileSync(started, 'utf8').trim()).toBe('0.9.0');
    expect(station.logs()).toContain(
      `[Supervisor] Starting the current version: ${path.join(root, 'current', 'bin', 'orvanta-desktop')}`,
    );
  });

  // "Install & Restart" is waited for, as the sign that the download is complete, but never
  // clicked. Stopping the station is therefore what triggers the installation here, and no
  // supervisor is set up to start the result.
  it('installs a downloaded update when the station is closed normally, without starting it', async () => {
    feed.publish({ version: '0.9.0', file: fakeRelease('0.9.0') });
    const root = installRoot();
    station = await startStation({
      settings: { update_feed_url: feed.url },
      updates: { publicKey: feed.publicKey, installRoot: root },
    });
    const frame = await Frame.open(station.page);
    await frame.bannerButton('Update Now').click({ timeout: 15_000 });
    await frame.bannerButton('Install & Restart').waitFor();
    const { profileDir } = station;
    await station.stop();
    expect(readlinkSync(path.join(root, 'current'))).toBe(path.join('versions', '0.9.0'));
    expect(existsSync(path.join(root, 'versions', running))).toBe(true);
    expect(existsSync(path.join(profileDir, 'started-version'))).toBe(false);
  });
});

describe('a station built without an update feed', () => {
  it('checks nothing, shows no update error, and its settings screen says so', async () => {
    // No loopback feed and no test key: the feed is the build's own, and this one has none.
    station = await startStation({ updates: { defaultFeedUrl: undefined } });
    const frame = await Frame.open(station.page);
    await station.waitForLog(
      /^\[AutoUpdater\] Update checks are off: this station was built without an update feed$/,
      15_000,
    );
    await SettingsPage.open(station.page);
    await station.page
      .getByText('Update checks are off: this station was built without an update feed')
      .waitFor();
    await station.page.screenshot({ path: '/work/shots/i26/settings-updates-off.png' });
    expect(await frame.banner.count()).toBe(0);
    // Neither a check nor an error may be logged, as having no feed is a normal state and not a
    // failure.
    expect(station.logs().filter((line) => /AutoUpdater\] (Checking|Error)/.test(line))).toEqual([]);
    expect(feed.requests()).toEqual([]);
  });
});

describe('network guard of the test harness', () => {
  it('refuses and reports a station connection outside 127.0.0.0/8, failing the test', async () => {
    // TEST-NET-1 never routes anywhere, and the guard refuses it before a packet is sent.
    station = await startStation({
      settings: { update_feed_url: 'https://192.0.2.1/feed.json' },
      updates: { publicKey: feed.publicKey },
      attach: false,
    });
    // The address in the log ends in 443 because the feed URL uses https without naming a port.
    // Waiting for this line makes sure the connection was attempted before the station is stopped.
    await station.waitForLog(/^\[AutoUpdater\] Error: .*192\.0\.2\.1:443/, 20_000);
    const guarded = station;
    // Cleared so that the hook does not call `stop()` again on a station whose `stop()` is
    // expected to reject, which would fail this test.
    station = undefined;
    await expect(guarded.stop()).rejects.toThrow('The station tried to reach beyond loopback');
  });
});
