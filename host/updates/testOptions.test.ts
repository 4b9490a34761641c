/*
 * Takes one profile folder through the cases that decide whether its test options count: no file,
 * a file without the marker, with a wrong marker value, and with the right one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { TEST_HOST_MARKER } from '../testControl';
import { readUpdateTestOptions, UPDATE_TEST_FILE } from './testOptions';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('honours update-test.json only in a host started by the test harness', () => {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'update-test-options-'));
  dirs.push(profile);
  // Without a file there is nothing to ignore, so the flag stays false.
  expect(readUpdateTestOptions(profile, {})).toEqual({ options: {}, ignored: false });

  const options = {
    publicKey: 'key',
    allowLoopbackHttp: true,
    installRoot: '/tmp/root',
    defaultFeedUrl: 'off',
  };
  writeFileSync(path.join(profile, UPDATE_TEST_FILE), JSON.stringify(options));
  expect(readUpdateTestOptions(profile, {})).toEqual({ options: {}, ignored: true });
  // A truthy string is not enough; the marker must be the boolean true.
  expect(readUpdateTestOptions(profile, { [TEST_HOST_MARKER]: 'yes' })).toEqual({
    options: {},
    ignored: true,
  });
  expect(readUpdateTestOptions(profile, { [TEST_HOST_MARKER]: true })).toEqual({ options, ignored: false });
});
