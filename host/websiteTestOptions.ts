/**
 * Shorter website answer limits for an end-to-end test, read from `website-test.json` in the profile
 * folder (`{ "bodyMs": 2000, "maxBytes": 65536 }`), so a stalled or huge answer shows in seconds. Honoured
 * only in a host started by the test harness's preload; a normal station ignores the file and says so.
 * Limits are only ever shortened.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startedByTestHarness } from './testControl';
import type { LimitCaps } from './websitePassThrough';

export const WEBSITE_TEST_FILE = 'website-test.json';

export function readWebsiteTestOptions(
  profileDir: string,
  global: object = globalThis,
): { caps: LimitCaps; ignored: boolean } {
  let text: string;
  try {
    text = readFileSync(path.join(profileDir, WEBSITE_TEST_FILE), 'utf8');
  } catch {
    return { caps: {}, ignored: false };
  }
  if (!startedByTestHarness(global)) return { caps: {}, ignored: true };
  const { bodyMs, maxBytes } = JSON.parse(text) as LimitCaps;
  const positive = (n: unknown) => (typeof n === 'number' && n > 0 ? n : undefined);
  return { caps: { bodyMs: positive(bodyMs), maxBytes: positive(maxBytes) }, ignored: false };
}
