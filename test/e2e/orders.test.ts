import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../common/settings';
import {
  decodeOrderQuery,
  startShop,
  startVirtualPrinter,
  type Shop,
  type VirtualPrinter,
} from '../../simulator';
import { startStation, type Station } from './harness';
import { OrdersDesk } from './pages/orders';

let station: Station | undefined;
let shop: Shop | undefined;
let printer: VirtualPrinter | undefined;
afterEach(async () => {
  await station?.stop();
  await shop?.close();
  await printer?.close();
  printer = undefined;
  station = undefined;
  shop = undefined;
});

async function openDesk(settings: Partial<Settings> = {}, pageSize = 10) {
  shop = await startShop({ pageSize });
  station = await startStation({
    settings: {
      websiteurl: shop.url,
      username: 'orvanta',
      password: 'demo-secret',
      interval: '1',
      ...settings,
    },
  });
  const desk = await OrdersDesk.open(station.page);
  return { shop, station, desk };
}

const listRequests = (s: Shop) =>
  s.requests().filter((r) => r.method === 'GET' && r.path.endsWith('/orders'));

/** The query of the desk's latest list request; the order watcher's own first-page polls are left out. */
const WATCHED_QUERY = 'page=1&sorters[0][field]=id&sorters[0][dir]=desc';
const lastDeskQuery = (s: Shop) =>
  listRequests(s)
    .filter((r) => r.query !== WATCHED_QUERY)
    .at(-1)?.query;

describe('orders desk against the shop', () => {
  it('shows the orders, refreshes on the interval with the exact header set, and keeps them during outages', async () => {
    const { shop, desk } = await openDesk();
    const first = shop.orders().sort((a, b) => b.id - a.id)[0];
    await desk.waitForOrder(first.id);
    const request = listRequests(shop)[0];
    expect(
      request.headers.filter(
        ([name]) =>
          !['host', 'connection', 'content-length', 'transfer-encoding'].includes(name.toLowerCase()),
      ),
    ).toEqual([
      ['Username', 'orvanta'],
      ['Password', 'demo-secret'],
      ['Accept', 'application/json'],
      ['Content-type', 'application/json'],
      ['Cache-Control', 'no-cache'],
      ['User-Agent', 'RuriZodov-Software'],
    ]);
    expect(request.query).toBe('page=1&sorters[0][field]=id&sorters[0][dir]=desc');

    const placed = shop.addOrder({ billing: { ...first.billing, first_name: 'Zora', last_name: 'Quill' } });
    await desk.waitForOrder(placed.id);
    expect((await desk.shownIds())[0]).toBe(placed.id);

    // Two answers of 500, then pages that are not JSON.
    await shop.fault('status', { status: 500, reason: 'Database Gone', times: 2 });
    await shop.fault('non-json');
    await expect
      .poll(() => desk.notice(), { timeout: 10_000 })
      .toBe('🚫 Server error: HTTP 500: Database Gone');
    // Repeats within 60 s of the last good poll stay silent; the list stays.
    await station!.waitForLog(/Order list failed \(error\)/);
    expect(await desk.notice()).not.toMatch(/Connection failed/);
    expect((await desk.shownIds())[0]).toBe(placed.id);

    await station!.waitForLog(/Order list failed \(server_error\): HTTP 500: Database Gone/);
    await shop.clearFaults();
    await expect.poll(() => desk.notice(), { timeout: 10_000 }).toBe('Connection restored successfully!');
    expect((await desk.shownIds())[0]).toBe(placed.id);
    // Said once: with the strip closed, the good polls that follow show nothing.
    await desk.closeNotice();
    const polled = listRequests(shop).length;
    await expect.poll(() => listRequests(shop).length, { timeout: 10_000 }).toBeGreaterThan(polled + 2);
    expect(await desk.notice()).toBeNull();

    // A page that is not JSON, first failure after a good poll: announced at once with the parser's text.
    await shop.fault('non-json', { times: 1 });
    await expect.poll(() => desk.notice(), { timeout: 10_000 }).toMatch(/^❌ Connection failed: .*JSON/);
    await expect.poll(() => desk.notice(), { timeout: 10_000 }).toBe('Connection restored successfully!');
    expect((await desk.shownIds())[0]).toBe(placed.id);
  });

  it('filters by status chips, searches after the pause, pages, and keeps the sort across reopening', async () => {
    const { shop, station, desk } = await openDesk({}, 5);
    await desk.waitForOrder(shop.orders().sort((a, b) => b.id - a.id)[0].id);

    await desk.goToPage(2);
    await expect.poll(() => lastDeskQuery(shop)).toMatch(/^page=2&/);

    await desk.chooseSort('Sort Order', 'Oldest First');
    await expect.poll(() => lastDeskQuery(shop)).toBe('page=2&sorters[0][field]=id&sorters[0][dir]=asc');

    await desk.statusChip('Processing').click();
    await expect
      .poll(() => lastDeskQuery(shop))
      .toMatch(/^page=1&filters\[0\]\[field\]=status&filters\[0\]\[value\]\[0\]=processing&sorters/);
    await expect.poll(async () => (await desk.shownIds()).length).toBeGreaterThan(0);
    const processing = new Set(
      shop
        .orders()
        .filter((o) => o.status === 'processing')
        .map((o) => o.id),
    );
    for (const id of await desk.shownIds()) expect(processing.has(id)).toBe(true);

    const target = shop.addOrder({
      status: 'processing',
      billing: { ...shop.orders()[0].billing, first_name: 'Ünal', last_name: 'Ørsted & Co' },
    });
    const before = listRequests(shop).length;
    // Taken before typing, so a slow test runner can only make the measured wait longer, never shorter.
    const typedAt = Date.now();
    await desk.search('Ørsted & Co');
    await expect
      .poll(() => listRequests(shop).some((r) => r.query.includes('filters[1][field]=search')), {
        timeout: 10_000,
      })
      .toBe(true);
    const searched = listRequests(shop).find((r) => r.query.includes('filters[1][field]=search'))!;
    // Not sent before the 2.5 s pause after the last key.
    expect(searched.receivedAt - typedAt).toBeGreaterThanOrEqual(2400);
    expect(
      listRequests(shop)
        .slice(before)
        .filter((r) => r.query.includes('search'))
        .every((r) => r === searched || r.query === searched.query),
    ).toBe(true);
    expect(searched.query).toContain('filters[1][value]=%C3%98rsted%20%26%20Co');
    expect(decodeOrderQuery(searched.query).filters).toEqual([
      { field: 'status', value: ['processing'] },
      { field: 'search', value: 'Ørsted & Co' },
    ]);
    await expect.poll(() => desk.shownIds()).toEqual([target.id]);

    // Another screen and back: the screen starts afresh, but the stored sort stays.
    await station.page.getByRole('button', { name: 'Products' }).click();
    await station.page.getByRole('button', { name: 'Orders' }).click();
    const again = await OrdersDesk.open(station.page);
    expect(await again.sortValue('Sort Order')).toBe('Oldest First');
    await expect.poll(() => lastDeskQuery(shop)).toBe('page=1&sorters[0][field]=id&sorters[0][dir]=asc');
  });

  it('accepts with the chosen minutes, completes, and saves billing and shipping back as received', async () => {
    const { shop, desk } = await openDesk({}, 10);
    const order = shop.addOrder({ status: 'accepting', payment_method: 'stripe' });
    await desk.waitForOrder(order.id);

    let dialog = await desk.openOrder(order.id);
    await dialog.chooseMinutes(30);
    await dialog.accept();
    await expect.poll(() => desk.notice()).toBe('Order accepted! Estimated time: 30 minutes');
    await desk.page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(shop.updates().at(-1)).toEqual({ id: order.id, minutes: 30, status: 'processing' });
    expect(shop.requests().find((r) => r.path.endsWith('/orders/update'))?.body).toBe(
      `{"id":${order.id},"minutes":30,"status":"processing"}`,
    );
    await expect.poll(async () => (await desk.order(order.id).textContent()) ?? '').toContain('Processing');

    dialog = await desk.openOrder(order.id);
    await dialog.complete();
    await expect.poll(() => desk.notice()).toBe('Order completed successfully!');
    expect(shop.updates().at(-1)).toEqual({ id: order.id, status: 'completed' });
    await expect.poll(async () => (await desk.order(order.id).textContent()) ?? '').toContain('Completed');

    dialog = await desk.openOrder(order.id);
    await dialog.save();
    await expect.poll(() => desk.notice()).toBe('Order saved successfully!');
    // Member for member, in the order the list gave them.
    const stored = shop.orders().find((o) => o.id === order.id)!;
    expect(
      shop
        .requests()
        .filter((r) => r.path.endsWith('/orders/update'))
        .at(-1)?.body,
    ).toBe(
      JSON.stringify({
        id: order.id,
        billing: stored.billing,
        shipping: stored.shipping,
        status: 'completed',
      }),
    );
  });

  it('prints a cash-on-delivery order on acceptance, and the switches move once the shop answered', async () => {
    printer = await startVirtualPrinter({ columns: 42 });
    const { shop, desk } = await openDesk({
      printers: [
        { id: 'kitchen', type: 'network', ip: '127.0.0.1', port: printer.port, columns: '42', copies: 1 },
      ],
    });
    const order = shop.addOrder({ status: 'accepting', payment_method: 'cod' });
    await desk.waitForOrder(order.id);
    const dialog = await desk.openOrder(order.id);
    await dialog.accept();
    const [job] = await printer.waitForJobs(1, 15_000);
    expect(job.lines.join('\n')).toContain(`#${order.id}`);
    expect(shop.updates()).toContainEqual({ id: order.id, minutes: 10, status: 'processing' });

    const pickup = desk.page.getByRole('switch', { name: 'Enable Pickup' });
    expect(await pickup.isChecked()).toBe(true);
    await desk.switchOrderType('Enable Pickup');
    await expect.poll(() => pickup.isChecked()).toBe(false);
    expect(shop.switches()).toEqual([{ order_type: 'pickup', status: 'disable' }]);
  });

  it('announces a silent website after 15 s and an unreachable one at once', async () => {
    const { shop, desk } = await openDesk({ interval: '5' });
    await desk.waitForOrder(shop.orders().sort((a, b) => b.id - a.id)[0].id);
    await shop.fault('delay-headers', { ms: 20_000 });
    await expect
      .poll(() => desk.notice(), { timeout: 25_000 })
      .toBe('\u23F1\uFE0F Connection timeout - Please check your internet connection');
    await station!.waitForLog(/Order list failed \(timeout\)/);
    await shop.clearFaults();
    await expect.poll(() => desk.notice(), { timeout: 10_000 }).toBe('Connection restored successfully!');
    await shop.fault('refuse');
    await expect
      .poll(() => desk.notice(), { timeout: 10_000 })
      .toBe(
        '🌐 Network error - Unable to connect to the website. Check your website and your Intenet Connection',
      );
    await station!.waitForLog(/Order list failed \(disconnected\)/);
    expect((await desk.shownIds()).length).toBeGreaterThan(0);
  }, 60_000);
});

describe('a page of a hundred orders', () => {
  it('draws the rows in view only, and Tab still walks every order in turn', async () => {
    shop = await startShop({ pageSize: 100 });
    for (let i = shop.orders().length; i < 100; i += 1) shop.addOrder({});
    const ids = shop
      .orders()
      .map((order) => order.id)
      .sort((a, b) => b - a);
    station = await startStation({
      settings: { websiteurl: shop.url, username: 'orvanta', password: 'demo-secret', interval: '3600' },
    });
    const desk = await OrdersDesk.open(station.page);
    await desk.waitForOrder(ids[0]);
    // A screen reader hears the whole table: the heading row and a hundred orders.
    expect(await desk.table.getAttribute('aria-rowcount')).toBe('101');
    expect((await desk.shownIds()).length).toBeLessThan(40);

    await desk.focusDetailsButton(ids[0]);
    const reached = [await desk.focusedOrderId()];
    for (let i = 1; i < ids.length; i += 1) {
      // The row's print mark, then its button.
      await station.page.keyboard.press('Tab');
      await station.page.keyboard.press('Tab');
      reached.push(await desk.focusedOrderId());
    }
    expect(reached).toEqual(ids);
  }, 60_000);
});
