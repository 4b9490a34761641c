/**
 * What tells staff the state of the station at a glance: the first-run panel, the shop connection in the top
 * bar, the shop connection test, the repeating new-order alert, and the host's last log line.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../common/settings';
import { startShop, type Shop } from '../../simulator';
import { freePort, startStation, type Station } from './harness';
import { Frame } from './pages/frame';
import { OrdersDesk } from './pages/orders';
import { StationStatus } from './pages/status';

/**
 * Screenshots are optional: with ORVANTA_SHOTS unset or empty, shot() does nothing and the
 * expectations run the same.
 */
const SHOTS = process.env.ORVANTA_SHOTS;

/**
 * Kept outside the tests so that afterEach can stop what a test started even when an expectation
 * threw halfway.
 */
let station: Station | undefined;
let shop: Shop | undefined;
// The station goes first, while its shop still answers. Clearing both variables keeps the hook of
// a later test, which may start no shop, from stopping an old one again.
afterEach(async () => {
  await station?.stop();
  await shop?.close();
  station = undefined;
  shop = undefined;
});

async function shot(name: string) {
  if (SHOTS) await station!.page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * The simulated shop accepts this user name and password; the connection test below gets a 401
 * with another password.
 */
const credentials = (url: string): Settings => ({
  websiteurl: url,
  username: 'orvanta',
  password: 'demo-secret',
  interval: '1',
});

/**
 * Counts alert sounds through the log lines they leave. The count runs from the start of the
 * station, so the tests expect 1, 2, 3, 4 rather than one new sound each time.
 */
const plays = (s: Station) => s.logs().filter((line) => /Alert sound: /.test(line)).length;

describe('first run', () => {
  it('says no shop is set and leads to the connection settings', async () => {
    station = await startStation();
    await station.page.setViewportSize({ width: 1366, height: 768 });
    const frame = await Frame.open(station.page);
    const panel = station.page.getByRole('region', { name: 'No shop connected yet' });
    await panel.waitFor();
    expect(await new StationStatus(station.page).label()).toBe('No shop set');
    await shot('first-run');
    await panel.getByRole('button', { name: 'Open Connection Settings' }).click();
    expect(await frame.selectedItem()).toBe('Settings');
    // The connection section is open, its first field ready.
    await station.page.getByRole('textbox', { name: 'Website URL' }).waitFor();
  });
});

describe('connection state in the top bar', () => {
  it('goes offline with the cause when the shop refuses and back online when it answers', async () => {
    shop = await startShop();
    station = await startStation({ settings: credentials(shop.url) });
    await station.page.setViewportSize({ width: 1366, height: 768 });
    await Frame.open(station.page);
    const status = new StationStatus(station.page);
    // The first contact with the shop happens in the background after the page has opened, so the
    // state is polled instead of read once.
    await expect.poll(() => status.tone(), { timeout: 10_000 }).toBe('online');
    expect(await status.label()).toMatch(/^Online · \d\d:\d\d$/);

    await shop.fault('refuse');
    await expect.poll(() => status.tone(), { timeout: 10_000 }).toBe('offline');
    // The label carries a short cause for reading at a glance; the detail, checked next, keeps the
    // shop address and the raw socket error.
    expect(await status.label()).toMatch(/^Offline since \d\d:\d\d · connection refused$/);
    expect(await status.detail()).toContain(`${shop.url}: connect ECONNREFUSED`);
    // It follows the watcher on every screen, not only on the orders desk.
    await new Frame(station.page).choose('Settings');
    await shot('status-offline');
    await shop.clearFaults();
    // Nothing is reloaded or saved here: the station has to notice the recovery by itself.
    await expect.poll(() => status.tone(), { timeout: 10_000 }).toBe('online');
  });

  it('names a shop address that does not resolve', async () => {
    // The top-level domain `.invalid` is reserved and never resolves, so the lookup fails without
    // a simulated shop.
    station = await startStation({ settings: credentials('http://shop.invalid') });
    await Frame.open(station.page);
    const status = new StationStatus(station.page);
    await expect.poll(() => status.label(), { timeout: 10_000 }).toMatch(/· name not found$/);
    expect(await status.detail()).toContain('getaddrinfo ENOTFOUND shop.invalid');
  });
});

describe('shop connection test', () => {
  it('reports a good shop, a wrong password and a closed port, and saves nothing', async () => {
    shop = await startShop();
    // No document at all, so the test can tell that nothing was written.
    station = await startStation({ firstRun: true });
    const frame = await Frame.open(station.page);
    await frame.choose('Settings');
    const page = station.page;
    await page.getByRole('button', { name: 'Connection Settings' }).click();
    const result = page.getByTestId('shop-check');
    const check = async (url: string, password: string) => {
      await page.getByRole('textbox', { name: 'Website URL' }).fill(url);
      await page.getByRole('textbox', { name: 'Username' }).fill('orvanta');
      // Playwright matches labels by substring unless told otherwise; `exact` keeps other labels
      // containing the word out of the match.
      await page.getByLabel('Password', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'Test Shop Connection' }).click();
      await result.waitFor();
      // From the second call on, the previous result may still be on the page, so its presence
      // alone proves nothing. The text is read once the button can be pressed again.
      await expect
        .poll(() => page.getByRole('button', { name: 'Test Shop Connection' }).isEnabled())
        .toBe(true);
      return (await result.innerText()).trim();
    };
    expect(await check(shop.url, 'demo-secret')).toBe('Connected to the shop: 10 orders on the first page.');
    await shot('shop-check-ok');
    expect(await check(shop.url, 'wrong')).toBe(
      'The shop refused the user name or password (HTTP 401: Unauthorized).',
    );
    const closed = await freePort();
    expect(await check(`http://127.0.0.1:${closed}`, 'demo-secret')).toBe(
      `127.0.0.1:${closed} refused the connection. Check the address and the port.`,
    );
    await shot('shop-check-refused');
    // Nothing was stored: the profile has no settings document yet.
    expect(() => readFileSync(path.join(station!.profileDir, 'settings.json'), 'utf8')).toThrow();
  });
});

describe('repeating new-order alert', () => {
  // Returns once the new order is on the desk and its first alert has been logged, so callers
  // start from a count of exactly 1.
  async function openDeskWithNewOrder(repeat: boolean) {
    shop = await startShop();
    // Only the order placed by the test calls for the alert: the seeded ones are all done.
    for (const order of shop.orders())
      if (order.status === 'accepting' || order.status === 'processing')
        shop.addOrder({ ...order, status: 'completed', status_nice: 'Completed' });
    station = await startStation({
      settings: {
        ...credentials(shop.url),
        sound_notification_enabled: true,
        repeat_new_order_alert: repeat,
      },
    });
    await station.page.setViewportSize({ width: 1366, height: 768 });
    const desk = await OrdersDesk.open(station.page);
    // The fake clock has to be in place before the order arrives: a repeat timer started earlier
    // would run on real time and ignore fastForward.
    await station.page.clock.install();
    const placed = shop.addOrder();
    await desk.waitForOrder(placed.id);
    await expect.poll(() => plays(station!), { timeout: 10_000 }).toBe(1);
    return { desk, placed };
  }

  it('sounds again every 30 s with a banner while the order waits, opened or not, until it is accepted', async () => {
    const { desk, placed } = await openDeskWithNewOrder(true);
    const status = new StationStatus(station!.page);
    expect((await status.awaitingBanner.innerText()).trim()).toBe('1 order awaits acceptance');
    await shot('awaiting-banner');
    // One repeat period per jump: fastForward fires a due timer at most once, however far it
    // jumps. The count goes from 1 to 2 here, then to 3 and 4 with the next two jumps.
    await station!.page.clock.fastForward(30_000);
    await expect.poll(() => plays(station!), { timeout: 10_000 }).toBe(2);
    await station!.page.clock.fastForward(30_000);
    await expect.poll(() => plays(station!), { timeout: 10_000 }).toBe(3);

    // Opening the order is not accepting it.
    const dialog = await desk.openOrder(placed.id);
    await station!.page.clock.fastForward(30_000);
    await expect.poll(() => plays(station!), { timeout: 10_000 }).toBe(4);

    await dialog.accept();
    // The banner's disappearance shows that the page has taken in the acceptance; jumping the
    // clock sooner could still set off a repeat.
    await status.awaitingBanner.waitFor({ state: 'detached' });
    await station!.page.clock.fastForward(60_000);
    // A sound that must not come cannot be polled for, so a late log line gets half a second of
    // real time to appear. The total stays at 4: the first alert and three repeats.
    await station!.page.waitForTimeout(500);
    expect(plays(station!)).toBe(4);
  });

  it('sounds once when it is off', async () => {
    await openDeskWithNewOrder(false);
    // count() does not wait, which is enough here because the first alert has already sounded for
    // this order.
    expect(await new StationStatus(station!.page).awaitingBanner.count()).toBe(0);
    // The jump covers three repeat periods, so a repeat timer left running would fire and raise
    // the count above 1.
    await station!.page.clock.fastForward(90_000);
    await station!.page.waitForTimeout(500);
    expect(plays(station!)).toBe(1);
  });
});

describe('quitting', () => {
  it('logs why the host ends', async () => {
    station = await startStation({ attach: false });
    // The signal must meet a host that has finished starting, not one still on its way up.
    await station.waitForLog(/Renderer ready/);
    station.host.kill('SIGTERM');
    // The line is written while the host shuts down, so the log is read after the process has
    // ended.
    await station.exited;
    expect(station.logs()).toContain('[Main Process] Quitting (signal SIGTERM), exit status 0');
  });
});
