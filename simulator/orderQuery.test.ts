/*
 * Pins down how an order list query is decoded from its bracketed text form and how the decoded
 * result filters, sorts and pages orders. The decoding cases compare against literal results,
 * while the others run on one seeded list and work out what they expect from that same list. The
 * paging case chains both halves by feeding a decoded query into applyOrderQuery; the other list
 * cases pass a ready-made query object.
 */
import { describe, expect, it } from 'vitest';
import { applyOrderQuery, decodeOrderQuery } from './orderQuery';
import { menu, seedOrders, type SimOrder } from './seed';

describe('decodeOrderQuery', () => {
  it('reads the documented example into its page, two filters and the sorter', () => {
    const query =
      'page=2&filters[0][field]=status&filters[0][value][0]=processing&filters[0][value][1]=accepting' +
      '&filters[1][field]=search&filters[1][value]=anna%20k&sorters[0][field]=id&sorters[0][dir]=desc';
    expect(decodeOrderQuery(query)).toEqual({
      page: 2,
      filters: [
        { field: 'status', value: ['processing', 'accepting'] },
        { field: 'search', value: 'anna k' },
      ],
      sorters: [{ field: 'id', dir: 'desc' }],
    });
  });

  // Each row holds a title, the query, the expected filters and the expected page; sorters are not
  // compared here.
  it.each([
    ['only a sorter', 'page=1&sorters[0][field]=id&sorters[0][dir]=desc', [], 1],
    [
      'search keeps & = # inside the value',
      'page=3&filters[0][field]=search&filters[0][value]=a%26b%3Dc%23d',
      [{ field: 'search', value: 'a&b=c#d' }],
      3,
    ],
    [
      'UTF-8 letters',
      'page=1&filters[0][field]=search&filters[0][value]=%C5%9E%C3%BCkr%C3%BC',
      [{ field: 'search', value: 'Şükrü' }],
      1,
    ],
    [
      'percent-encoded brackets decode alike',
      'page=1&filters%5B0%5D%5Bfield%5D=status&filters%5B0%5D%5Bvalue%5D%5B0%5D=completed',
      [{ field: 'status', value: ['completed'] }],
      1,
    ],
    ['missing or bad page is page 1', 'page=abc', [], 1],
  ])('%s', (_, query, filters, page) => {
    const decoded = decodeOrderQuery(query);
    expect(decoded.filters).toEqual(filters);
    expect(decoded.page).toBe(page);
  });
});

describe('applyOrderQuery', () => {
  // One list serves the cases below, which works because applyOrderQuery sorts a copy. The date
  // has no offset, so it is read as local time.
  const orders = seedOrders(1, new Date('2026-05-03T18:00:00'), menu());
  const ids = (rows: SimOrder[]) => rows.map((o) => o.id);

  it('filters by every selected status and pages with last_page', () => {
    const query = decodeOrderQuery(
      'page=1&filters[0][field]=status&filters[0][value][0]=processing&filters[0][value][1]=accepting&sorters[0][field]=id&sorters[0][dir]=asc',
    );
    // The expectation keeps the list's own sequence, so it equals the ascending result only while
    // the seeded ids rise from first to last.
    const expected = orders.filter((o) => ['processing', 'accepting'].includes(o.status)).map((o) => o.id);
    const page1 = applyOrderQuery(orders, query, 3);
    expect(ids(page1.data)).toEqual(expected.slice(0, 3));
    expect(page1.last_page).toBe(Math.ceil(expected.length / 3));
    // Seven matches at three a page would make last_page 3, and that page starts at index 6 with a
    // single row left.
    const last = applyOrderQuery(orders, { ...query, page: page1.last_page }, 3);
    expect(ids(last.data)).toEqual(expected.slice((page1.last_page - 1) * 3));
  });

  it.each([
    [
      'customer name across letters and case',
      (o: SimOrder) => `${o.billing.first_name} ${o.billing.last_name}`.toUpperCase(),
    ],
    ['e-mail', (o: SimOrder) => o.billing.email],
    ['phone without spaces', (o: SimOrder) => o.billing.phone.replace(/\s/g, '')],
    ['order number', (o: SimOrder) => String(o.id)],
  ])('searches by %s', (_, needleOf) => {
    const target = orders[4];
    const result = applyOrderQuery(
      orders,
      { page: 1, filters: [{ field: 'search', value: needleOf(target) }], sorters: [] },
      50,
    );
    expect(ids(result.data)).toContain(target.id);
    // Finding the target alone would also succeed if the search were ignored; a shorter result
    // shows that rows were really dropped.
    expect(result.data.length).toBeLessThan(orders.length);
  });

  it('sorts by delivery date and time in both directions, and by id newest first by default', () => {
    const asc = applyOrderQuery(
      orders,
      { page: 1, filters: [], sorters: [{ field: 'date_to_deliver', dir: 'asc' }] },
      50,
    ).data;
    const keys = asc.map((o) => `${o.date_to_deliver} ${o.time_to_deliver}`);
    // The copy matters, since sort works in place and would otherwise compare the array with
    // itself.
    expect(keys).toEqual([...keys].sort());
    const desc = applyOrderQuery(
      orders,
      { page: 1, filters: [], sorters: [{ field: 'date_to_deliver', dir: 'desc' }] },
      50,
    ).data;
    expect(desc.map((o) => `${o.date_to_deliver} ${o.time_to_deliver}`)).toEqual([...keys].reverse());
    const byDefault = applyOrderQuery(orders, { page: 1, filters: [], sorters: [] }, 50).data;
    // ids builds a new array, so sorting it leaves the shared orders alone. Equality also needs
    // all orders to fit on the one page of 50.
    expect(ids(byDefault)).toEqual(ids(orders).sort((a, b) => b - a));
  });

  it('answers an empty page with no rows past the end, and one page for no match', () => {
    expect(applyOrderQuery(orders, { page: 99, filters: [], sorters: [] }, 10).data).toEqual([]);
    const none = applyOrderQuery(
      orders,
      { page: 1, filters: [{ field: 'search', value: 'zzzz-nobody' }], sorters: [] },
      10,
    );
    expect(none).toEqual({ data: [], last_page: 1 });
  });
});
