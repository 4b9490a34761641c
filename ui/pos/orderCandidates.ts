/**
 * Which orders on the website may be the order of a card payment whose create-order failed or ran out of
 * time. The shop's order record carries no card reference, so the station cannot tell for sure: it offers the
 * orders created since the payment with the same total and payment method, newest first, and staff decide.
 */
import type { Order } from '../../website/order';
import { sameDecimal, shownAmount } from './money';

/** The shop writes its local time; a station whose clock runs a little ahead must still find the order. */
export const CLOCK_SLACK_MS = 2 * 60_000;

export interface CandidateQuery {
  /** When the payment was sent to the terminal (ms since 1970, the station's clock). */
  since: number;
  /** The amount charged, in the currency's units. */
  amount: number;
  digits: number;
  paymentMethod: string;
}

/** `date_created` ("2024-03-07 18:45:10", or an object with that `date`) as local time; undefined when unreadable. */
export function orderCreatedAt(order: Order): number | undefined {
  const created = order.date_created;
  const text = typeof created === 'string' ? created : typeof created?.date === 'string' ? created.date : '';
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return new Date(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s).getTime();
}

export function orderCandidates(orders: readonly Order[], query: CandidateQuery): Order[] {
  return orders
    .filter((order) => {
      if (order.payment_method !== query.paymentMethod) return false;
      const shown = shownAmount(order.total, query.digits);
      if (shown === undefined || !sameDecimal(shown, query.amount)) return false;
      // An order whose time cannot be read is offered: staff tell better than a missed order.
      const at = orderCreatedAt(order);
      return at === undefined || at >= query.since - CLOCK_SLACK_MS;
    })
    .sort((a, b) => b.id - a.id);
}
