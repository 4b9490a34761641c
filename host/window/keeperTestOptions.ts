/**
 * Shorter keeper limits for end-to-end tests, read from `window-test.json` in the profile folder
 * (e.g. `{ "heartbeatMs": 8000, "browserRestarts": 2 }`), so a hang or a spent restart budget shows
 * in seconds. Honoured only in a host started by the test harness's preload; a normal station
 * ignores the file and says so.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startedByTestHarness } from '../testControl';
import { KEEPER_LIMITS, type KeeperLimits } from './windowKeeper';

export const WINDOW_TEST_FILE = 'window-test.json';

export function readKeeperLimits(
  profileDir: string,
  global: object = globalThis,
): { limits: KeeperLimits; ignored: boolean } {
  let text: string;
  try {
    text = readFileSync(path.join(profileDir, WINDOW_TEST_FILE), 'utf8');
  } catch {
    return { limits: KEEPER_LIMITS, ignored: false };
  }
  if (!startedByTestHarness(global)) return { limits: KEEPER_LIMITS, ignored: true };
  return { limits: { ...KEEPER_LIMITS, ...(JSON.parse(text) as Partial<KeeperLimits>) }, ignored: false };
}
