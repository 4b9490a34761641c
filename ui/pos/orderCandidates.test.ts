/*
 * Runs the candidate filter on hand-made orders, first one at a time for the reasons to keep or
 * drop an order, then on a list to check the sorting. All cases share one query, a card payment of
 * 9.79 at noon.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../website/order';
import { orderCandidates } from './orderCandidates';

/**
 * Month 11 is December. The time is built as local time, just as order dates are read, so the
 * cases do not depend on the time zone the tests run in.
 */
const paidAt = new Date(2026, 11, 30, 12, 0, 0).getTime();
const order = (
  id: number,
  created: Order['date_created'],
  total: string,
  payment_method = 'card',
): Order => ({
  id,
  date_created: created,
  total,
  payment_method,
});
/**
 * With two minutes of clock slack the cut-off is 11:58:00, so an order from 11:59:00 passes and
 * one from 11:40:00 does not.
 */
const query = { since: paidAt, amount: 9.79, digits: 2, paymentMethod: 'card' };

describe('order candidates of a card payment', () => {
  it.each([
    ['same total and method, a minute after the payment', order(7, '2026-12-30 12:01:10', '9,79 €'), true],
    ['the shop clock a minute behind the station', order(7, '2026-12-30 11:59:00', '9,79 €'), true],
    ['created well before the payment', order(7, '2026-12-30 11:40:00', '9,79 €'), false],
    ['another total', order(7, '2026-12-30 12:01:10', '9,80 €'), false],
    ['paid in cash', order(7, '2026-12-30 12:01:10', '9,79 €', 'cash'), false],
    [
      'the date as an object with microseconds',
      order(7, { date: '2026-12-30 12:00:05.000000' }, '€9.79'),
      true,
    ],
    ['a date that cannot be read is offered', order(7, 'gestern', '9,79 €'), true],
    ['a total without an amount', order(7, '2026-12-30 12:01:10', ''), false],
  ])('%s', (_, candidate, offered) => {
    expect(orderCandidates([candidate], query).map((o) => o.id)).toEqual(offered ? [7] : []);
  });

  it('offers every matching order, newest first', () => {
    const orders = [
      order(3, '2026-12-30 12:00:30', '9,79 €'),
      order(5, '2026-12-30 12:02:00', '9,79 €'),
      order(4, '2026-12-30 12:01:00', '12,00 €'),
    ];
    // Order 4 falls out on its total; the rest are sorted by descending id, not by date.
    expect(orderCandidates(orders, query).map((o) => o.id)).toEqual([5, 3]);
  });
});
