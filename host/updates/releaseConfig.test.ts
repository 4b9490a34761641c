/*
 * Checks how the setting, the release's config and a test's options combine into one feed choice,
 * and how a config file on disk is read. The choice depends on its arguments alone, so its cases
 * form a table of sources and expected results. Reading needs a real folder, which the shared list
 * passes to the hook for removal.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BUILT_WITHOUT_FEED,
  chooseFeed,
  FEED_TURNED_OFF,
  readReleaseConfig,
  type FeedChoice,
  type ReleaseConfig,
} from './releaseConfig';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const release: ReleaseConfig = { feedUrl: 'https://updates.example/feed.json', publicKey: 'release key' };

describe('the feed a station reads', () => {
  // Address and key are picked separately, so a setting can replace the address but brings no key:
  // with an empty release the key stays undefined and checks are off.
  it.each<[string, Parameters<typeof chooseFeed>[0], FeedChoice]>([
    [
      'a release with its feed',
      { setting: undefined, release, test: {} },
      { url: release.feedUrl!, publicKey: 'release key' },
    ],
    [
      'a release built without a feed',
      { setting: undefined, release: {}, test: {} },
      { off: BUILT_WITHOUT_FEED },
    ],
    [
      'a feed named in the settings of a release built without one: no key believes it',
      { setting: 'https://elsewhere.example/feed.json', release: {}, test: {} },
      { off: BUILT_WITHOUT_FEED },
    ],
    ['the settings turning checks off', { setting: 'off', release, test: {} }, { off: FEED_TURNED_OFF }],
    [
      "a test's loopback feed and key",
      {
        setting: undefined,
        release: {},
        test: { defaultFeedUrl: 'http://127.0.0.1:1/feed.json', publicKey: 'test key' },
      },
      { url: 'http://127.0.0.1:1/feed.json', publicKey: 'test key' },
    ],
  ])('%s', (_, sources, choice) => expect(chooseFeed(sources)).toEqual(choice));

  // One folder passes through three states: no file, both fields, then the address alone. The last
  // must give an empty config, not a partial one.
  it('reads the config a release build wrote, and nothing from a checkout or a half-written one', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'release-config-'));
    dirs.push(dir);
    expect(readReleaseConfig(dir)).toEqual({});
    writeFileSync(path.join(dir, 'release-config.json'), JSON.stringify(release));
    expect(readReleaseConfig(dir)).toEqual(release);
    writeFileSync(path.join(dir, 'release-config.json'), JSON.stringify({ feedUrl: release.feedUrl }));
    expect(readReleaseConfig(dir)).toEqual({});
  });
});
