/**
 * What an end-to-end test may change about updates, read from `update-test.json` in the profile
 * folder: a test signing key, plain HTTP to loopback feeds, a test install root, and the feed
 * used when the settings name none (tests set "off" or their loopback feed, so no test ever
 * reaches the feed a release was built with). Honoured only in a host started by the test harness's preload; a normal
 * station ignores the file and says so.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TEST_HOST_MARKER } from '../testControl';

export const UPDATE_TEST_FILE = 'update-test.json';

export interface UpdateTestOptions {
  publicKey?: string;
  allowLoopbackHttp?: boolean;
  installRoot?: string;
  defaultFeedUrl?: string;
}

export function readUpdateTestOptions(
  profileDir: string,
  global: object = globalThis,
): { options: UpdateTestOptions; ignored: boolean } {
  let text: string;
  try {
    text = readFileSync(path.join(profileDir, UPDATE_TEST_FILE), 'utf8');
  } catch {
    return { options: {}, ignored: false };
  }
  if ((global as Record<symbol, unknown>)[TEST_HOST_MARKER] !== true) return { options: {}, ignored: true };
  return { options: JSON.parse(text) as UpdateTestOptions, ignored: false };
}
