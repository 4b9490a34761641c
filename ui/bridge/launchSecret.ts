/**
 * The launch secret, handed to every document of the window by the host over its DevTools pipe as
 * a read-only global before this script runs: a reload gets it again, and it never stands in the
 * address bar or in window storage (both end up in files of the browser profile).
 */
import { LAUNCH_SECRET_GLOBAL } from '../../common/wire';

const SECRET_FORMAT = /^[0-9a-f]{64}$/;

export function takeLaunchSecret(win: object): string {
  const value = (win as Record<string, unknown>)[LAUNCH_SECRET_GLOBAL];
  return typeof value === 'string' && SECRET_FORMAT.test(value) ? value : '';
}
