/**
 * What a release build fixes for every station installed from it: the address of its update feed and
 * the public key that signs that feed, in `release-config.json` beside the release's package.json
 * (written by `npm run release`). A release built without a feed, and a source checkout, have
 * neither, and their update checks are off: no station ever asks for an address nobody runs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { UPDATE_FEED_OFF } from '../../common/settingsRules';

export const RELEASE_CONFIG_FILE = 'release-config.json';

export interface ReleaseConfig {
  feedUrl?: string;
  publicKey?: string;
}

/** A release config's text read; empty unless it names both a feed and its key. */
export function readReleaseConfigText(text: string): ReleaseConfig {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  const { feedUrl, publicKey } = (value ?? {}) as Record<string, unknown>;
  return typeof feedUrl === 'string' && typeof publicKey === 'string' ? { feedUrl, publicKey } : {};
}

/** The release's own config; empty in a source checkout or a release built without a feed. */
export function readReleaseConfig(appDir: string): ReleaseConfig {
  let text: string;
  try {
    text = readFileSync(path.join(appDir, RELEASE_CONFIG_FILE), 'utf8');
  } catch {
    return {};
  }
  return readReleaseConfigText(text);
}

/** Where the next check reads its feed and the key it must be signed with, or why checks are off. */
export type FeedChoice = { url: string; publicKey: string } | { off: string };

export const BUILT_WITHOUT_FEED = 'Update checks are off: this station was built without an update feed';
export const FEED_TURNED_OFF = 'Update checks are off (update_feed_url is "off")';

export function chooseFeed(sources: {
  /** The settings member `update_feed_url`. */
  setting: string | undefined;
  release: ReleaseConfig;
  /** What an end-to-end test put in its profile (testOptions.ts). */
  test: { defaultFeedUrl?: string; publicKey?: string };
}): FeedChoice {
  const { setting, release, test } = sources;
  const url = setting ?? test.defaultFeedUrl ?? release.feedUrl;
  const publicKey = test.publicKey ?? release.publicKey;
  if (url === UPDATE_FEED_OFF) return { off: FEED_TURNED_OFF };
  // Without the key no feed could be believed, so none is fetched.
  if (url === undefined || publicKey === undefined) return { off: BUILT_WITHOUT_FEED };
  return { url, publicKey };
}
