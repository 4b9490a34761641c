/*
 * Runs the real update service against a feed server on loopback and a temporary profile folder,
 * both made anew for each test. A test publishes a release and then calls check, download and
 * install in that order, since each step builds on what the one before left behind: check sets the
 * announced release, download the stored file. Results are read from three places: the reports
 * collected by service(), the files under the profile's updates folder, and the list of requests
 * the feed received.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tarGz } from '../../simulator/tarWriter';
import { startUpdateFeed, type UpdateFeed } from '../../simulator/updateFeed';
import {
  createUpdateService,
  INSTALL_UNDER_WAY,
  NOTHING_DOWNLOADED,
  type UpdateReport,
} from './updateService';
import { FEED_TURNED_OFF } from './releaseConfig';

let feed: UpdateFeed;
let profile: string;
beforeEach(async () => {
  feed = await startUpdateFeed();
  profile = mkdtempSync(path.join(os.tmpdir(), 'update-service-'));
});
afterEach(async () => {
  await feed.close();
  rmSync(profile, { recursive: true, force: true });
});

// Random bytes do not compress: the download takes several pieces.
const release = (version: string) =>
  tarGz([
    { name: 'package.json', content: JSON.stringify({ version }) },
    { name: 'pad', content: randomBytes(300_000) },
  ]);

/**
 * Creates a service that runs as version 0.1.0 and collects its reports. Without overrides it
 * trusts the test feed's key, permits plain HTTP to loopback and has no install root, as in a
 * source checkout.
 */
function service(
  overrides: {
    /**
     * Passing undefined is not the same as leaving it out: { feedUrl: undefined } turns checks
     * off, while {} uses the running test feed.
     */
    feedUrl?: string | undefined;
    publicKey?: string;
    allowLoopbackHttp?: boolean;
    installRoot?: string;
  } = {},
) {
  const reports: UpdateReport[] = [];
  const updates = createUpdateService({
    currentVersion: '0.1.0',
    platform: process.platform,
    arch: process.arch,
    // Asked again on every check, so it reads the feed of the current test at that moment.
    feed: async () => {
      const url = 'feedUrl' in overrides ? overrides.feedUrl : feed.url;
      return url === undefined
        ? { off: FEED_TURNED_OFF }
        : { url, publicKey: overrides.publicKey ?? feed.publicKey };
    },
    urlRules: { allowLoopbackHttp: overrides.allowLoopbackHttp ?? true },
    downloadDir: path.join(profile, 'updates'),
    installRoot: overrides.installRoot,
  });
  // Registered before any check, so the list starts with the very first report.
  updates.onReport((report) => reports.push(report));
  const types = () => reports.map((r) => r.type);
  const errors = () => reports.flatMap((r) => (r.type === 'error' ? [r.message] : []));
  return { updates, reports, types, errors };
}

describe('checking the loopback feed', () => {
  it('announces only a newer version, with its date and notes as plain text', async () => {
    const { updates, reports, types } = service();
    // Equal to the running version: it is not older, so it is not refused, and not newer, so it is
    // not announced.
    feed.publish({ version: '0.1.0', file: release('0.1.0') });
    await updates.check();
    expect(types()).toEqual(['checking', 'not-available']);

    feed.publish({ version: '0.2.0', file: release('0.2.0'), releaseNotes: '<b>Faster</b> printing' });
    await updates.check();
    // The markup in the notes arrives as it was published, neither removed nor escaped, so whoever
    // displays it must treat it as text.
    expect(reports.at(-1)).toEqual({
      type: 'available',
      info: {
        version: '0.2.0',
        releaseDate: '2027-01-15T09:00:00.000Z',
        releaseNotes: '<b>Faster</b> printing',
      },
    });
  });

  it.each<[string, () => ReturnType<typeof service>, RegExp]>([
    [
      'a bad signature',
      () => (feed.publish({ version: '0.2.0', file: release('0.2.0'), fault: 'bad-signature' }), service()),
      /not signed by the release key/,
    ],
    [
      'a feed signed by another key',
      () => (feed.publish({ version: '0.2.0', file: release('0.2.0') }), service({ publicKey: otherKey() })),
      /not signed by the release key/,
    ],
    [
      'an older version',
      () => (feed.publish({ version: '0.0.9', file: release('0.0.9') }), service()),
      /offers version 0\.0\.9, older than the running 0\.1\.0/,
    ],
    [
      'plain HTTP outside a test',
      () => (
        feed.publish({ version: '0.2.0', file: release('0.2.0') }),
        service({ allowLoopbackHttp: false })
      ),
      /HTTPS only/,
    ],
  ])('refuses %s with an error report', async (_, make, message) => {
    // Each row is a function because the table is built while tests are collected, before
    // beforeEach has started a feed. The row publishes first and then creates the service.
    const { updates, types, errors } = make();
    await expect(updates.check()).rejects.toThrow(message);
    // 'checking' goes out before the fetch. The failure is then both reported and thrown, so
    // listeners and the caller each learn of it.
    expect(types()).toEqual(['checking', 'error']);
    expect(errors()[0]).toMatch(message);
  });

  it('fetches nothing while the settings turn checks off', async () => {
    const { updates, reports } = service({ feedUrl: undefined });
    await updates.check();
    // Being off is not a failure: check resolves, and this report takes the place of 'checking'.
    expect(reports).toEqual([{ type: 'off', message: FEED_TURNED_OFF }]);
    expect(feed.requests()).toEqual([]);
  });
});

describe('downloading', () => {
  it('streams the file with progress and keeps it only once size and checksum match', async () => {
    const file = release('0.2.0');
    feed.publish({ version: '0.2.0', file });
    feed.setPieceDelay(5);
    const { updates, reports } = service();
    await updates.check();
    await updates.download();

    const progress = reports.flatMap((r) => (r.type === 'progress' ? [r.progress] : []));
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: file.length, total: file.length });
    // The count may stand still between two reports but must not fall; the first report has
    // nothing to be compared with.
    expect(progress.every((p, i) => i === 0 || p.transferred >= progress[i - 1].transferred)).toBe(true);
    expect(reports.at(-1)).toEqual({ type: 'downloaded', version: '0.2.0' });
    const stored = readdirSync(path.join(profile, 'updates'));
    // The only file left, named after version, platform and architecture.
    expect(stored).toEqual([`orvanta-desktop-0.2.0-${process.platform}-${process.arch}.tar.gz`]);
    expect(readFileSync(path.join(profile, 'updates', stored[0]))).toEqual(file);
  });

  it.each([
    ['a tampered file', 'tampered-file', /does not match its announced checksum/],
    ['a file larger than announced', 'wrong-size', /larger than the feed announced/],
  ] as const)('refuses %s and keeps nothing', async (_, fault, message) => {
    feed.publish({ version: '0.2.0', file: release('0.2.0'), fault });
    const { updates, errors } = service();
    // The check succeeds, since the fault lies in the file and not in the signed feed. That is why
    // errors() holds a single message below, the one from the download.
    await updates.check();
    await expect(updates.download()).rejects.toThrow(message);
    expect(errors()).toEqual([expect.stringMatching(message)]);
    // The folder itself exists, because the download creates it before it fetches anything.
    expect(readdirSync(path.join(profile, 'updates'))).toEqual([]);
    expect(updates.installRefusal()).toBe(NOTHING_DOWNLOADED);
  });

  it('runs one download at a time and announces the version it downloaded, even after a newer check', async () => {
    const file = release('0.2.0');
    feed.publish({ version: '0.2.0', file });
    // Keeps the first download under way while the second request and the newer check happen.
    feed.setPieceDelay(20);
    const { updates, reports } = service();
    await updates.check();
    const first = updates.download();
    // Gets the promise of the running download, which is stored before the first call returns.
    const second = updates.download();
    // The check now announces 0.3.0, but the running download keeps the release it was started
    // with.
    feed.publish({ version: '0.3.0', file: release('0.3.0') });
    await updates.check();
    await Promise.all([first, second]);
    expect(feed.requests().filter((p) => p.startsWith('/files/'))).toEqual([
      `/files/orvanta-desktop-0.2.0-${process.platform}-${process.arch}.tar.gz`,
    ]);
    expect(reports.filter((r) => r.type === 'downloaded')).toEqual([
      { type: 'downloaded', version: '0.2.0' },
    ]);
    // The mask strips the file type bits and leaves the permissions. The service sets them again
    // after mkdir, whose mode counts only for a folder it creates.
    expect(statSync(path.join(profile, 'updates')).mode & 0o777).toBe(0o700);

    // A reloaded window asks for the same version again: it hears that it is here, nothing is fetched.
    feed.publish({ version: '0.2.0', file });
    // 0.2.0 is the announced release once more and matches the stored file in version, size and
    // checksum, so download only repeats its 'downloaded' report.
    await updates.check();
    await updates.download();
    expect(reports.filter((r) => r.type === 'downloaded')).toHaveLength(2);
    expect(feed.requests().filter((p) => p.startsWith('/files/'))).toHaveLength(1);
  });

  it('fetches again when the feed is re-signed for the same version with another file, and drops a pulled one', async () => {
    const { updates } = service();
    // Compares contents, not names: both builds of 0.2.0 are stored under the same file name.
    const stored = () =>
      readdirSync(path.join(profile, 'updates')).map((name) =>
        readFileSync(path.join(profile, 'updates', name)),
      );
    feed.publish({ version: '0.2.0', file: release('0.2.0') });
    await updates.check();
    await updates.download();
    // The random padding gives this archive other bytes under the same version, so its checksum
    // differs and the stored file no longer counts as the announced release.
    const fixed = release('0.2.0');
    feed.publish({ version: '0.2.0', file: fixed });
    await updates.check();
    await updates.download();
    expect(feed.requests().filter((p) => p.startsWith('/files/'))).toHaveLength(2);
    expect(stored()).toEqual([fixed]);

    // The feed falls back to the running version, which withdraws 0.2.0: the check reports nothing
    // available and deletes the stored file.
    feed.publish({ version: '0.1.0', file: release('0.1.0') });
    await updates.check();
    expect(stored()).toEqual([]);
    expect(updates.installRefusal()).toBe(NOTHING_DOWNLOADED);
  });

  it('refuses a download with nothing announced, and an install with nothing downloaded', async () => {
    const { updates } = service();
    await expect(updates.download()).rejects.toThrow('No update is available to download');
    expect(updates.installRefusal()).toBe(NOTHING_DOWNLOADED);
    // install asks for the refusal itself, so a caller that skipped installRefusal is stopped too.
    await expect(updates.install()).rejects.toThrow(NOTHING_DOWNLOADED);
  });

  it('from a source checkout downloads but refuses to install, saying why', async () => {
    feed.publish({ version: '0.2.0', file: release('0.2.0') });
    const { updates } = service();
    await updates.check();
    await updates.download();
    // This reason shows only after a download, because a missing download is named first.
    expect(updates.installRefusal()).toMatch(/source checkout.*Install a release/);
  });
});

/**
 * A well-formed key that did not sign the feed, so the check gets past reading the key and fails
 * at the signature.
 */
function otherKey(): string {
  return generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString();
}

describe('installing', () => {
  // Unlike release, this archive has an executable launcher, which an install requires.
  const launcherRelease = (version: string) =>
    tarGz([
      { name: 'package.json', content: JSON.stringify({ version }) },
      { name: 'bin/orvanta-desktop', content: '#!/bin/sh\n', mode: 0o755 },
    ]);
  // Lays out an installed release: a folder per version and the link current pointing to the
  // running one. It lies inside the profile, so afterEach removes it too.
  function installRoot(): string {
    const root = path.join(profile, 'root');
    mkdirSync(path.join(root, 'versions', '0.1.0'), { recursive: true });
    // The target is relative to the root, the same form the test below expects after an install.
    symlinkSync(path.join('versions', '0.1.0'), path.join(root, 'current'));
    return root;
  }

  it('runs one install at a time: a second one at the same moment is refused in plain words', async () => {
    feed.publish({ version: '0.2.0', file: launcherRelease('0.2.0') });
    const root = installRoot();
    const { updates } = service({ installRoot: root });
    await updates.check();
    await updates.download();
    // The first call marks the install as running before it first waits, so the second, made in
    // the same tick, is refused. allSettled keeps the order of the calls, so index 1 is the second
    // one.
    const outcomes = await Promise.allSettled([updates.install(), updates.install()]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error(INSTALL_UNDER_WAY));
    expect(readlinkSync(path.join(root, 'current'))).toBe(path.join('versions', '0.2.0'));
  });

  it('deletes a refused archive, so the next install asks for a fresh download', async () => {
    // Size and checksum match the feed, so the archive is stored and is refused only when it is
    // installed.
    feed.publish({ version: '0.2.0', file: release('0.2.0') }); // no launcher inside
    const { updates } = service({ installRoot: installRoot() });
    await updates.check();
    await updates.download();
    await expect(updates.install()).rejects.toThrow('The update archive has no launcher');
    // A refusal of the archive deletes it; otherwise each further attempt would fail on the same
    // file.
    expect(readdirSync(path.join(profile, 'updates'))).toEqual([]);
    expect(updates.installRefusal()).toBe(NOTHING_DOWNLOADED);
  });
});
