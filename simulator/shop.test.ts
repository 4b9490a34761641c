/*
 * Runs the simulated shop on loopback and checks over real HTTP what it answers, what it remembers
 * and how it fails on request. The first suite shares a single shop with seed 7, so orders, sales
 * and product switches made by one test are still there for the next; faults are cleared after
 * each. Requests go through call, which controls the exact headers, or through post, which adds
 * the credentials and a JSON body. Tests then look at the reply, at the shop's own accessors such
 * as orders() and updates(), or at both. The later suites start shops of their own, with other
 * options, and close them at the end.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startShop, type Shop } from './shop';

/**
 * The body is parsed when json() is called, not on arrival, so a reply that is not JSON can still
 * be checked for its status and text.
 */
interface Answer {
  status: number;
  reason: string;
  text: string;
  json(): unknown;
}

/**
 * Must match the username and password the shops are started with. call sends this pair when no
 * headers are given.
 */
const CREDENTIALS: Array<[string, string]> = [
  ['Username', 'kitchen'],
  ['Password', 'p@ss w0rd!'],
];

/** One raw HTTP request with headers in exactly the given order and case. */
function call(
  shop: Shop,
  method: string,
  path: string,
  options: { headers?: Array<[string, string]>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Leaving headers out means the credentials are sent; an empty list means a request without
    // them. The 401 tests and the admin calls depend on that difference.
    const given = options.headers ?? CREDENTIALS;
    // Headers given as a list go out exactly as listed, so the Host line has to be added here.
    const headers = given.some(([n]) => n.toLowerCase() === 'host')
      ? given
      : [['Host', `127.0.0.1:${shop.port}`], ...given];
    // Node accepts a flat list of alternating names and values and keeps its order and letter
    // case, which an object would not allow for repeated names. With agent false each request
    // opens its own connection, so none reuses a socket that an earlier fault has broken.
    const req = http.request(
      { host: '127.0.0.1', port: shop.port, method, path, headers: headers.flat(), agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The chunks are joined before decoding, because a Greek or accented letter can be split
          // between two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            reason: res.statusMessage ?? '',
            text,
            json: () => JSON.parse(text),
          });
        });
        // Covers a connection that breaks after the headers have arrived; the request's own error
        // handler covers the time before.
        res.on('error', reject);
      },
    );
    // Passes refused and reset connections to the caller as rejections, with the code that the
    // fault tests compare.
    req.on('error', reject);
    req.end(options.body);
  });
}

const post = (shop: Shop, path: string, body: unknown) =>
  call(shop, 'POST', path, {
    headers: [...CREDENTIALS, ['Content-Type', 'application/json']],
    body: JSON.stringify(body),
  });

/**
 * Serves both as the request path and as the path filter of faults; the query is added where it is
 * needed.
 */
const ORDERS = '/wp-json/orvanta/v2/orders';

describe('shop simulator', () => {
  // Assigned in beforeAll and not before, so it can be used inside tests and hooks but not while
  // the suite is being set up.
  let shop: Shop;
  beforeAll(async () => {
    shop = await startShop({ seed: 7, username: 'kitchen', password: 'p@ss w0rd!' });
  });
  afterAll(() => shop.close());
  // Runs after failed tests too, so a fault that was left on can't make the following tests fail.
  afterEach(() => shop.clearFaults());

  describe('credentials', () => {
    it.each([
      ['GET', ORDERS + '?page=1'],
      ['POST', ORDERS + '/update'],
      ['GET', '/wp-json/orvanta/v2/products/categories'],
      ['GET', '/wp-json/orvanta/v2/pos/settings'],
      ['POST', '/wp-json/orvanta/v2/pos/daily-report'],
    ])('%s %s without the right pair gets the 401 error object', async (method, path) => {
      // Three wrong pairs: none at all, a wrong password, and a username that differs only in its
      // capital letter. The last one requires the values to be compared with case, unlike the
      // header names.
      for (const headers of [
        [],
        [
          ['Username', 'kitchen'],
          ['Password', 'wrong'],
        ],
        [['Username', 'Kitchen'], CREDENTIALS[1]],
      ] as Array<Array<[string, string]>>) {
        const answer = await call(shop, method, path, {
          headers,
          body: method === 'POST' ? '{}' : undefined,
        });
        expect(answer.status).toBe(401);
        // toEqual also fails on additional members, so this fixes the whole error object. Only the
        // wording of the message is left open.
        expect(answer.json()).toEqual({
          code: 'rest_forbidden',
          message: expect.any(String),
          data: { status: 401 },
        });
      }
    });

    it('accepts the header names in any letter case', async () => {
      const answer = await call(shop, 'GET', ORDERS + '?page=1', {
        headers: [
          ['USERNAME', 'kitchen'],
          ['password', 'p@ss w0rd!'],
        ],
      });
      expect(answer.status).toBe(200);
    });
  });

  it('records method, path, query, headers in order and case, and the raw body', async () => {
    const body = '{"id":1013,"printed":"yes"}';
    const headers: Array<[string, string]> = [
      ...CREDENTIALS,
      ['Content-type', 'application/json'],
      ['User-Agent', 'RuriZodov-Software'],
    ];
    // The %20 has to show up undecoded in the recorded query, and the body has to be the same
    // text, not JSON that was parsed and written again.
    await call(shop, 'POST', '/wp-json/orvanta/v2/orders/update?x=%20y', { headers, body });
    // The shop has already recorded requests from earlier tests, so the newest entry is the one to
    // look at.
    const last = shop.requests().at(-1)!;
    expect(last).toMatchObject({
      method: 'POST',
      path: '/wp-json/orvanta/v2/orders/update',
      query: 'x=%20y',
      body,
    });
    // Host and whatever Node adds are recorded too, so the list is first reduced to the names that
    // were sent. The comparison then covers order and letter case: "Content-type" must not come
    // back as "Content-Type".
    expect(last.headers.filter(([name]) => headers.some(([n]) => n === name))).toEqual(headers);
  });

  it('answers the order list with statuses, minutes, paging and the decoded filters applied', async () => {
    const answer = (
      await call(
        shop,
        'GET',
        `${ORDERS}?page=1&filters[0][field]=status&filters[0][value][0]=accepting&sorters[0][field]=id&sorters[0][dir]=asc`,
      )
    ).json() as {
      data: Array<{ id: number; status: string }>;
      statuses: Record<string, string>;
      last_page: number;
      minutes_acceptance: number[];
    };
    // Has to come with the next check, since every() is true for an empty list and a filter that
    // drops everything would pass.
    expect(answer.data.length).toBeGreaterThan(0);
    expect(answer.data.every((o) => o.status === 'accepting')).toBe(true);
    // Each map call builds a new array, so the in-place sort works on a copy and can't put the
    // left side in order.
    expect(answer.data.map((o) => o.id)).toEqual(answer.data.map((o) => o.id).sort((a, b) => a - b));
    expect(answer.statuses).toMatchObject({
      accepting: expect.any(String),
      processing: expect.any(String),
      completed: expect.any(String),
    });
    expect(answer.last_page).toBe(1);
    expect(answer.minutes_acceptance.length).toBeGreaterThan(0);
  });

  it('seeds every kind of order the station has to handle, the same for the same seed', async () => {
    // What is checked below depends on the draws for seed 7. After a change to the menu, the lists
    // or the sequence of draws in makeOrder, a missing variant here may just mean that this seed
    // no longer produces it.
    const orders = shop.orders();
    const items = orders.flatMap((o) => o.line_items);
    const metas = items.flatMap((i) =>
      i.meta_data.filter((m) => m.key === 'orvanta_meta').map((m) => m.value),
    );
    // Brings both storage forms to one shape, so the checks on grouped and flat options below
    // apply whichever way an entry was stored.
    const decoded = metas.map((v) => (typeof v === 'string' ? JSON.parse(v) : v)) as Array<{
      extra_options: unknown;
    }>;
    expect(new Set(orders.map((o) => o.status))).toEqual(
      new Set(['accepting', 'processing', 'completed', 'on-hold', 'cancelled', 'refunded']),
    );
    expect(new Set(orders.map((o) => o.order_type_slug))).toEqual(new Set(['delivery', 'pickup']));
    expect(new Set(orders.map((o) => o.payment_method))).toEqual(new Set(['cod', 'stripe']));
    expect(metas.some((v) => typeof v === 'string') && metas.some((v) => typeof v === 'object')).toBe(true);
    expect(
      decoded.some((d) => Array.isArray(d.extra_options)) &&
        decoded.some((d) => !Array.isArray(d.extra_options)),
    ).toBe(true);
    expect(orders.some((o) => !Array.isArray(o.fee_lines))).toBe(true);
    expect(orders.some((o) => typeof o.date_created === 'object')).toBe(true);
    // The pattern is tied to the end of the key but not to its start, so it finds the key with and
    // without the leading underscore.
    const timeMeta = orders.flatMap((o) => o.meta_data.filter((m) => /orvanta_time_to_deliver$/.test(m.key)));
    // A blank value is counted as "blank" whatever its key, so the set proves three cases: a time
    // under each key and a leftover without a time.
    expect(new Set(timeMeta.map((m) => (String(m.value).trim() ? m.key : 'blank')))).toEqual(
      new Set(['orvanta_time_to_deliver', '_orvanta_time_to_deliver', 'blank']),
    );
    const names = orders
      .map((o) => `${o.billing.first_name} ${o.billing.last_name} ${o.billing.address_1}`)
      .join(' ');
    for (const letters of [/[äöüß]/, /[α-ω]/, /[éèêç]/, /[şğıİ]/]) expect(names).toMatch(letters);
    // Both shops get the same fixed time because order dates are worked out from it. Started on
    // the real clock, they could differ by a second and fail the comparison.
    const again = await startShop({ seed: 7, now: new Date(0) });
    const other = await startShop({ seed: 7, now: new Date(0) });
    expect(again.orders()).toEqual(other.orders());
    await Promise.all([again.close(), other.close()]);
  });

  it('applies the four update forms and the delivery/pickup switch', async () => {
    const order = shop.addOrder({ customer_note: 'Klingel defekt' });
    expect(order.status).toBe('accepting');
    // A placed order has never been printed, whatever its status.
    for (let i = 0; i < 10; i++) {
      expect(shop.addOrder({ status: 'processing' }).meta_data.some((m) => m.key === 'printed')).toBe(false);
    }
    // First form: accepting an order with its minutes. The number has to be stored together with
    // the new status.
    await post(shop, ORDERS + '/update', { id: order.id, minutes: 30, status: 'processing' });
    expect(shop.orders().find((o) => o.id === order.id)).toMatchObject({ status: 'processing', minutes: 30 });
    // Sends the complete address with one member changed, on a copy, so the order object held by
    // the test stays as it was.
    const billing = { ...order.billing, phone: '+49 1' };
    await post(shop, ORDERS + '/update', {
      id: order.id,
      billing,
      shipping: order.shipping,
      status: 'processing',
    });
    expect(shop.orders().find((o) => o.id === order.id)?.billing.phone).toBe('+49 1');
    const printed = (await post(shop, ORDERS + '/update', { id: order.id, printed: 'yes' })).json();
    expect(printed).toMatchObject({ success: true });
    // Sent a second time on purpose: marking a printed order again must not add a second entry,
    // which the length of 1 below checks.
    await post(shop, ORDERS + '/update', { id: order.id, printed: 'yes' });
    const meta = shop.orders().find((o) => o.id === order.id)?.meta_data ?? [];
    expect(meta.filter((m) => m.key === 'printed' && m.value === 'yes')).toHaveLength(1);
    await post(shop, ORDERS + '/update', { id: order.id, status: 'completed' });
    expect(shop.orders().find((o) => o.id === order.id)?.status).toBe('completed');
    // The shared shop also remembers updates from other tests, hence the last five. They include
    // the repeated printed form, and since the key order is compared, the members must be kept in
    // the order they were sent.
    expect(
      shop
        .updates()
        .slice(-5)
        .map((u) => Object.keys(u)),
    ).toEqual([
      ['id', 'minutes', 'status'],
      ['id', 'billing', 'shipping', 'status'],
      ['id', 'printed'],
      ['id', 'printed'],
      ['id', 'status'],
    ]);
    // Seeded ids start at 1001, so order 1 does not exist. The refusal is read from the body, with
    // success false and two texts.
    const missing = (await post(shop, ORDERS + '/update', { id: 1, status: 'completed' })).json();
    expect(missing).toMatchObject({ success: false, error: expect.any(String), message: expect.any(String) });

    await post(shop, '/wp-json/dinvio/v1/orders/force_disable', { order_type: 'pickup', status: 'disable' });
    // Compares the whole entry, so the switch must be remembered exactly as it was posted.
    expect(shop.switches().at(-1)).toEqual({ order_type: 'pickup', status: 'disable' });
  });

  it('serves the catalogue: categories, a category page, a search with %20, and the product switch', async () => {
    const categories = (await call(shop, 'GET', '/wp-json/orvanta/v2/products/categories')).json() as Array<{
      term_id: number;
      count: number;
    }>;
    expect(categories[0]).toEqual({ term_id: 17, name: 'Pizza', count: expect.any(Number) });
    const page = (await call(shop, 'GET', '/wp-json/orvanta/v2/products/categories/17?page=1')).json() as {
      data: Array<{ id: number; image_url: string }>;
      last_page: number;
    };
    // Ties two replies together: the count in the category list has to equal the number of
    // products on that category's page.
    expect(page.data).toHaveLength(categories[0].count);
    // Uses plain fetch without credentials, so the picture address has to be absolute and open to
    // a request that carries neither header.
    expect((await fetch(page.data[0].image_url)).headers.get('content-type')).toBe('image/svg+xml');
    // encodeURIComponent writes the space as %20 and the Greek letters as UTF-8 bytes. The query
    // is lower case and stops mid-word, so the match has to ignore case and accept a part of the
    // name.
    const search = (
      await call(shop, 'GET', '/wp-json/orvanta/v2/products/search/' + encodeURIComponent('pizza ελλ'))
    ).json() as {
      data: Array<{ name: string }>;
    };
    expect(search.data.map((p) => p.name)).toEqual(['Pizza Ελληνική']);
    const drinks = (await call(shop, 'GET', '/wp-json/orvanta/v2/products/categories/21?page=1')).json() as {
      data: Array<{ name: string; image_url: string }>;
    };
    expect(drinks.data.find((p) => p.name === 'Eau minérale')?.image_url).toBe('');
    // This stays in force for the shared shop, and the counter sale further down still uses
    // product 101. The category page must go on listing a product that is switched off.
    await post(shop, '/wp-json/orvanta/v2/products/edit', { product_id: 101, is_enabled: false });
    const after = (await call(shop, 'GET', '/wp-json/orvanta/v2/products/categories/17?page=1')).json() as {
      data: Array<{ id: number; is_enabled: boolean }>;
    };
    expect(after.data.find((p) => p.id === 101)?.is_enabled).toBe(false);
  });

  it('runs a counter sale: PIN, product details, cart pricing with coupon and tip, order, day report', async () => {
    const pos = '/wp-json/orvanta/v2/pos/';
    // A wrong PIN is told by success false in the reply, so that member has to be read.
    expect((await post(shop, pos + 'verify-pin', { pin: '9999' })).json()).toMatchObject({ success: false });
    expect((await post(shop, pos + 'verify-pin', { pin: '1234' })).json()).toEqual({
      success: true,
      operator: 'Ayşe Demir',
    });
    const details = (await call(shop, 'GET', pos + 'product-details?product_id=101')).json() as {
      variations: Array<{ id: number; price: number }>;
      extra_options: Array<{ type: string; options: Array<{ id: number; name: string; price: number }> }>;
    };
    // The second size of product 101, at 11.5; menu() lists the small one first.
    const large = details.variations[1];
    // Takes the first group that isn't a radio choice. For a pizza that is the extras group, and
    // its first option adds 1.5.
    const extra = details.extra_options.find((g) => g.type !== 'radio')!.options[0];
    const items = [{ product_id: 101, variation_id: large.id, quantity: 2, extra_options_flat: [extra] }];
    const cart = (
      await post(shop, pos + 'calculate-cart', { items, discount_amount: 1, tip_amount: 2 })
    ).json() as Record<string, number>;
    // Worked out from the prices the shop sent: 2 * (11.5 + 1.5) = 26.
    const subtotal = 2 * (large.price + extra.price);
    expect(cart.subtotal_raw).toBeCloseTo(subtotal);
    // 26 - 1 + 2 = 27. The tax checked below is above zero yet no part of this sum, so it is
    // contained in the prices and not put on top.
    expect(cart.total_raw).toBeCloseTo(subtotal - 1 + 2);
    expect(cart.tax_raw).toBeGreaterThan(0);
    // The code is typed in lower case here and in capitals in the order below; both have to reach
    // the same coupon.
    expect((await post(shop, pos + 'apply-coupon', { coupon_code: 'sommer10' })).json()).toMatchObject({
      success: true,
      type: 'percent',
      amount: 10,
    });
    expect((await post(shop, pos + 'apply-coupon', { coupon_code: 'NOPE' })).json()).toMatchObject({
      success: false,
      message: expect.any(String),
    });

    const created = (
      await post(shop, pos + 'create-order', {
        items,
        order_type: 'dinein',
        payment_method: 'card',
        store_id: 3,
        operator: 'Ayşe Demir',
        tip_amount: 2,
        coupon_code: 'SOMMER10',
        manual_discount: 0,
        card_reference: 'REF-1',
      })
    ).json() as { success: boolean; order_id: number; discount_amount: number; items: unknown[] };
    // Ten percent of 26 is 2.60. closeTo allows for floating-point error, which an exact
    // comparison would not.
    expect(created).toMatchObject({
      success: true,
      discount_amount: expect.closeTo(subtotal / 10, 2),
      items: [expect.objectContaining({ qty: 2 })],
    });
    const today = new Date();
    // Written out by hand in local time, the same way the seed formats dates; the UTC date could
    // name a different day around midnight.
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const report = (await post(shop, pos + 'daily-report', { date, store_id: 3 })).json() as {
      order_count: number;
      operator_breakdown: Array<{ name: string; count: number }>;
      payment_breakdown: Array<{ method: string }>;
    };
    // The count of 1 needs this to be the only sale today by this operator in the shared shop.
    // Another such sale in an earlier test would break it.
    expect(report.operator_breakdown).toContainEqual(
      expect.objectContaining({ name: 'Ayşe Demir', count: 1 }),
    );
    // Counts again from the order list instead of using a fixed number, because earlier tests add
    // orders and the seeded ones can fall on the day before. Both date forms have to be handled,
    // and cancelled and refunded orders stay out.
    expect(report.order_count).toBe(
      shop
        .orders()
        .filter(
          (o) =>
            String(typeof o.date_created === 'string' ? o.date_created : o.date_created.date).startsWith(
              date,
            ) && !['cancelled', 'refunded'].includes(o.status),
        ).length,
    );
  });

  it('answers every point-of-sale reply with the members the station reads', async () => {
    const pos = '/wp-json/orvanta/v2/pos/';
    const get = async (name: string) =>
      (await call(shop, 'GET', pos + name)).json() as Record<string, unknown>;
    // Sorting makes the comparison independent of member order, while a missing or additional
    // member still fails.
    const keys = (value: unknown) => Object.keys(value as object).sort();
    expect(keys(await get('settings'))).toEqual(
      [
        'has_operators',
        'operators',
        'store_name',
        'store_id',
        'currency_symbol',
        'currency',
        'order_types',
        'tip_enabled',
        'tip_presets',
        'tax_enabled',
        'tax_label',
        'tax_id',
        'receipt_header',
        'receipt_footer',
        'auto_print',
      ].sort(),
    );
    const { categories } = (await get('categories')) as { categories: Array<{ id: number }> };
    expect(keys(categories[0])).toEqual(['count', 'id', 'name']);
    const inCategory = (await get(`products?category=${categories[0].id}`)) as { products: unknown[] };
    expect(keys(inCategory.products[0])).toEqual(['id', 'image', 'in_stock', 'name', 'price']);
    // The search text stops in the middle of the second word and is in lower case, and it has to
    // find exactly one product.
    const found = (await get(`products?category=all&search=${encodeURIComponent('salade ni')}`)) as {
      products: Array<{ name: string }>;
    };
    expect(found.products.map((p) => p.name)).toEqual(['Salade niçoise']);
    const greek = (await get(`products?category=all&search=${encodeURIComponent('χωριάτικη')}`)) as {
      products: unknown[];
    };
    expect(greek.products).toHaveLength(1);
    // Product 401 comes in one size, but the reply still has to contain attributes and variations,
    // so a reader needs no special case.
    const details = await get('product-details?product_id=401');
    expect(keys(details)).toEqual(
      ['attributes', 'extra_options', 'id', 'image', 'in_stock', 'name', 'price', 'variations'].sort(),
    );
    expect(keys((details.extra_options as unknown[])[0])).toEqual([
      'id',
      'name',
      'options',
      'required',
      'type',
    ]);
    // A variation_id of 0 stands for a product without sizes, so the shop has to price it from the
    // product itself.
    const items = [{ product_id: 401, variation_id: 0, quantity: 1, extra_options_flat: [] }];
    const totals = (
      await post(shop, pos + 'calculate-cart', { items, discount_amount: 0, tip_amount: 0 })
    ).json();
    expect(keys(totals)).toEqual(
      [
        'subtotal',
        'discount',
        'tax',
        'tip',
        'total',
        'subtotal_raw',
        'discount_raw',
        'tax_raw',
        'tip_raw',
        'total_raw',
        'tax_rate_percent',
      ].sort(),
    );
    // The code has to come back in capitals including the umlaut: "fünf" becomes "FÜNF". A
    // conversion limited to plain Latin letters would fail here.
    const coupon = (await post(shop, pos + 'apply-coupon', { coupon_code: 'fünf' })).json();
    expect(coupon).toEqual({
      success: true,
      code: 'FÜNF',
      type: 'fixed_cart',
      amount: 5,
      display: expect.any(String),
    });
    // Sends just the items, the order type and the payment method. The reply must still carry each
    // listed member, among them the operator, the tip and the card reference that were never
    // given.
    const order = (
      await post(shop, pos + 'create-order', { items, order_type: 'pickup', payment_method: 'cash' })
    ).json();
    expect(keys(order)).toEqual(
      [
        'success',
        'order_id',
        'total',
        'payment_method',
        'order_type',
        'date',
        'operator',
        'card_reference',
        'items',
        'subtotal',
        'discount',
        'tax',
        'tip',
        'discount_amount',
        'tip_amount',
        'tax_amount',
        'tax_raw',
        'tax_rate_percent',
      ].sort(),
    );
    expect(keys((order as { items: unknown[] }).items[0])).toEqual(['extras', 'name', 'qty', 'total']);
    // A day without sales has to give a complete report with a zero count and empty lists, not an
    // error.
    const report = (await post(shop, pos + 'daily-report', { date: '2001-01-01', store_id: 3 })).json();
    expect(report).toMatchObject({ order_count: 0, payment_breakdown: [], operator_breakdown: [] });
    // arrayContaining accepts further members, so the report may carry more than these, unlike the
    // exact lists above.
    expect(keys(report)).toEqual(
      expect.arrayContaining([
        'total_sales',
        'net_sales',
        'avg_order',
        'tax_collected',
        'tips_collected',
        'discounts',
        'refunds',
        'order_count',
        'payment_breakdown',
        'operator_breakdown',
      ]),
    );
    // An empty cart must not become an order; the refusal comes as success false with a message to
    // show.
    expect((await post(shop, pos + 'create-order', { items: [] })).json()).toMatchObject({
      success: false,
      message: expect.any(String),
    });
  });

  it('describes variations in both forms, with an attribute a variation takes any value of', async () => {
    const details = (
      await call(shop, 'GET', '/wp-json/orvanta/v2/pos/product-details?product_id=502')
    ).json() as { attributes: Array<{ name: string }>; variations: Array<{ attributes: unknown }> };
    expect(details.attributes.map((a) => a.name)).toEqual(['pa_menge', 'pa_eis']);
    // The variations come in two forms within one reply: the first as a list of name and option
    // pairs, the second as an object keyed by attribute name that leaves pa_eis out. A reader has
    // to take both.
    expect(details.variations.map((v) => v.attributes)).toEqual([
      [
        { name: 'pa_menge', option: '0-3-l' },
        { name: 'pa_eis', option: '' },
      ],
      { pa_menge: '0-5-l' },
    ]);
    const missing = await call(shop, 'GET', '/wp-json/orvanta/v2/pos/product-details?product_id=9');
    expect(missing.status).toBe(404);
  });

  describe('faults', () => {
    const list = ORDERS + '?page=1';

    it('answers 500 and 503 with the reason phrase it is given', async () => {
      await shop.fault('status', { status: 503, reason: 'Service Unavailable For Maintenance' });
      const answer = await call(shop, 'GET', list);
      expect([answer.status, answer.reason]).toEqual([503, 'Service Unavailable For Maintenance']);
      // Removes the 503 before the next fault, so that what follows shows the defaults: without
      // options the status fault answers 500 with its usual phrase.
      await shop.clearFaults();
      await shop.fault('status');
      expect(await call(shop, 'GET', list)).toMatchObject({ status: 500, reason: 'Internal Server Error' });
    });

    it('answers a page that is not JSON', async () => {
      await shop.fault('non-json');
      const answer = await call(shop, 'GET', list);
      // The status is a normal 200, so a client that looks at nothing else would take the page for
      // data; the failure shows up in parsing.
      expect(answer.status).toBe(200);
      expect(() => answer.json()).toThrow();
    });

    it('resets the connection', async () => {
      await shop.fault('reset');
      // The connection has to be accepted and then torn down. A refused one would carry a
      // different code, as the next test shows.
      await expect(call(shop, 'GET', list)).rejects.toMatchObject({ code: 'ECONNRESET' });
    });

    it('refuses connections until cleared', async () => {
      await shop.fault('refuse');
      await expect(call(shop, 'GET', list)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
      // Has to be awaited: the shop must be listening again, on the same port, before the next
      // request goes out.
      await shop.clearFaults();
      expect((await call(shop, 'GET', list)).status).toBe(200);
    });

    it('holds the headers back past a client limit', async () => {
      // The delay of 5000 ms lies far above the client's limit of 300 ms, so a slow machine can't
      // turn the outcome round.
      await shop.fault('delay-headers', { ms: 5000 });
      const outcome = await new Promise<string>((resolve) => {
        const req = http.get(
          {
            host: '127.0.0.1',
            port: shop.port,
            path: list,
            headers: Object.fromEntries(CREDENTIALS),
            agent: false,
          },
          () => resolve('headers'),
        );
        // The timeout merely reports an idle socket and does not end the request, so the request
        // is destroyed here before the result is set.
        req.setTimeout(300, () => {
          req.destroy();
          resolve('no headers');
        });
        // Destroying a request that has no response yet raises an error event. Without a listener
        // Node would throw it as uncaught.
        req.on('error', () => undefined);
      });
      expect(outcome).toBe('no headers');
    });

    it('sends the headers at once and then trickles the body', async () => {
      await shop.fault('slow', { ms: 200 });
      // Uses http.get directly, because call joins the chunks and would hide whether the body came
      // in pieces.
      const pieces = await new Promise<Buffer[]>((resolve, reject) => {
        http
          .get(
            {
              host: '127.0.0.1',
              port: shop.port,
              path: list,
              headers: Object.fromEntries(CREDENTIALS),
              agent: false,
            },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () => resolve(chunks));
            },
          )
          .on('error', reject);
      });
      expect(pieces.length).toBeGreaterThan(1);
      expect(JSON.parse(Buffer.concat(pieces).toString())).toHaveProperty('data');
    });

    it('refuses for a while and then listens again by itself', async () => {
      await shop.fault('refuse', { ms: 1000 });
      await expect(call(shop, 'GET', list)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
      // Tries again every 50 ms until the shop answers. The loop has no limit of its own; if the
      // shop stayed away, the test's time limit would end it.
      for (;;) {
        // A refused attempt becomes undefined, which means trying again; any answer ends the loop
        // and must then be a 200.
        const answer = await call(shop, 'GET', list).catch(() => undefined);
        if (answer) return expect(answer.status).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    });

    /** Headers and whatever body arrives within `ms`, then the client closes the connection. */
    const getFor = (ms: number) =>
      new Promise<{ headers: http.IncomingHttpHeaders; bytes: number; ended: boolean }>((resolve, reject) => {
        http
          .get(
            {
              host: '127.0.0.1',
              port: shop.port,
              path: list,
              headers: Object.fromEntries(CREDENTIALS),
              agent: false,
            },
            (res) => {
              let bytes = 0;
              let ended = false;
              res.on('data', (c: Buffer) => (bytes += c.length));
              res.on('end', () => (ended = true));
              // The time counts from the arrival of the headers, not from the request. Destroying
              // the response is what closes the connection from the client's side.
              setTimeout(() => {
                res.destroy();
                resolve({ headers: res.headers, bytes, ended });
              }, ms);
            },
          )
          .on('error', reject);
      });

    it('sends half an answer and holds it, even after the faults are cleared, until the client closes it', async () => {
      // The limit of 2 is used up by the two requests below.
      await shop.fault('stall', { path: ORDERS, times: 2 });
      const first = getFor(300);
      const second = getFor(300);
      // Waits until both answers are being held. Clearing the faults sooner could let one of the
      // requests through to a normal answer.
      await expect.poll(() => shop.heldAnswers().open).toBe(2);
      await shop.clearFaults();
      // Shows that held connections don't block the shop: a new request is answered in full while
      // the two are still open.
      expect((await call(shop, 'GET', list)).status).toBe(200);
      const stalled = await first;
      expect(stalled.ended).toBe(false);
      // Content-Length announces the complete body, so fewer bytes together with a missing end
      // prove that the answer was cut short and not merely small.
      expect(stalled.bytes).toBeLessThan(Number(stalled.headers['content-length']));
      await second;
      // Polls because the shop notices a closed connection slightly later than the client closes
      // it. Both have to be counted as closed from the other side.
      await expect.poll(() => shop.heldAnswers()).toEqual({ open: 0, closedByStation: 2 });
    });

    it.each([
      ['with Content-Length', false],
      ['chunked', true],
    ])('sends a huge order list, %s', async (_, chunked) => {
      // Set without a number of times, so it covers both requests below: one reads the whole list,
      // the other looks at the headers.
      await shop.fault('huge', { path: ORDERS, bytes: 3 * 1024 * 1024, chunked });
      const answer = await call(shop, 'GET', list);
      expect(Buffer.byteLength(answer.text)).toBeGreaterThan(3 * 1024 * 1024);
      expect((answer.json() as { data: unknown[] }).data.length).toBeGreaterThan(1000);
      const huge = await getFor(50);
      // One comparison serves both rows: a chunked answer has no Content-Length, an ordinary one
      // must have it.
      expect(huge.headers['content-length'] === undefined).toBe(chunked);
    });

    it('limits a fault to a path and to a number of requests', async () => {
      await shop.fault('status', { path: ORDERS, times: 1 });
      // A request to another path must neither fail nor use up the single time, or the order list
      // would not get its 500 on the next line.
      expect((await call(shop, 'GET', '/wp-json/orvanta/v2/products/categories')).status).toBe(200);
      expect((await call(shop, 'GET', list)).status).toBe(500);
      expect((await call(shop, 'GET', list)).status).toBe(200);
    });
  });

  describe('admin controls', () => {
    it('add orders and set faults over JSON from loopback', async () => {
      // Carries no credentials: the admin paths have to work without them, but want the JSON
      // content type on a post.
      const headers: Array<[string, string]> = [['Content-Type', 'application/json']];
      const added = (
        await call(shop, 'POST', '/__admin/orders', { headers, body: '{"customer_note":"über Admin"}' })
      ).json() as { id: number };
      expect(shop.orders().find((o) => o.id === added.id)?.customer_note).toBe('über Admin');
      await call(shop, 'POST', '/__admin/fault', { headers, body: '{"kind":"status","status":502}' });
      expect((await call(shop, 'GET', ORDERS + '?page=1')).status).toBe(502);
      await call(shop, 'DELETE', '/__admin/fault', { headers: [] });
      expect((await call(shop, 'GET', ORDERS + '?page=1')).status).toBe(200);
    });

    it('place orders on a timer, newest id last, until the timer is stopped', async () => {
      // Only these two functions are replaced. Sockets and the rest of Node keep running on real
      // time, so the HTTP call below still completes while the shop's timer stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const before = shop.orders().length;
        const answer = await call(shop, 'POST', '/__admin/timer', {
          headers: [['Content-Type', 'application/json']],
          body: '{"ms":30000,"maxMs":60000}',
        });
        expect(answer.json()).toEqual({ success: true });
        // One millisecond before the shortest wait of 30000, when nothing may have been placed
        // yet.
        vi.advanceTimersByTime(29_999);
        expect(shop.orders()).toHaveLength(before);
        // A wait lasts 60000 ms at most, so 180003 ms have room for at least three orders; shorter
        // waits give more, hence the lower bound.
        vi.advanceTimersByTime(60_001 * 3);
        // Takes what was added after the orders counted earlier, so this also requires new orders
        // to go to the end of the list.
        const placed = shop.orders().slice(before);
        expect(placed.length).toBeGreaterThanOrEqual(3);
        expect(placed.every((o) => o.status === 'accepting')).toBe(true);
        expect(placed.map((o) => o.id)).toEqual([...placed.map((o) => o.id)].sort((a, b) => a - b));
        // An interval of 0 stops the timer. The ten minutes that follow would otherwise bring at
        // least ten more orders.
        shop.setOrdersTimer(0);
        const stopped = shop.orders().length;
        vi.advanceTimersByTime(600_000);
        expect(shop.orders()).toHaveLength(stopped);
      } finally {
        // Restored even after a failure, because later tests wait on real timers and would hang on
        // replaced ones.
        vi.useRealTimers();
      }
    });

    it.each([
      [
        'a foreign Host (DNS rebinding)',
        [
          ['Host', 'shop.example'],
          ['Content-Type', 'application/json'],
        ],
        403,
      ],
      ['a plain form post', [['Content-Type', 'text/plain']], 415],
    ])('refuse %s', async (_, headers, status) => {
      // Each row has one thing wrong: the first has the right content type but a foreign Host, the
      // second gets the loopback Host from call but is not JSON. The list is counted again
      // afterwards, so a refused request must not have placed an order either.
      const before = shop.orders().length;
      const answer = await call(shop, 'POST', '/__admin/orders', {
        headers: headers as Array<[string, string]>,
        body: '{}',
      });
      expect(answer.status).toBe(status);
      expect(shop.orders()).toHaveLength(before);
    });
  });
});

describe('printed-jobs page', () => {
  it('draws each job of a shown printer as a receipt, text escaped', async () => {
    const { startVirtualPrinter } = await import('./printer');
    const net = await import('node:net');
    // The width has to reach the page: 32 columns appear as "width:32ch" in the style checked
    // below.
    const printer = await startVirtualPrinter({ columns: 32 });
    const shop = await startShop({ printers: [{ name: 'Küche', printer }] });
    const bytes = Buffer.from([
      ...Buffer.from('#57 <b>&'),
      10,
      13,
      ...[27, 97, 1, ...Buffer.from('Mitte'), 10, 13, 27, 97, 0],
      ...[29, 86, 0, 10, 13],
    ]);
    await new Promise<void>((resolve) => {
      // end sends the bytes and half-closes the connection, which is the moment the printer
      // records a job. Without the half-close the job would stay open and the wait would run into
      // its limit.
      const socket = net.connect(printer.port, '127.0.0.1', () => socket.end(bytes));
      socket.on('close', () => resolve());
      // The socket has to be read even though no data is expected: a paused one never reaches its
      // end and so would not report close.
      socket.resume();
    });
    await printer.waitForJobs(1);
    const page = await call(shop, 'GET', '/__admin/jobs', { headers: [] });
    expect(page.text).toContain('Küche');
    // Both angle brackets and the ampersand have to arrive as numeric entities, so text from a
    // receipt can't become markup in the page.
    expect(page.text).toContain('#57 &#60;b&#62;&#38;');
    expect(page.text).toContain('class="paper cut" style="width:32ch"');
    expect(page.text).toMatch(/<div class="l center"[^>]*><span class="">Mitte</);
    await Promise.all([shop.close(), printer.close()]);
  });
});

describe('shop address', () => {
  it('answers under its sub-folder, also with the doubled slash of a stored trailing "/"', async () => {
    const shop = await startShop({ basePath: '/shop', username: 'kitchen', password: 'p@ss w0rd!' });
    expect(shop.url).toBe(`http://127.0.0.1:${shop.port}/shop`);
    // An address stored with a trailing slash and joined to a path that starts with one gives the
    // doubled slash; it has to lead to the same answer.
    expect((await call(shop, 'GET', '/shop//wp-json/orvanta/v2/orders?page=1')).status).toBe(200);
    expect((await call(shop, 'GET', '/wp-json/orvanta/v2/orders?page=1')).status).toBe(404);
    // The request is recorded as it was sent, folder and doubled slash included, although it was
    // routed without them. This shop is new, so the first entry belongs to the first call.
    expect(shop.requests()[0].path).toBe('/shop//wp-json/orvanta/v2/orders');
    // The fault names the path without the folder and still has to match the request beneath it.
    await shop.fault('status', { status: 503, path: '/wp-json/orvanta/v2/orders', times: 1 });
    expect((await call(shop, 'GET', '/shop//wp-json/orvanta/v2/orders?page=1')).status).toBe(503);
    await shop.close();
  });
});

describe('day report', () => {
  it('counts the orders of the asked day and store only, with refunds, tips, taxes and breakdowns', async () => {
    // Months count from 0, so this is 7 March 2026 at 14:00 local time. A fixed time keeps the
    // dates asked for below valid on whatever day the tests run.
    const now = new Date(2026, 2, 7, 14, 0);
    const shop = await startShop({ now, username: 'kitchen', password: 'p@ss w0rd!' });
    try {
      // Product 303 costs 5.5 and the tip is 2, which gives the "7,50 €" expected below: the
      // amounts in both breakdowns include the tip.
      shop.addPosSale(
        { payment_method: 'cash', operator: 'Ayşe Demir', store_id: 3, products: [303], tip_amount: 2 },
        now,
      );
      shop.addPosSale(
        { payment_method: 'card', operator: 'Jean-Loïc Hervé', store_id: 3, products: [501] },
        now,
      );
      const ask = async (date: string, store_id: number) =>
        (await post(shop, '/wp-json/orvanta/v2/pos/daily-report', { date, store_id })).json() as Record<
          string,
          unknown
        >;
      const today = await ask('2026-03-07', 3);
      // The reply over HTTP and the shop's own method have to agree in full, so the checks that
      // follow hold for both.
      expect(today).toEqual(shop.dailyReport('2026-03-07', 3));
      // Allows further rows, because the day can also hold orders paid in other ways.
      expect(today.payment_breakdown).toEqual(
        expect.arrayContaining([
          { method: 'Bar (Kasse)', count: 1, amount: '7,50 €' },
          { method: 'Karte (Kasse)', count: 1, amount: '2,50 €' },
        ]),
      );
      expect(today.operator_breakdown).toEqual(
        expect.arrayContaining([
          { name: 'Ayşe Demir', count: 1, amount: '7,50 €' },
          { name: 'Jean-Loïc Hervé', count: 1, amount: '2,50 €' },
        ]),
      );
      expect(today.refunds).not.toBe('0,00 €');
      // Just the first of the two sales carries a tip, so another store's tips or those of a
      // neighbouring day would show up here as a higher amount.
      expect(today.tips_collected).toBe('2,00 €');

      // Store 0 has sales of its own on the same day; the days around it have others.
      const storeZero = await ask('2026-03-07', 0);
      // The two sales added above belong to store 3. Here the operator list is compared in full,
      // so neither of them may appear in it.
      expect(storeZero).toMatchObject({
        order_count: 2,
        discounts: '0,50 €',
        operator_breakdown: [{ name: 'Mehmet Yılmaz', count: 2, amount: expect.any(String) }],
      });
      const dayBefore = await ask('2026-03-06', 3);
      expect(dayBefore).toMatchObject({
        order_count: 2,
        tips_collected: '1,00 €',
        operator_breakdown: [{ name: 'Jean-Loïc Hervé', count: 2, amount: expect.any(String) }],
      });
      const dayAfter = await ask('2026-03-08', 3);
      expect(dayAfter).toMatchObject({ order_count: 1, tips_collected: '3,00 €' });
      // Four different totals show that both the day and the store narrow the report; if either
      // were ignored, two of these would come out the same.
      expect(new Set([today, storeZero, dayBefore, dayAfter].map((r) => r.total_sales)).size).toBe(4);
      // None of them is on the order desk's list.
      expect(shop.orders().filter((o) => o.created_via === 'pos')).toHaveLength(2);
    } finally {
      await shop.close();
    }
  });
});
