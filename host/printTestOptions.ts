/**
 * What an end-to-end test may shorten about network printing, read from `print-test.json` in the profile folder:
 * the inactivity limit and how long an unconfirmed job's connection is held, so a stalled printer outlasts the
 * limit in seconds rather than minutes. Honoured only in a host started by the test harness's preload; a normal
 * station ignores the file and says so.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PRINT_LIMITS, type PrintLimits } from '../devices/network';
import { startedByTestHarness } from './testControl';

export const PRINT_TEST_FILE = 'print-test.json';

export function readPrintTestOptions(
  profileDir: string,
  global: object = globalThis,
): { limits: PrintLimits; ignored: boolean } {
  let text: string;
  try {
    text = readFileSync(path.join(profileDir, PRINT_TEST_FILE), 'utf8');
  } catch {
    return { limits: PRINT_LIMITS, ignored: false };
  }
  if (!startedByTestHarness(global)) return { limits: PRINT_LIMITS, ignored: true };
  const asked = JSON.parse(text) as Partial<PrintLimits>;
  const positive = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
  return {
    limits: {
      inactivityMs: positive(asked.inactivityMs, PRINT_LIMITS.inactivityMs),
      unconfirmedHoldMs: positive(asked.unconfirmedHoldMs, PRINT_LIMITS.unconfirmedHoldMs),
    },
    ignored: false,
  };
}
