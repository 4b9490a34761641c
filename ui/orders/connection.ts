/** How the orders screen tracks whether the website answers, and when it tells staff about it. */
import type { OrderListFailure } from '../../website/orders';
import { englishTexts, type Texts } from '../text';

export type ConnectionStatus = 'connected' | OrderListFailure;

/** After a good poll, further failures stay silent until this long has passed since it. */
export const FAILURE_SILENCE_MS = 60_000;

export function failureNotice(
  failure: OrderListFailure,
  failureText: string,
  t: Texts = englishTexts,
): string {
  switch (failure) {
    case 'timeout':
      return t('orders_connection_timeout_text');
    case 'disconnected':
      return t('orders_network_error_text');
    case 'server_error':
      return t('orders_server_error_text', { reason: failureText });
    case 'error':
      return t('orders_connection_failed_text', { reason: failureText });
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
