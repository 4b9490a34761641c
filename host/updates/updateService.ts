/**
 * The update service: checks the signed feed, downloads a newer release on request, and installs
 * it into an installed release. It tells its listeners what happens; the host forwards that to
 * the window (updateChannels.ts).
 */
import { createPublicKey, type KeyObject } from 'node:crypto';
import { chmod, mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { UpdateInfo, UpdateProgress } from '../../common/channels';
import { errorMessage } from '../../common/errorMessage';
import { downloadFile, verifyDownloadedFile } from './download';
import { fileFor, isNewer, parseFeed, UpdateRefusedError, verifyFeedSignature, type FeedFile } from './feed';
import { readAll, updateUrl, type UrlRules } from './fetchUrl';
import { installRelease, type InstalledRelease } from './installer';
import type { FeedChoice } from './releaseConfig';

export type UpdateReport =
  | { type: 'checking' }
  | { type: 'available'; info: UpdateInfo }
  | { type: 'not-available' }
  /** Checks are off (the message says why): nothing was fetched. */
  | { type: 'off'; message: string }
  | { type: 'progress'; progress: UpdateProgress }
  | { type: 'downloaded'; version: string }
  | { type: 'error'; message: string };

export interface UpdateServiceOptions {
  currentVersion: string;
  platform: string;
  arch: string;
  /** The feed to read now and its key, or why checks are off. */
  feed: () => Promise<FeedChoice>;
  urlRules: UrlRules;
  /** A folder only this user can read; downloads wait there until they are installed. */
  downloadDir: string;
  /** Undefined when the program runs from a source checkout, which cannot be updated in place. */
  installRoot: string | undefined;
}

export interface UpdateService {
  onReport(listener: (report: UpdateReport) => void): void;
  /** The feed the next check would read, or why checks are off. */
  feed(): Promise<FeedChoice>;
  check(): Promise<void>;
  download(): Promise<void>;
  /** Why `install` would refuse right now, or undefined when it can go ahead. */
  installRefusal(): string | undefined;
  install(): Promise<InstalledRelease>;
}

export const SOURCE_CHECKOUT_REFUSAL =
  'This station runs from a source checkout, which is not updated in place: install a release (see README, "Install a release")';
export const NOTHING_DOWNLOADED = 'No update has been downloaded yet';
export const INSTALL_UNDER_WAY = 'An update is being installed already';

const MAX_FEED_BYTES = 1024 * 1024;
const MAX_SIGNATURE_BYTES = 1024;

interface Release {
  version: string;
  file: FeedFile;
  url: URL;
}

/** A download is the announced release only when all three agree; a re-signed build differs in the last two. */
const sameRelease = (a: Release, b: Release) =>
  a.version === b.version && a.file.size === b.file.size && a.file.sha512 === b.file.sha512;

export function createUpdateService(options: UpdateServiceOptions): UpdateService {
  const listeners: Array<(report: UpdateReport) => void> = [];
  const report = (event: UpdateReport) => listeners.forEach((listener) => listener(event));
  let available: Release | undefined;
  let downloading: Promise<void> | undefined;
  let ready: (Release & { path: string }) | undefined;
  let installing = false;

  /** Forgets the downloaded file and deletes it: it is not, or no longer, the release to install. */
  async function discardReady(): Promise<void> {
    const stale = ready;
    ready = undefined;
    if (stale) await rm(stale.path, { force: true });
  }

  /** Reports the error to the listeners too, then fails with it. */
  async function reporting<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      report({ type: 'error', message: errorMessage(error) });
      throw error;
    }
  }

  async function check(): Promise<void> {
    const choice = await options.feed();
    if ('off' in choice) return report({ type: 'off', message: choice.off });
    report({ type: 'checking' });
    await reporting(async () => {
      const publicKey: KeyObject = createPublicKey(choice.publicKey);
      const feedUrl = updateUrl(choice.url, options.urlRules);
      const [document, signature] = await Promise.all([
        readAll(feedUrl, MAX_FEED_BYTES),
        readAll(new URL(`${feedUrl.href}.sig`), MAX_SIGNATURE_BYTES),
      ]);
      verifyFeedSignature(document, signature.toString('utf8'), publicKey);
      const feed = parseFeed(document);
      const file = fileFor(feed, options.platform, options.arch);
      // A feed that goes back in time is a replayed or mixed-up feed, not a release to install.
      if (isNewer(options.currentVersion, feed.version))
        throw new UpdateRefusedError(
          `The update feed offers version ${feed.version}, older than the running ${options.currentVersion}`,
        );
      if (!isNewer(feed.version, options.currentVersion) || !file) {
        // A pulled release: what was downloaded of it goes too.
        available = undefined;
        if (!installing) await discardReady();
        return report({ type: 'not-available' });
      }
      available = { version: feed.version, file, url: updateUrl(file.url, options.urlRules, feedUrl) };
      report({
        type: 'available',
        info: { version: feed.version, releaseDate: feed.releaseDate, releaseNotes: feed.releaseNotes },
      });
    });
  }

  async function downloadRelease(release: Release): Promise<void> {
    // Whatever an earlier run or an earlier feed left here is not this release (and, forgotten
    // before the first wait, cannot be picked up by an install meanwhile).
    ready = undefined;
    await mkdir(options.downloadDir, { recursive: true, mode: 0o700 });
    await chmod(options.downloadDir, 0o700);
    for (const name of await readdir(options.downloadDir))
      await rm(path.join(options.downloadDir, name), { recursive: true, force: true });
    const target = path.join(
      options.downloadDir,
      `orvanta-desktop-${release.version}-${options.platform}-${options.arch}.tar.gz`,
    );
    await downloadFile({
      url: release.url,
      file: release.file,
      target,
      onProgress: (progress) => report({ type: 'progress', progress }),
    });
    ready = { ...release, path: target };
    // The version downloaded, even when a later check has announced a newer one meanwhile.
    report({ type: 'downloaded', version: release.version });
  }

  function download(): Promise<void> {
    // One download at a time: a second request waits for the one under way.
    if (downloading) return downloading;
    const release = available;
    if (!release) return Promise.reject(new Error('No update is available to download'));
    // Already here (a reloaded window asks again): say so, so its banner moves on.
    if (ready && sameRelease(ready, release)) {
      report({ type: 'downloaded', version: release.version });
      return Promise.resolve();
    }
    if (installing) return Promise.reject(new UpdateRefusedError(INSTALL_UNDER_WAY));
    downloading = reporting(() => downloadRelease(release)).finally(() => (downloading = undefined));
    return downloading;
  }

  function installRefusal(): string | undefined {
    if (installing) return INSTALL_UNDER_WAY;
    if (!ready) return NOTHING_DOWNLOADED;
    if (!options.installRoot) return SOURCE_CHECKOUT_REFUSAL;
    return undefined;
  }

  async function install(): Promise<InstalledRelease> {
    const refusal = installRefusal();
    if (refusal || !ready || !options.installRoot) throw new UpdateRefusedError(refusal);
    const release = ready;
    installing = true;
    try {
      // The feed checked since the download may have re-signed or pulled the release.
      if (!available || !sameRelease(release, available))
        throw new UpdateRefusedError(
          `The downloaded update ${release.version} is not the release the feed offers now; download it again`,
        );
      await verifyDownloadedFile(release.path, release.file);
      const installed = await installRelease(options.installRoot, release.path, release.version);
      await discardReady();
      return installed;
    } catch (error) {
      // A refused archive is never tried again: the next install needs a fresh download.
      if (error instanceof UpdateRefusedError) await discardReady();
      throw error;
    } finally {
      installing = false;
    }
  }

  return {
    onReport: (listener) => void listeners.push(listener),
    feed: options.feed,
    check,
    download,
    installRefusal,
    install,
  };
}
