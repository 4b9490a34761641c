import { describe, expect, it } from 'vitest';
import type { Order, OrderItem } from './order';
import {
  customerName,
  feeLines,
  isDeliveryOrder,
  isPickupOrder,
  isPrintedOnWebsite,
  itemComment,
  itemExtraOptions,
  itemOptionEntries,
  orderDateText,
  orderItems,
  shownFees,
  splitOrderDate,
  timeToDeliverText,
} from './orderValues';

const order = (members: Partial<Order>): Order => ({ id: 1, ...members });

describe('printed on the website', () => {
  it.each([
    ['exact "yes"', 'yes', true],
    ['Yes', 'Yes', false],
    ['YES', 'YES', false],
    ['1', '1', false],
    ['true', true, false],
  ])('%s', (_, value, printed) => {
    expect(
      isPrintedOnWebsite(
        order({
          meta_data: [
            { key: 'other', value: 'yes' },
            { key: 'printed', value },
          ],
        }),
      ),
    ).toBe(printed);
  });

  it('ignores an order without meta or with broken meta', () => {
    expect(isPrintedOnWebsite(order({}))).toBe(false);
    expect(isPrintedOnWebsite(order({ meta_data: 'printed' as never }))).toBe(false);
  });
});

describe('time-to-deliver text', () => {
  it.each([
    ['time and no picked time: ASAP', { time_to_deliver: '19:30' }, 'ASAP'],
    [
      'picked time under the underscored key',
      { time_to_deliver: '19:30', meta_data: [{ key: '_orvanta_time_to_deliver', value: '19:30' }] },
      '19:30',
    ],
    [
      'picked time under the plain key',
      { time_to_deliver: '20:00', meta_data: [{ key: 'orvanta_time_to_deliver', value: '20:00' }] },
      '20:00',
    ],
    [
      'picked time but empty time_to_deliver',
      { meta_data: [{ key: 'orvanta_time_to_deliver', value: '19:30' }] },
      '',
    ],
    ['neither', {}, ''],
    [
      'blank picked time counts as absent',
      { time_to_deliver: '19:30', meta_data: [{ key: 'orvanta_time_to_deliver', value: '   ' }] },
      'ASAP',
    ],
  ])('%s', (_, members, expected) => {
    expect(timeToDeliverText(order(members as Partial<Order>), {})).toBe(expected);
  });

  it("uses the language's asap_text, English when it is empty", () => {
    const asap = order({ time_to_deliver: '19:30' });
    expect(timeToDeliverText(asap, { asap_text: 'SOFORT' })).toBe('SOFORT');
    expect(timeToDeliverText(asap, { asap_text: '' })).toBe('ASAP');
  });
});

describe('order date', () => {
  it.each([
    ['object with date', { date: '2024-05-03 18:45:10', timezone: 'UTC' }, '2024-05-03 18:45'],
    ['text', '2024-05-03 18:45:10', '2024-05-03 18:45'],
    ['object with microseconds', { date: '2024-05-03 18:45:10.000000' }, '2024-05-03 18:45'],
    [
      'ISO text: only the first time loses its seconds',
      '2024-05-03T18:45:10 / 19:00:00',
      '2024-05-03T18:45 / 19:00:00',
    ],
    ['no time', '2024-05-03', '2024-05-03'],
    ['object without date', { timezone: 'UTC' }, ''],
    ['absent', undefined, ''],
  ])('%s', (_, created, expected) => {
    expect(orderDateText(order({ date_created: created as Order['date_created'] }))).toBe(expected);
  });

  it.each([
    ['date and time', '2024-05-03 18:45', { date: '2024-05-03', time: '18:45' }],
    ['no time', '2024-05-03', { date: '2024-05-03', time: '' }],
    ['time first', '18:45 03.05.2024', { date: '03.05.2024', time: '18:45' }],
    ['empty', '', { date: '', time: '' }],
  ])('split: %s', (_, text, expected) => {
    expect(splitOrderDate(text)).toEqual(expected);
  });
});

describe('customer name and order type tests', () => {
  it('joins billing first and last name with one space', () => {
    expect(customerName(order({ billing: { first_name: 'Anna', last_name: 'Kern' } }))).toBe('Anna Kern');
    expect(customerName(order({}))).toBe(' ');
  });

  it.each([
    ['DELIVERY', true],
    ['Delivery', true],
    ['Pickup', false],
    ['', false],
    [undefined, false],
  ])('order_type %s is delivery: %s', (type, expected) => {
    expect(isDeliveryOrder(order({ order_type: type }))).toBe(expected);
  });

  it.each([
    ['pickup', true],
    ['Pickup', false],
    [undefined, false],
  ])('order_type_slug %s is pickup: %s', (slug, expected) => {
    expect(isPickupOrder(order({ order_type_slug: slug }))).toBe(expected);
  });
});

describe('fees and items', () => {
  it('takes a keyed fee object by its values in order and hides blank-named fees', () => {
    const keyed = order({
      fee_lines: {
        a: { name: 'Delivery', total: '2.00' },
        b: { name: '  ', total: '1.00' },
        c: { name: 'Bag', total: '0.10' },
      },
    });
    expect(feeLines(keyed).map((fee) => fee.total)).toEqual(['2.00', '1.00', '0.10']);
    expect(shownFees(keyed).map((fee) => fee.name)).toEqual(['Delivery', 'Bag']);
    expect(shownFees(order({ fee_lines: [{ name: '', total: '1' }] }))).toEqual([]);
    expect(feeLines(order({}))).toEqual([]);
  });

  it('counts line_items that is not a list as no items', () => {
    expect(orderItems(order({ line_items: {} as never }))).toEqual([]);
    expect(orderItems(order({ line_items: [{ name: 'Pizza' }] }))).toHaveLength(1);
  });
});

describe('extra options and comment', () => {
  const A = { name: 'A', price: '1.00' };
  const B = { name: 'B', price: '0.50', quantity: 2 };
  const C = { name: 'C', price: '0.00' };
  const item = (...values: unknown[]): OrderItem => ({
    name: 'Pizza',
    quantity: 1,
    meta_data: [
      { key: '_reduced_stock', value: '1' },
      ...values.map((value) => ({ key: 'orvanta_meta', value })),
    ],
  });

  it.each([
    ['grouped, as JSON text', JSON.stringify({ extra_options: { Size: [A], Toppings: [B, C] } })],
    ['grouped, decoded', { extra_options: { Size: [A], Toppings: [B, C] } }],
    ['flat list', { extra_options: [A, B, C] }],
    ['a group that is not a list is skipped', { extra_options: { Size: [A, B], Note: 'x', Toppings: [C] } }],
  ])('%s gives A, B, C', (_, value) => {
    expect(itemExtraOptions(item(value)).map((option) => option.name)).toEqual(['A', 'B', 'C']);
  });

  it.each([
    ['broken JSON', '{"extra_options": ['],
    ['empty text', ''],
    ['null', null],
    ['a number', 5],
    ['extra_options neither list nor object', { extra_options: 'A' }],
  ])('%s gives no options and no comment', (_, value) => {
    expect(itemOptionEntries(item(value))).toEqual([{ options: [] }]);
    expect(itemComment(item(value))).toBeUndefined();
  });

  it('keeps the entries apart for the ticket and gives the dialog the first non-blank comment', () => {
    const twoEntries = item(
      { extra_options: [A], additional_comments: '  ' },
      '{broken',
      { extra_options: [B], additional_comments: 'no onions' },
      { extra_options: [C], additional_comments: 'extra crispy' },
    );
    expect(itemOptionEntries(twoEntries)).toEqual([
      { options: [A] },
      { options: [] },
      { options: [B], comment: 'no onions' },
      { options: [C], comment: 'extra crispy' },
    ]);
    expect(itemExtraOptions(twoEntries)).toEqual([A, B, C]);
    expect(itemComment(twoEntries)).toBe('no onions');
  });
});
