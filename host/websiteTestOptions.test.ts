/*
 * Checks with a real temporary profile folder that the options file shortens limits only when the
 * harness marker is present.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { TEST_HOST_MARKER } from './testControl';
import { readWebsiteTestOptions, WEBSITE_TEST_FILE } from './websiteTestOptions';

const dirs: string[] = [];
// Emptying the list while handing over its folders keeps a later cleanup from removing them again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('shortens the website limits only in a host started by the test harness', () => {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'website-test-options-'));
  dirs.push(profile);
  const harness = { [TEST_HOST_MARKER]: true };
  expect(readWebsiteTestOptions(profile, harness)).toEqual({ caps: {}, ignored: false });
  writeFileSync(path.join(profile, WEBSITE_TEST_FILE), JSON.stringify({ bodyMs: 2000, maxBytes: -1 }));
  // The file exists now, but without the marker its contents are not used.
  expect(readWebsiteTestOptions(profile, {})).toEqual({ caps: {}, ignored: true });
  expect(readWebsiteTestOptions(profile, harness)).toEqual({
    caps: { bodyMs: 2000, maxBytes: undefined },
    ignored: false,
  });
});
