/** How the orders screen tracks whether the website answers, and when it tells staff about it. */
import type { OrderListFailure } from '../../website/orders';

export type ConnectionStatus = 'connected' | OrderListFailure;

export const CONNECTION_RESTORED_TEXT = 'Connection restored successfully!';

/** After a good poll, further failures stay silent until this long has passed since it. */
export const FAILURE_SILENCE_MS = 60_000;

export function failureNotice(failure: OrderListFailure, failureText: string): string {
  switch (failure) {
    case 'timeout':
      return '\u23F1\uFE0F Connection timeout - Please check your internet connection';
    case 'disconnected':
      return '🌐 Network error - Unable to connect to the website. Check your website and your Intenet Connection';
    case 'server_error':
      return `🚫 Server error: ${failureText}`;
    case 'error':
      return `❌ Connection failed: ${failureText}`;
  }
}

/**
 * A failed poll is announced when the status before it was connected (the first failure after a good poll), or
 * when the last good poll is more than 60 s ago (or there never was one).
 */
export function announcesFailure(
  previous: ConnectionStatus,
  lastSuccessAt: number | undefined,
  now: number,
): boolean {
  if (previous === 'connected') return true;
  return lastSuccessAt === undefined || now - lastSuccessAt > FAILURE_SILENCE_MS;
}
