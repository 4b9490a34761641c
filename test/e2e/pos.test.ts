/*
 * Drives the station's POS screen against a simulated shop and checks both sides: what the screen
 * shows and which requests the shop recorded. `openPos` starts the shop, then the station pointed
 * at it, and returns both with the page object; tests that need another order of steps start them
 * by hand. The two module variables hold what is running so that `afterEach` can stop it even
 * after a failed test. The lock tests cover PIN entry, a failed settings load and the cases
 * without a PIN; the catalogue tests unlock first, then check search requests, cart contents and
 * totals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../common/settings';
import { startShop, type Shop, type ShopOptions } from '../../simulator';
import { startStation, type Station } from './harness';
import { PosPage } from './pages/pos';

let station: Station | undefined;
let shop: Shop | undefined;
afterEach(async () => {
  await station?.stop();
  await shop?.close();
  station = undefined;
  shop = undefined;
});

const POS = '/wp-json/orvanta/v2/pos/';

/**
 * `settings` is spread last, so a test can override the defaults. The address is given with a
 * trailing `/`; `posRequests` compares whole paths, so a path recorded with a doubled slash would
 * not be found.
 */
async function openPos(shopOptions: ShopOptions = {}, settings: Partial<Settings> = {}) {
  shop = await startShop(shopOptions);
  station = await startStation({
    settings: { websiteurl: `${shop.url}/`, username: 'orvanta', password: 'demo-secret', ...settings },
  });
  const pos = await PosPage.open(station.page);
  return { shop, station, pos };
}

const posRequests = (s: Shop, name: string) => s.requests().filter((r) => r.path === POS + name);

describe('POS lock', () => {
  it('refuses a wrong PIN and empties the field, keeps it on a connection error, unlocks with the right one', async () => {
    const { shop, station, pos } = await openPos();
    await pos.unlockWith('9999');
    await expect.poll(() => pos.pinError.innerText()).toBe('Ungültige PIN');
    expect(await pos.pinField.inputValue()).toBe('');

    // One request only is reset, so the Enter below reaches the shop with the same PIN.
    await shop.fault('reset', { path: POS + 'verify-pin', times: 1 });
    await pos.unlockWith('4321');
    await expect.poll(() => pos.pinError.innerText()).toBe('Connection error');
    expect(await pos.pinField.inputValue()).toBe('4321');

    await pos.pinField.press('Enter');
    await pos.operator.waitFor();
    expect(await pos.operator.innerText()).toBe('Δημήτρης Νικολάου');
    expect(posRequests(shop, 'verify-pin').map((r) => r.body)).toEqual([
      '{"pin":"9999"}',
      '{"pin":"4321"}',
      '{"pin":"4321"}',
    ]);
    // The address lost its trailing "/", and the five headers went with every request.
    const [first] = posRequests(shop, 'settings');
    expect(
      first.headers.filter(([n]) => !['host', 'connection', 'content-length'].includes(n.toLowerCase())),
    ).toEqual([
      ['Username', 'orvanta'],
      ['Password', 'demo-secret'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Cache-Control', 'no-cache'],
    ]);
    // Digits next to it make another number (the UI's port may be 44321).
    expect(station.logs().join('\n')).not.toMatch(/(?<!\d)4321(?!\d)/);
  });

  it('a failed settings load leaves the screen locked with a retry', async () => {
    shop = await startShop();
    // The fault must be in place before the station can ask for the settings; `openPos` starts
    // shop and station in one go and leaves no room for that.
    await shop.fault('status', { path: POS + 'settings', status: 503, times: 1 });
    station = await startStation({
      settings: { websiteurl: shop.url, username: 'orvanta', password: 'demo-secret' },
    });
    const pos = await PosPage.open(station.page);
    expect(await pos.frame.noticeText()).toBe('Failed to connect to Dinvio: HTTP 503');
    await station.page
      .getByText('The POS settings could not be loaded, so the screen stays locked.')
      .waitFor();
    expect(await pos.searchField.count()).toBe(0);
    await station.page.getByRole('button', { name: 'Retry' }).click();
    await pos.pinField.waitFor();
  });

  it('opens without a PIN when the shop has no operators; without a website it sends nothing', async () => {
    // The empty list decides: `has_operators` is true here and still no PIN is asked for.
    const opened = await openPos({ posSettings: { has_operators: true, operators: [] } });
    await opened.pos.searchField.waitFor();
    expect(await opened.pos.pinField.count()).toBe(0);
    // Stopped before counting, so that requests of the first station cannot raise the number
    // compared at the end. The next `startStation` replaces it in `station`, so `afterEach` would
    // no longer reach it.
    await opened.station.stop();

    const before = opened.shop.requests().length;
    station = await startStation({ settings: { username: 'orvanta' } });
    await PosPage.open(station.page);
    await station.page.getByRole('heading', { name: 'No website configured' }).waitFor();
    expect(await station.page.getByRole('textbox', { name: 'Enter PIN' }).count()).toBe(0);
    expect(opened.shop.requests().length).toBe(before);
  });
});

describe('POS catalogue and cart', () => {
  async function unlocked(shopOptions: ShopOptions = {}) {
    const opened = await openPos(shopOptions);
    await opened.pos.unlockWith('1234');
    await opened.pos.grid.waitFor();
    return opened;
  }

  it('searches after a pause, never for one character, and a category click empties the search', async () => {
    const { shop, pos } = await unlocked();
    await expect.poll(() => pos.productNames()).toContain('Margherita');
    const listed = () => posRequests(shop, 'products').map((r) => r.query);
    await pos.searchField.pressSequentially('s');
    // Leaves time for a search to go out if one character could start one; the list must still
    // hold just the first load.
    await new Promise((r) => setTimeout(r, 600));
    expect(listed()).toEqual(['category=all']);

    // Adds to the `s` already typed, giving `salade ni`. Nine characters end in one request, so
    // typing is not searched key by key; the space is sent as `%20`.
    await pos.searchField.pressSequentially('alade ni');
    await expect.poll(() => pos.productNames()).toEqual(['Salade niçoise']);
    expect(listed()).toEqual(['category=all', 'category=all&search=salade%20ni']);

    await pos.category('Pasta').click();
    expect(await pos.searchField.inputValue()).toBe('');
    await expect
      .poll(() => pos.productNames())
      .toEqual(['Spaghetti Carbonara', 'Penne all’arrabbiata', 'Pastitsio']);
  });

  it('adds a product with a variation and options; coupon and tip; the totals are the shop’s', async () => {
    const { shop, pos } = await unlocked();
    const dialog = await pos.openProduct('Margherita');
    await dialog.chooseAttribute('Größe', 'Groß (32 cm)');
    await dialog.chooseOption('Extra Beläge', 'Extra Käse');
    await dialog.setQuantity(2);
    expect(await dialog.addButton.innerText()).toMatch(/^Add to Order - €\d+\.\d\d$/);
    // The crust is required: nothing goes into the cart without it, and its group says so.
    expect(await dialog.addButton.isDisabled()).toBe(true);
    // `Größe` is already answered, so the crust is the one group still marked.
    expect(
      await dialog.missingGroups().evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label'))),
    ).toEqual(['Teig']);
    expect(await dialog.missingGroups().innerText()).toContain('Required: choose one');
    await station!.page.screenshot({ path: '/work/shots/i25/required-option.png' });
    await dialog.chooseOption('Teig', 'Vollkorn');
    expect(await dialog.missingGroups().count()).toBe(0);
    await dialog.addButton.click();
    expect(await pos.frame.noticeText()).toBe('Added to cart');
    await expect.poll(() => pos.cartLines().count()).toBe(1);

    // An item out of stock does not open.
    await pos.grid.getByRole('button', { name: /^Crème brûlée, / }).click({ force: true });
    expect(await station!.page.getByRole('dialog').count()).toBe(0);

    await pos.applyCoupon('sommer10');
    expect(await pos.frame.noticeText()).toMatch(/^Coupon applied: /);
    await pos.choose('10%');

    const shown = await pos.currentTotals();
    // Earlier requests may describe the cart before the coupon or tip; the last one belongs to the
    // totals just read.
    const last = posRequests(shop, 'calculate-cart').at(-1)!;
    const body = JSON.parse(last.body) as {
      items: Array<{ variation_id: number; quantity: number; extra_options_flat: unknown[] }>;
      discount_amount: number;
      tip_amount: number;
    };
    // `objectContaining` checks the name alone and leaves the price open, which is read from the
    // same entries below.
    expect(body.items).toEqual([
      {
        product_id: 101,
        variation_id: 1012,
        quantity: 2,
        extra_options_flat: [
          expect.objectContaining({ name: 'Extra Käse' }),
          expect.objectContaining({ name: 'Vollkorn' }),
        ],
      },
    ]);
    // Items 2 × (11.50 + options): 10 % coupon and 10 % tip on them, to the cent.
    const options = body.items[0].extra_options_flat as Array<{ price: number }>;
    // Worked in whole cents to avoid floating-point fractions. If the options cost 2.00 together,
    // this is 2 × (1150 + 200) = 2700, and 270 is expected for both coupon and tip: the tip is
    // taken before the discount, else it would be 243.
    const items = 2 * (1150 + options.reduce((sum, o) => sum + Math.round(o.price * 100), 0));
    expect(Math.round(body.discount_amount * 100)).toBe(Math.round(items / 10));
    expect(Math.round(body.tip_amount * 100)).toBe(Math.round(items / 10));

    // Sends the station's last body again straight to the shop, so the screen is held against the
    // shop's own answer and not a sum made here.
    const priced = (await (
      await fetch(`${shop.url}${POS}calculate-cart`, {
        method: 'POST',
        headers: { Username: 'orvanta', Password: 'demo-secret', 'Content-Type': 'application/json' },
        body: last.body,
      })
    ).json()) as Record<string, string>;
    expect(shown).toEqual({
      subtotal: priced.subtotal,
      discount: `-${priced.discount}`,
      tax: priced.tax,
      tip: priced.tip,
      total: priced.total,
    });
  });
});
