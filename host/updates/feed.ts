/**
 * The update feed: one JSON document naming the newest release and its files, with an Ed25519
 * signature over the document's exact bytes beside it (`<feed address>.sig`, base64). Nothing in a
 * feed is believed before its signature checks out against the built-in key.
 *
 *   { "version": "0.2.0", "releaseDate": "2027-01-15T09:00:00Z", "releaseNotes": "Faster printing",
 *     "files": [{ "platform": "linux", "arch": "x64", "url": "orvanta-desktop-0.2.0-linux-x64.tar.gz",
 *                 "size": 31457280, "sha512": "<base64 of the 64-byte digest>" }] }
 */
import { verify, type KeyObject } from 'node:crypto';
// The two functions alone: the whole package weighs a megabyte of the host's heap.
import semverGt from 'semver/functions/gt.js';
import semverValid from 'semver/functions/valid.js';
import { isRecord } from '../../common/settingsRules';

export interface FeedFile {
  platform: string;
  arch: string;
  /** Absolute, or relative to the feed's own address. */
  url: string;
  size: number;
  sha512: string;
}

export interface Feed {
  version: string;
  releaseDate: string;
  releaseNotes: string | null;
  files: FeedFile[];
}

/** Something about an update that makes the station refuse it; the message is shown to staff. */
export class UpdateRefusedError extends Error {}

const SHA512_BYTES = 64;

/** Throws unless `signatureText` is a valid signature of exactly `document`. */
export function verifyFeedSignature(document: Buffer, signatureText: string, publicKey: KeyObject): void {
  const signature = Buffer.from(signatureText.trim(), 'base64');
  let valid: boolean;
  try {
    valid = signature.length === 64 && verify(null, document, publicKey, signature);
  } catch {
    valid = false;
  }
  if (!valid) throw new UpdateRefusedError('The update feed is not signed by the release key');
}

function isFeedFile(value: unknown): value is FeedFile {
  if (!isRecord(value)) return false;
  const { platform, arch, url, size, sha512 } = value;
  return (
    typeof platform === 'string' &&
    typeof arch === 'string' &&
    typeof url === 'string' &&
    url.length > 0 &&
    typeof size === 'number' &&
    Number.isSafeInteger(size) &&
    size > 0 &&
    typeof sha512 === 'string' &&
    Buffer.from(sha512, 'base64').length === SHA512_BYTES
  );
}

/** Reads a signed document; throws when it is not a feed. */
export function parseFeed(document: Buffer): Feed {
  let value: unknown;
  try {
    value = JSON.parse(document.toString('utf8'));
  } catch {
    throw new UpdateRefusedError('The update feed is not valid JSON');
  }
  if (!isRecord(value) || typeof value.version !== 'string' || !semverValid(value.version))
    throw new UpdateRefusedError('The update feed names no valid version');
  const files = value.files;
  if (!Array.isArray(files) || !files.every(isFeedFile))
    throw new UpdateRefusedError('The update feed lists no valid files');
  const notes = value.releaseNotes;
  return {
    version: value.version,
    releaseDate: typeof value.releaseDate === 'string' ? value.releaseDate : '',
    // Notes are plain text: the banner shows them as they are, never as markup.
    releaseNotes: typeof notes === 'string' ? notes : null,
    files,
  };
}

export function fileFor(feed: Feed, platform: string, arch: string): FeedFile | undefined {
  return feed.files.find((file) => file.platform === platform && file.arch === arch);
}

/** True only for a release strictly newer than the running one. */
export function isNewer(version: string, current: string): boolean {
  return semverValid(current) !== null && semverGt(version, current);
}
