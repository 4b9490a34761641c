/*
 * Drives the orders desk in a browser page against a simulated shop and, where printing matters, a
 * virtual printer, then checks both what the screen shows and what the shop received. Most tests
 * begin with openDesk; the hundred-order test starts its own shop and station. Orders are put into
 * the shop directly, the test waits until the desk lists them, acts through the page objects, and
 * polls because the screen follows the shop with a delay. The started servers sit in module
 * variables so that the cleanup can reach them however a test ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../common/settings';
import {
  decodeOrderQuery,
  startShop,
  startVirtualPrinter,
  type Shop,
  type ShopOptions,
  type VirtualPrinter,
} from '../../simulator';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { STATUS_LABELS, type SimItem } from '../../simulator/seed';
import { startStation, type Station } from './harness';
import { OrdersDesk } from './pages/orders';

/**
 * Shared by the tests below, so these must run one after another: a second test running at once
 * would overwrite the references and leave the first servers open.
 */
let station: Station | undefined;
let shop: Shop | undefined;
let printer: VirtualPrinter | undefined;
// The station goes first, so it is not left polling a shop that has already closed. Optional
// chaining covers tests without a printer and starts that failed halfway. Clearing the variables
// keeps the next cleanup from closing an old instance again.
afterEach(async () => {
  await station?.stop();
  await shop?.close();
  await printer?.close();
  printer = undefined;
  station = undefined;
  shop = undefined;
});

/**
 * The caller's settings are spread last and so replace the defaults, the interval for example;
 * shopOptions can replace pageSize in the same way. The returned shop and station are the same
 * objects as the module variables, but typed as defined.
 */
async function openDesk(settings: Partial<Settings> = {}, pageSize = 10, shopOptions: ShopOptions = {}) {
  // The shop has to be running before the station starts, because its url goes into the station's
  // settings.
  shop = await startShop({ pageSize, ...shopOptions });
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

/**
 * Reads the shop's request log on each call, the order watcher's polls included. The path ending
 * keeps out the '/orders/update' requests.
 */
const listRequests = (s: Shop) =>
  s.requests().filter((r) => r.method === 'GET' && r.path.endsWith('/orders'));

/** The query of the desk's latest list request; the order watcher's own first-page polls are left out. */
const WATCHED_QUERY = 'page=1&sorters[0][field]=id&sorters[0][dir]=desc';
/**
 * The watcher is recognised by its query text alone, so a desk request for page one in the default
 * sort is dropped too. After page=2 ascending and then page=1 descending by id, this still returns
 * the page=2 query. It is undefined when no other query was sent.
 */
const lastDeskQuery = (s: Shop) =>
  listRequests(s)
    .filter((r) => r.query !== WATCHED_QUERY)
    .at(-1)?.query;

describe('orders desk against the shop', () => {
  it('shows the orders, refreshes on the interval with the exact header set, and keeps them during outages', async () => {
    const { shop, desk } = await openDesk();
    // Highest id first, the order the list request asks for, so this is the order expected at the
    // top.
    const first = shop.orders().sort((a, b) => b.id - a.id)[0];
    await desk.waitForOrder(first.id);
    const request = listRequests(shop)[0];
    // Compares names, values, letter case and order at once: an extra, missing or rearranged
    // header fails. The four names filtered out belong to the HTTP transport and are compared in
    // lower case.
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

    // Nothing is clicked after this, so the order can reach the screen only through the desk's own
    // refresh. Its id is expected to be the highest, which puts it in the top row.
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
    // The log line awaited above shows that a non-JSON answer has already been handled, so this
    // absence is not merely a check made too early.
    expect(await desk.notice()).not.toMatch(/Connection failed/);
    expect((await desk.shownIds())[0]).toBe(placed.id);

    await station!.waitForLog(/Order list failed \(server_error\): HTTP 500: Database Gone/);
    await shop.clearFaults();
    await expect.poll(() => desk.notice(), { timeout: 10_000 }).toBe('Connection restored successfully!');
    expect((await desk.shownIds())[0]).toBe(placed.id);
    // Said once: with the strip closed, the good polls that follow show nothing.
    await desk.closeNotice();
    // Waits by counting requests instead of sleeping: with 7 logged so far, the poll ends at 10.
    // The watcher's requests count as well, so waiting for just one could end without the desk
    // having polled.
    const polled = listRequests(shop).length;
    await expect.poll(() => listRequests(shop).length, { timeout: 10_000 }).toBeGreaterThan(polled + 2);
    expect(await desk.notice()).toBeNull();

    // A page that is not JSON, first failure after a good poll: announced at once with the parser's text. Two
    // list answers, so the desk's poll gets one even when the frame's watcher asks in between.
    await shop.fault('non-json', { path: '/wp-json/orvanta/v2/orders', times: 2 });
    // Only the opening words and "JSON" are matched, because the text between them comes from the
    // JavaScript engine's parser.
    await expect.poll(() => desk.notice(), { timeout: 10_000 }).toMatch(/^❌ Connection failed: .*JSON/);
    // No clearFaults is needed here: the fault is spent after two answers, and the next good poll
    // brings the recovery message.
    await expect.poll(() => desk.notice(), { timeout: 10_000 }).toBe('Connection restored successfully!');
    expect((await desk.shownIds())[0]).toBe(placed.id);
  });

  it('filters by status chips, searches after the pause, pages, and keeps the sort across reopening', async () => {
    // Five orders to a page, so that there is a second page to go to.
    const { shop, station, desk } = await openDesk({}, 5);
    await desk.waitForOrder(shop.orders().sort((a, b) => b.id - a.id)[0].id);

    await desk.goToPage(2);
    await expect.poll(() => lastDeskQuery(shop)).toMatch(/^page=2&/);

    await desk.chooseSort('Sort Order', 'Oldest First');
    // Changing the sort keeps page 2, unlike the status chip below, which goes back to page 1.
    await expect.poll(() => lastDeskQuery(shop)).toBe('page=2&sorters[0][field]=id&sorters[0][dir]=asc');

    await desk.statusChip('Processing').click();
    // A filter can leave fewer pages than before, so the page number has to start again at 1. The
    // filter also comes before the sorters in the query.
    await expect
      .poll(() => lastDeskQuery(shop))
      .toMatch(/^page=1&filters\[0\]\[field\]=status&filters\[0\]\[value\]\[0\]=processing&sorters/);
    // Without this the loop below would pass on an empty list.
    await expect.poll(async () => (await desk.shownIds()).length).toBeGreaterThan(0);
    const processing = new Set(
      shop
        .orders()
        .filter((o) => o.status === 'processing')
        .map((o) => o.id),
    );
    for (const id of await desk.shownIds()) expect(processing.has(id)).toBe(true);

    // The status has to be processing because the chip's filter still applies during the search.
    // The name holds letters outside ASCII, spaces and an ampersand, which would split the query
    // if it were sent unencoded.
    const target = shop.addOrder({
      status: 'processing',
      billing: { ...shop.orders()[0].billing, first_name: 'Ünal', last_name: 'Ørsted & Co' },
    });
    // Marks where the log stood before the search, so that slice(before) below looks at later
    // requests only.
    const before = listRequests(shop).length;
    // Taken before typing, so a slow test runner can only make the measured wait longer, never shorter.
    const typedAt = Date.now();
    await desk.search('Ørsted & Co');
    await expect
      .poll(() => listRequests(shop).some((r) => r.query.includes('filters[1][field]=search')), {
        timeout: 10_000,
      })
      .toBe(true);
    // The poll above ended because such a request exists, so the result is not undefined. find
    // returns the earliest one, which is the one to measure the pause by; the limit of 2400 ms
    // leaves 100 ms of tolerance below the 2.5 s.
    const searched = listRequests(shop).find((r) => r.query.includes('filters[1][field]=search'))!;
    // Not sent before the 2.5 s pause after the last key.
    expect(searched.receivedAt - typedAt).toBeGreaterThanOrEqual(2400);
    // Repeated polls may send the search again, but only with the same query. A request for part
    // of the typed text would differ and fail here.
    expect(
      listRequests(shop)
        .slice(before)
        .filter((r) => r.query.includes('search'))
        .every((r) => r === searched || r.query === searched.query),
    ).toBe(true);
    // Ø is the two UTF-8 bytes C3 98, a space becomes %20 rather than a plus sign, and & becomes
    // %26.
    expect(searched.query).toContain('filters[1][value]=%C3%98rsted%20%26%20Co');
    // The search is added after the status filter, at index 1, and does not replace it. Decoding
    // must give back the text exactly as typed.
    expect(decodeOrderQuery(searched.query).filters).toEqual([
      { field: 'status', value: ['processing'] },
      { field: 'search', value: 'Ørsted & Co' },
    ]);
    // Comparing the whole list also shows that the other processing orders are gone.
    await expect.poll(() => desk.shownIds()).toEqual([target.id]);

    // Another screen and back: the screen starts afresh, but the stored sort stays.
    await station.page.getByRole('button', { name: 'Products' }).click();
    await station.page.getByRole('button', { name: 'Orders' }).click();
    const again = await OrdersDesk.open(station.page);
    expect(await again.sortValue('Sort Order')).toBe('Oldest First');
    // Page, status filter and search are back at their start, and only the ascending sort remains.
    // That sort is also what lets lastDeskQuery see this page-one request, since it differs from
    // the watcher's query.
    await expect.poll(() => lastDeskQuery(shop)).toBe('page=1&sorters[0][field]=id&sorters[0][dir]=asc');
  });

  it('accepts with the chosen minutes, completes, and saves billing and shipping back as received', async () => {
    const { shop, desk } = await openDesk({}, 10);
    // Only an order in this status is accepted below; the later steps then take the same order
    // through processing to completed.
    const order = shop.addOrder({ status: 'accepting', payment_method: 'stripe' });
    await desk.waitForOrder(order.id);

    let dialog = await desk.openOrder(order.id);
    await dialog.chooseMinutes(30);
    await dialog.accept();
    await expect.poll(() => desk.notice()).toBe('Order accepted! Estimated time: 30 minutes');
    // The dialog has to be gone before the same order is opened again below.
    await desk.page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(shop.updates().at(-1)).toEqual({ id: order.id, minutes: 30, status: 'processing' });
    // Compares the raw body because toEqual ignores key order. It fixes the sequence id, minutes,
    // status and that the minutes go out as a number, not as text. The shop is new for this test,
    // so the first update found is this acceptance.
    expect(shop.requests().find((r) => r.path.endsWith('/orders/update'))?.body).toBe(
      `{"id":${order.id},"minutes":30,"status":"processing"}`,
    );
    await expect.poll(async () => (await desk.order(order.id).textContent()) ?? '').toContain('Processing');

    dialog = await desk.openOrder(order.id);
    await dialog.complete();
    await expect.poll(() => desk.notice()).toBe('Order completed successfully!');
    // Completing sends no minutes; an extra member would fail this comparison.
    expect(shop.updates().at(-1)).toEqual({ id: order.id, status: 'completed' });
    await expect.poll(async () => (await desk.order(order.id).textContent()) ?? '').toContain('Completed');

    dialog = await desk.openOrder(order.id);
    await dialog.save();
    await expect.poll(() => desk.notice()).toBe('Order saved successfully!');
    // Member for member, in the order the list gave them.
    const stored = shop.orders().find((o) => o.id === order.id)!;
    // The last of three updates: accept, complete, save. JSON.stringify writes members in the
    // order the object holds them, so comparing text catches a reordered, dropped or added address
    // field that an object comparison could let through. The status goes along unchanged.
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
    // Started before the desk because its port is part of the printer settings. The width of 42 is
    // given on both sides, as a number here and as text in the settings.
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
    // The lines are joined so that the order number may stand on any of them.
    expect(job.lines.join('\n')).toContain(`#${order.id}`);
    // No minutes were chosen in this test, so 10 is what the dialog sends by default.
    expect(shop.updates()).toContainEqual({ id: order.id, minutes: 10, status: 'processing' });

    const pickup = desk.page.getByRole('switch', { name: 'Enable Pickup' });
    // The switch has to start on; otherwise the click would enable pickup and the check after it
    // would mean nothing.
    expect(await pickup.isChecked()).toBe(true);
    await desk.switchOrderType('Enable Pickup');
    await expect.poll(() => pickup.isChecked()).toBe(false);
    // Compares the whole log, so a second switch request would fail too.
    expect(shop.switches()).toEqual([{ order_type: 'pickup', status: 'disable' }]);
  });

  it('announces a silent website after 15 s and an unreachable one at once', async () => {
    const { shop, desk } = await openDesk({ interval: '5' });
    await desk.waitForOrder(shop.orders().sort((a, b) => b.id - a.id)[0].id);
    // The 20 s delay outlasts the desk's 15 s limit, so the desk gives up before any headers
    // arrive. The 25 s wait below leaves about 10 s for the next poll to begin.
    await shop.fault('delay-headers', { ms: 20_000 });
    await expect
      .poll(() => desk.notice(), { timeout: 25_000 })
      .toBe('\u23F1\uFE0F Connection timeout - Please check your internet connection');
    await station!.waitForLog(/Order list failed \(timeout\)/);
    await shop.clearFaults();
    // A good poll has to come between the two faults, since repeated failures soon after one
    // another stay silent. Only then is the refusal a first failure that is announced at once.
    await expect.poll(() => desk.notice(), { timeout: 10_000 }).toBe('Connection restored successfully!');
    await shop.fault('refuse');
    await expect
      .poll(() => desk.notice(), { timeout: 10_000 })
      .toBe(
        '🌐 Network error - Unable to connect to the website. Check your website and your Intenet Connection',
      );
    await station!.waitForLog(/Order list failed \(disconnected\)/);
    // The orders stay on screen although the shop can no longer be reached.
    expect((await desk.shownIds()).length).toBeGreaterThan(0);
  }, 60_000);
});

describe('declining an order', () => {
  it('asks, sends the cancelled status, and confirms from the next list that the shop changed it', async () => {
    const { shop, desk } = await openDesk();
    const order = shop.addOrder({ status: 'accepting' });
    await desk.waitForOrder(order.id);
    const dialog = await desk.openOrder(order.id);
    // This only opens the question; nothing is sent until the button in it is pressed.
    await dialog.decline();
    // Keeping the order sends nothing and leaves the order open.
    await desk.page.getByRole('dialog', { name: `Decline order #${order.id}?` }).waitFor();
    await desk.page.getByRole('button', { name: 'Keep order' }).click();
    await desk.page
      .getByRole('dialog', { name: `Decline order #${order.id}?` })
      .waitFor({ state: 'detached' });
    expect(shop.updates()).toEqual([]);

    // Uses the same dialog object without reopening the order, which works only because keeping
    // the order left its dialog open.
    await dialog.decline();
    await shot(desk.page, 'decline-confirm');
    await desk.page.getByRole('button', { name: 'Decline order' }).click();
    await expect
      .poll(() => desk.notice(), { timeout: 10_000 })
      .toBe(`Order #${order.id} declined: the shop shows it as "Cancelled"`);
    // The whole update log is compared, so a request sent twice, or one sent by the earlier "Keep
    // order", would fail.
    expect(shop.updates()).toEqual([{ id: order.id, status: 'cancelled' }]);
    expect(shop.orders().find((o) => o.id === order.id)?.status).toBe('cancelled');
    await expect.poll(async () => (await desk.order(order.id).textContent()) ?? '').toContain('Cancelled');
  });

  it('tells staff to decline in the shop when the shop answered success and kept the status', async () => {
    // With this option the shop answers the update with success but leaves the order's status
    // alone, so the desk can notice only by reading the order again.
    const { shop, desk } = await openDesk({}, 10, { ignoredStatuses: ['cancelled'] });
    const kept = shop.addOrder({ status: 'accepting' });
    await desk.waitForOrder(kept.id);
    const dialog = await desk.openOrder(kept.id);
    await dialog.decline();
    await desk.page.getByRole('button', { name: 'Decline order' }).click();
    await expect
      .poll(() => desk.notice(), { timeout: 10_000 })
      .toBe(
        `The shop did not decline order #${kept.id}: it still shows "Awaiting acceptance". Decline it in the shop.`,
      );
    await shot(desk.page, 'decline-unchanged');
    // The request is the same as for a successful decline; the difference lies in what the shop
    // stored.
    expect(shop.updates()).toEqual([{ id: kept.id, status: 'cancelled' }]);
  });

  it('explains that a shop without a cancelled status needs the order declined there, and sends nothing', async () => {
    // Taking three labels and passing only those gives a shop whose status list has no
    // "cancelled".
    const { accepting, processing, completed } = STATUS_LABELS;
    const { shop, desk } = await openDesk({}, 10, { statuses: { accepting, processing, completed } });
    const order = shop.addOrder({ status: 'accepting' });
    await desk.waitForOrder(order.id);
    const dialog = await desk.openOrder(order.id);
    await dialog.decline();
    // The explanation has the same dialog name as the usual question, so the text awaited below is
    // what tells them apart.
    const explanation = desk.page.getByRole('dialog', { name: `Decline order #${order.id}?` });
    await explanation
      .getByText(
        `This shop has no "cancelled" status, so the station cannot decline order #${order.id}. Decline it in the shop.`,
      )
      .waitFor();
    await shot(desk.page, 'decline-not-possible');
    // The search is limited to the explanation because the order's own dialog is still open
    // beneath it.
    await explanation.getByRole('button', { name: 'Close' }).click();
    await explanation.waitFor({ state: 'detached' });
    expect(shop.updates()).toEqual([]);
    expect(shop.orders().find((o) => o.id === order.id)?.status).toBe('accepting');
    // The order's own dialog stays open for accepting it after all.
    await dialog.root.getByRole('button', { name: 'Accept Order' }).waitFor();
  });
});

/**
 * Pictures are taken only when this variable names a folder. When it is unset, shot does nothing,
 * so its calls can stay in the tests.
 */
const SHOTS = process.env.ORVANTA_SHOTS;
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** A family's order: five dishes, most with options, one with a comment. */
function kitchenItems(): SimItem[] {
  // The index sets the ids and the price: dish 1 gets id 9001, product 101 and 10,50 €, dish 5
  // gets 9005, 105 and 14,50 €. Prices are ready-made text and do not take the quantity into
  // account.
  const dish = (i: number, name: string, quantity: number, options: string[], comment = ''): SimItem => ({
    id: 9000 + i,
    name,
    product_id: 100 + i,
    quantity,
    subtotal: `${9 + i},50 €`,
    total: `${9 + i},50 €`,
    categories: [17],
    meta_data: [
      {
        id: 90_000 + i,
        key: 'orvanta_meta',
        value: {
          extra_options: options.map((option) => ({ name: option, price: '1,00 €' })),
          additional_comments: comment,
        },
      },
    ],
  });
  // The dish with 'Extra Käse' has to stay last: the kitchen-screen test takes that option's row
  // as the lowest one in the dialog.
  return [
    dish(1, 'Pizza Margherita', 2, ['Scharf', 'Oliven'], 'Gut durchgebacken'),
    dish(2, 'Pizza Diavola', 1, ['Ohne Zwiebeln']),
    dish(3, 'Spaghetti Carbonara', 1, ['Extra Speck', 'Große Portion']),
    dish(4, 'Tiramisù', 2, []),
    dish(5, 'Lasagne', 1, ['Extra Käse']),
  ];
}

/**
 * True only when the boxes overlap on both axes. The comparisons are strict, so touching edges do
 * not count: a box from x 0 to 10 and one starting at 10 fail on 10 < 10.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The visible parts of the buttons of the screen that the notice strip covers (rows scrolled away do not count). */
function buttonsUnderTheNotice(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot reach overlaps or anything else in this
  // module, so it carries its own comparison and returns plain strings.
  return page.evaluate(() => {
    // Call this only while a notice is showing. Without a strip it throws, so a notice that has
    // vanished cannot pass as one that covers nothing.
    const strip = document.querySelector('.MuiSnackbar-root')!.getBoundingClientRect();
    const covered: string[] = [];
    for (const button of document.querySelectorAll('main button')) {
      // The strip's own buttons lie within it and would otherwise always be reported.
      if (button.closest('.MuiSnackbar-root')) continue;
      let { left, top, right, bottom } = button.getBoundingClientRect();
      // Cuts the button's box down by each ancestor that clips or scrolls. If a list ends at 800,
      // a button from 780 to 820 is cut to 780–800, while one starting at 810 ends up with its
      // bottom above its top and counts as out of sight.
      for (let box = button.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      const shown = right > left && bottom > top;
      // The same strict test as in overlaps, applied to what is left of the button. The label, or
      // else the text, goes into the result so that a failing test names the covered button.
      if (shown && left < strip.right && strip.left < right && top < strip.bottom && strip.top < bottom)
        covered.push(button.getAttribute('aria-label') || button.textContent || '');
    }
    return covered;
  });
}

describe('the desk on a kitchen screen', () => {
  it('fits the dialog to the window, marks a new order until opened, and names a failed printer clear of the buttons', async () => {
    // The printer still has a port although it refuses connections, and the notice checked below
    // has to name it.
    printer = await startVirtualPrinter({ behaviour: 'refuse' });
    const { shop, desk } = await openDesk({
      printers: [
        {
          id: 'kitchen',
          friendly_name: 'Kitchen printer',
          type: 'network',
          ip: '127.0.0.1',
          port: printer.port,
          columns: '42',
        },
      ],
    });
    const billing = shop.orders()[0].billing;
    // The two orders are opposites: this one has a note and a blank shipping address, the delivery
    // has an address and no note. Each dialog check below can thus expect one region and the
    // absence of the other.
    const pickup = shop.addOrder({
      status: 'accepting',
      order_type: 'Pickup',
      order_type_slug: 'pickup',
      customer_note: 'Allergie: keine Nüsse!',
      line_items: kitchenItems(),
      billing,
      shipping: { ...billing, address_1: '', address_2: '', city: '', postcode: '' },
    });
    const delivery = shop.addOrder({
      status: 'processing',
      order_type: 'Delivery',
      order_type_slug: 'delivery',
      customer_note: '',
      line_items: kitchenItems(),
      billing,
      shipping: billing,
    });
    // The delivery was added last, so a list that holds it was fetched after the pickup order
    // existed as well.
    await desk.waitForOrder(delivery.id);
    const page = desk.page;

    for (const [width, height] of [
      [1200, 800],
      [1920, 1080],
    ]) {
      await page.setViewportSize({ width, height });
      // A locator looks its element up again on each use, so this one survives the resize and the
      // change of view. Rows must be at least 60 pixels high in the large window and 48 in the
      // small one.
      const row = desk.order(pickup.id);
      // The table's rows share the height the screen has.
      await expect
        .poll(async () => (await row.boundingBox())!.height)
        .toBeGreaterThanOrEqual(width === 1920 ? 60 : 48);
      // Checked in the first pass only: the pickup order is opened further down in that pass,
      // which takes the mark away before the second size.
      if (width === 1200) expect(await row.getByText('New', { exact: true }).isVisible()).toBe(true);
      await shot(page, `orders-${width}x${height}`);
      await desk.showView('Card view');
      await shot(page, `orders-cards-${width}x${height}`);
      await desk.showView('Table view');

      for (const order of [pickup, delivery]) {
        const dialog = await desk.openOrder(order.id);
        // Shot once the opening fade is over.
        await dialog.root.evaluate((node) =>
          Promise.all(
            (node.closest('.MuiDialog-root') ?? node)
              .getAnimations({ subtree: true })
              .map((animation) => animation.finished),
          ),
        );
        await shot(page, `dialog-${order === pickup ? 'pickup' : 'delivery'}-${width}x${height}`);
        const content = dialog.root.locator('.MuiDialogContent-root');
        // Everything to cook shows without scrolling: the last option row ends inside the visible content.
        const lastOption = dialog.root.getByRole('cell', { name: '+ Extra Käse' }).last();
        // Both boxes are measured from the viewport, without scrolling first, so their lower edges
        // compare directly: content from 100 with a height of 500 lets the row end at 600, not at
        // 601.
        const visible = (await content.boundingBox())!;
        const last = (await lastOption.boundingBox())!;
        expect(last.y + last.height).toBeLessThanOrEqual(visible.y + visible.height);
        const shipping = dialog.root.getByRole('region', { name: 'Shipping Details' });
        const note = dialog.root.getByRole('region', { name: 'Customer notes' });
        // count answers at once without waiting, which is enough because the dialog's content has
        // just been measured.
        if (order === pickup) {
          expect(await shipping.count()).toBe(0);
          expect(await note.innerText()).toContain('Allergie: keine Nüsse!');
        } else {
          expect(await shipping.count()).toBe(1);
          expect(await note.count()).toBe(0);
        }

        if (order === delivery) {
          await dialog.root.getByRole('button', { name: 'Print Order' }).click();
          await expect
            .poll(() => desk.notice(), { timeout: 15_000 })
            .toBe(`Kitchen printer (127.0.0.1:${printer!.port}) refused the connection`);
          const strip = (await page.locator('.MuiSnackbar-root').boundingBox())!;
          // boundingBox gives null for a button that is not visible, and such a button cannot be
          // covered.
          for (const button of await dialog.root.getByRole('button').all()) {
            const box = await button.boundingBox();
            if (box) expect(overlaps(strip, box)).toBe(false);
          }
          await shot(page, `print-failed-${width}x${height}`);
          // Back on the list, the notice hides none of its buttons either.
          await page.keyboard.press('Escape');
          // These steps have to finish while the notice is still up, because buttonsUnderTheNotice
          // needs the strip on the page.
          await dialog.root.waitFor({ state: 'detached' });
          expect(await buttonsUnderTheNotice(page)).toEqual([]);
          await shot(page, `print-failed-list-${width}x${height}`);
          // Hidden by itself after 6 s, before the next window size prints again.
          await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 15_000 });
        } else {
          await page.keyboard.press('Escape');
          await dialog.root.waitFor({ state: 'detached' });
        }
      }
    }
    // Opened: no longer marked new, though it still waits for acceptance.
    expect(await desk.order(pickup.id).getByText('New', { exact: true }).count()).toBe(0);
  }, 90_000);
});

describe('a page of a hundred orders', () => {
  it('draws the rows in view only, and Tab still walks every order in turn', async () => {
    // Started without openDesk so that the orders can be added before the station loads its first
    // list.
    shop = await startShop({ pageSize: 100 });
    // Tops the seeded orders up to a hundred: with 30 present it adds 70.
    for (let i = shop.orders().length; i < 100; i += 1) shop.addOrder({});
    // Sorted as numbers, highest first, to match the desk's default order. Without the comparator
    // sort would compare text and rank 99 above 100.
    const ids = shop
      .orders()
      .map((order) => order.id)
      .sort((a, b) => b - a);
    // The long interval keeps refreshes from redrawing the rows while Tab moves through them.
    station = await startStation({
      settings: { websiteurl: shop.url, username: 'orvanta', password: 'demo-secret', interval: '3600' },
    });
    const desk = await OrdersDesk.open(station.page);
    await desk.waitForOrder(ids[0]);
    // A screen reader hears the whole table: the heading row and a hundred orders.
    expect(await desk.table.getAttribute('aria-rowcount')).toBe('101');
    // Far fewer rows are drawn than the table announces, which shows that the rest exist only once
    // scrolled to.
    expect((await desk.shownIds()).length).toBeLessThan(40);
    await shot(station.page, 'orders-100-top');

    await desk.focusDetailsButton(ids[0]);
    const reached = [await desk.focusedOrderId()];
    // The first order is already recorded, so 99 rounds of two Tab presses cover the others.
    for (let i = 1; i < ids.length; i += 1) {
      // The row's print mark, then its button.
      await station.page.keyboard.press('Tab');
      await station.page.keyboard.press('Tab');
      reached.push(await desk.focusedOrderId());
    }
    // Fails on a skipped or repeated order, and also if focus was lost when a focused row was
    // removed while scrolling.
    expect(reached).toEqual(ids);
    await shot(station.page, 'orders-100-last');
  }, 60_000);
});
