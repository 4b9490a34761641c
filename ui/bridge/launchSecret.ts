/**
 * What the host's script hands every document of the window over its DevTools pipe before this
 * script runs: the launch secret as a read-only global (a reload gets it again, and it never stands
 * in the address bar or in window storage, both of which end up in files of the browser profile),
 * and the bridge socket it opened as the document began.
 */
import { EARLY_SOCKET_GLOBAL, LAUNCH_SECRET_GLOBAL } from '../../common/wire';
import type { SocketLike } from './client';

const SECRET_FORMAT = /^[0-9a-f]{64}$/;

export function takeLaunchSecret(win: object): string {
  const value = (win as Record<string, unknown>)[LAUNCH_SECRET_GLOBAL];
  return typeof value === 'string' && SECRET_FORMAT.test(value) ? value : '';
}

/** The bridge socket the host's script opened, taken once; undefined when there is none. */
export function takeEarlySocket(win: object): SocketLike | undefined {
  const slots = win as Record<string, unknown>;
  const socket = slots[EARLY_SOCKET_GLOBAL];
  if (typeof WebSocket === 'undefined' || !(socket instanceof WebSocket)) return undefined;
  delete slots[EARLY_SOCKET_GLOBAL];
  return socket as unknown as SocketLike;
}
