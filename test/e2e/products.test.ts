/*
 * Drives the products screen in a started station against a simulated shop, and checks both what
 * the screen shows and what the shop received or stored. The tests get their shop, station and
 * page object from one opening helper, which points the station at the shop. Faults are set on the
 * shop before the click or typing they are meant to hit. Shop and station also sit in module
 * variables so that the hook after each test can close them when a test fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../common/settings';
import { startShop, type Shop, type ShopOptions } from '../../simulator';
import { startStation, type Station } from './harness';
import { Frame } from './pages/frame';
import { ProductsPage } from './pages/products';

let station: Station | undefined;
let shop: Shop | undefined;
// The station stops first, while the shop it talks to is still there. The optional calls cover a
// test that failed before one of them had started, and clearing both variables keeps the next
// round from closing the same objects twice.
afterEach(async () => {
  await station?.stop();
  await shop?.close();
  station = undefined;
  shop = undefined;
});

const SEARCH_PATH = '/wp-json/orvanta/v2/products/search/';
const SWITCH_PATH = '/wp-json/orvanta/v2/products/edit';

/**
 * The shop has to start first because its URL goes into the station's settings. Overrides are
 * spread last, so `{ password: 'wrong' }` replaces the password and leaves the other defaults
 * alone.
 */
async function openProducts(settings: Partial<Settings> = {}, shopOptions: ShopOptions = {}) {
  shop = await startShop(shopOptions);
  station = await startStation({
    settings: {
      websiteurl: shop.url,
      username: 'orvanta',
      password: 'demo-secret',
      interval: '3600',
      ...settings,
    },
  });
  const products = await ProductsPage.open(station.page);
  return { shop, station, products };
}

/**
 * Leaves out transport headers, whatever their case, and keeps the rest in the order received.
 * Comparing the result therefore pins the spelling, the order and the absence of extra headers.
 */
const sentHeaders = (headers: Array<[string, string]>) =>
  headers.filter(([name]) => !['host', 'connection', 'content-length'].includes(name.toLowerCase()));

describe('products screen against the shop', () => {
  it('switches a product off with the exact body and headers, and it is still off after reopening', async () => {
    const { shop, station, products } = await openProducts();
    expect(await products.selectedCategory()).toBe('Pizza');
    expect(await products.shownIds()).toEqual([101, 102, 103, 104, 105]);

    await products.switchOf(102).click();
    await expect.poll(() => products.notice()).toBe('Product updated successfully');
    const edit = shop.requests().find((r) => r.path === SWITCH_PATH)!;
    // The raw text is compared, not parsed JSON, so key order and spacing count too.
    expect(edit.body).toBe('{"product_id":102,"is_enabled":false}');
    expect(sentHeaders(edit.headers)).toEqual([
      ['Username', 'orvanta'],
      ['Password', 'demo-secret'],
      ['Content-type', 'application/json'],
      ['Cache-Control', 'no-cache'],
    ]);
    expect(shop.productEnabled(102)).toBe(false);

    const frame = new Frame(station.page);
    await frame.choose('Orders');
    const reopened = await ProductsPage.open(station.page);
    await expect.poll(() => reopened.switchOf(102).isChecked()).toBe(false);
    // 101 was not touched; a screen that came back with everything off would fail here.
    expect(await reopened.switchOf(101).isChecked()).toBe(true);
  });

  it('a switch the shop answers with 500 shows the error and moves back', async () => {
    const { shop, products } = await openProducts();
    // Only the switch path fails, so the reads of categories and products go on working.
    await shop.fault('status', { path: SWITCH_PATH, status: 500 });
    await products.switchOf(103).click();
    await expect.poll(() => products.notice()).toBe('Failed to update product');
    await expect.poll(() => products.switchOf(103).isChecked()).toBe(true);
    expect(shop.productEnabled(103)).toBe(true);
  });

  it('a switch the shop applied but whose answer was lost shows "not confirmed", then what the shop has', async () => {
    const { shop, products } = await openProducts();
    // One answer is lost, so the shop holds the change while the screen does not know it.
    await shop.fault('lost-answer', { path: SWITCH_PATH, times: 1 });
    await products.switchOf(104).click();
    await expect
      .poll(() => products.notice())
      .toBe('The shop did not confirm the change. Asking it again...');
    expect(shop.productEnabled(104)).toBe(false);
    // The read that follows decides: off, as the shop has it, never the "on" nobody confirmed.
    await expect.poll(() => products.switchOf(104).isChecked()).toBe(false);
    expect(await products.row(104).getByRole('status').count()).toBe(0);
  });

  it('a wrong password gives "Failed to fetch categories" and no categories', async () => {
    const { products } = await openProducts({ password: 'wrong' });
    await expect.poll(() => products.notice()).toBe('Failed to fetch categories');
    await expect.poll(() => products.page.getByText('No categories found').count()).toBe(1);
    expect(await products.shownIds()).toEqual([]);
  });

  it('typing fast with a slow shop ends with the results of the last text', async () => {
    const { shop, products } = await openProducts();
    // The first letter's answer comes well after the answers to the longer texts.
    await shop.fault('delay-headers', { path: SEARCH_PATH, ms: 1500, times: 1 });
    await products.type('Crème', 15);
    await expect.poll(() => products.shownNames()).toEqual(['Crème-brûlée-Burger', 'Crème brûlée']);
    const searches = shop.requests().filter((r) => r.path.startsWith(SEARCH_PATH));
    // The part after the search path is decoded first: `Cr%C3%A8` becomes `Crè`. One request per
    // letter means five answers compete, and the delayed one belongs to the shortest text.
    expect(searches.map((r) => decodeURIComponent(r.path.slice(SEARCH_PATH.length)))).toEqual([
      'C',
      'Cr',
      'Cr\u00e8',
      'Cr\u00e8m',
      'Cr\u00e8me',
    ]);
    // Past the moment the held answer to "C" would have arrived.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await products.shownNames()).toEqual(['Crème-brûlée-Burger', 'Crème brûlée']);

    await products.search.fill('');
    await expect.poll(() => products.shownIds()).toEqual([101, 102, 103, 104, 105]);
  });

  it('a search for "." or ".." reaches the shop percent-encoded, not as a dot segment', async () => {
    const { shop, products } = await openProducts();
    // Typing two dots gives two searches, "." and then "..". encodeURIComponent leaves dots as
    // they are, so encoding them takes a step of its own.
    await products.type('..');
    await expect
      .poll(() =>
        shop
          .requests()
          .filter((r) => r.path.startsWith(SEARCH_PATH))
          .map((r) => r.path),
      )
      .toEqual([`${SEARCH_PATH}%2E`, `${SEARCH_PATH}%2E%2E`]);
    await products.settled();
    expect(await products.shownIds()).toEqual([]);
  });

  it("a category with more products than the shop's page shows its last product on the table's last page", async () => {
    const { shop, products } = await openProducts({}, { productPageSize: 4 });
    // Adds 21 products to the three already in the category, 24 in all. The table shows 10 a page,
    // so its pages hold 10, 10 and 4, and the last one starts at 718.
    for (let id = 701; id <= 721; id += 1) shop.addProduct({ id, name: `Pasta ${id}`, category: 18 });
    await products.category('Pasta').click();
    await products.settled();
    expect(await products.shownIds()).toEqual([201, 202, 203, 701, 702, 703, 704, 705, 706, 707]);
    await products.goToLastPage();
    expect(await products.shownIds()).toEqual([718, 719, 720, 721]);
    const pages = shop
      .requests()
      .filter((r) => r.path.endsWith('/products/categories/18'))
      .map((r) => r.query);
    // 24 products at 4 a page take 6 requests. They are sorted because their order does not matter
    // here; sorting as text works while page numbers have one digit.
    expect(pages.sort()).toEqual(['page=1', 'page=2', 'page=3', 'page=4', 'page=5', 'page=6']);
  });
});
