/**
 * The host keeps the window: a crashed page, a hung page and a killed browser are brought back,
 * the next order prints exactly once, the orders printed before print no second time, the failed
 * list keeps its entries, and the log says what happened. The launch secret never reaches a file
 * of the profile, reloads included.
 */
import { readdirSync, readFileSync, rmSync, mkdtempSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrinterConfig } from '../../common/settings';
import { LAUNCH_SECRET_GLOBAL } from '../../common/wire';
import { startShop, startVirtualPrinter, type Shop, type VirtualPrinter } from '../../simulator';
import { startStation, type Station, type StationOptions } from './harness';
import { FailedPrintsList } from './pages/failedPrints';
import { OrdersDesk } from './pages/orders';

let station: Station | undefined;
let shop: Shop | undefined;
const printers: VirtualPrinter[] = [];
const cleanups: Array<() => void> = [];
afterEach(async () => {
  await station?.stop();
  await shop?.close();
  await Promise.all(printers.splice(0).map((printer) => printer.close()));
  cleanups.splice(0).forEach((cleanup) => cleanup());
  station = undefined;
  shop = undefined;
});

const network = (id: string, virtual: VirtualPrinter): PrinterConfig => ({
  id,
  friendly_name: id,
  type: 'network',
  ip: '127.0.0.1',
  port: virtual.port,
  columns: '42',
  codepage: 'auto',
  feed_lines: 3,
  copies: 1,
});

/** Tickets of one order on a printer. */
const tickets = (printer: VirtualPrinter, order: number) =>
  printer.jobs().filter((job) => job.lines.map((line) => line.trim()).includes(`#${order}`)).length;

const listPolls = (s: Shop) =>
  s.requests().filter((r) => r.method === 'GET' && r.path.endsWith('/orders')).length;

/**
 * A station printing automatically on a kitchen printer and failing on a refusing one, with one
 * order printed (and failed) before the fault.
 */
async function printingStation(extra: StationOptions = {}) {
  const kitchen = await startVirtualPrinter({ columns: 42 });
  const refusing = await startVirtualPrinter({ behaviour: 'refuse', columns: 42 });
  printers.push(kitchen, refusing);
  shop = await startShop();
  for (const order of shop.orders())
    shop.addOrder({
      id: order.id,
      status: 'completed',
      meta_data: [{ id: 1, key: 'printed', value: 'yes' }],
    });
  station = await startStation({
    ...extra,
    settings: {
      websiteurl: shop.url,
      username: 'orvanta',
      password: 'demo-secret',
      interval: '1',
      auto_order_print_enabled: true,
      printers: [network('Kitchen', kitchen), network('Bar', refusing)],
    },
  });
  await OrdersDesk.open(station.page);
  const before = shop.addOrder({ status: 'accepting' });
  await expect.poll(() => tickets(kitchen, before.id), { timeout: 20_000 }).toBe(1);
  const failed = new FailedPrintsList(station.page);
  await expect.poll(() => failed.count(), { timeout: 20_000 }).toBe(1);
  return { kitchen, before, shop, station };
}

/** After the fault: the app is back, the order placed meanwhile prints once and nothing else twice. */
async function printsOnAfter(
  { kitchen, before, shop, station }: Awaited<ReturnType<typeof printingStation>>,
  cause: RegExp,
) {
  const during = shop.addOrder({ status: 'accepting' });
  await expect.poll(() => tickets(kitchen, during.id), { timeout: 60_000 }).toBe(1);
  await station.reattach();
  await station.page.getByRole('alert', { name: 'Window restarted' }).waitFor({ timeout: 20_000 });
  expect(await station.page.getByRole('alert', { name: 'Window restarted' }).textContent()).toMatch(cause);
  // The failed ticket of before is still listed, beside the one of the new order.
  await expect.poll(() => new FailedPrintsList(station.page).count(), { timeout: 20_000 }).toBe(2);
  // A few more polls return both orders: still one ticket each.
  const seen = listPolls(shop);
  await expect.poll(() => listPolls(shop), { timeout: 15_000 }).toBeGreaterThan(seen + 3);
  expect([tickets(kitchen, before.id), tickets(kitchen, during.id)]).toEqual([1, 1]);
}

/** Every file of the folder whose bytes hold `text` as UTF-8 or UTF-16 (Chromium writes both). */
function filesHolding(dir: string, text: string): string[] {
  const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile() || statSync(file).size > 256 * 1024 * 1024) continue;
    const bytes = readFileSync(file);
    if (forms.some((form) => bytes.includes(form))) found.push(file);
  }
  return found;
}

describe('the window keeper', () => {
  it('loads a crashed page again, and no file of the profile ever holds the launch secret', async () => {
    const profileDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-keeper-'));
    cleanups.push(() => rmSync(profileDir, { recursive: true, force: true }));
    const printing = await printingStation({ profileDir });
    const { page } = printing.station;
    const secret = await page.evaluate(
      (name) => (window as unknown as Record<string, string>)[name],
      LAUNCH_SECRET_GLOBAL,
    );
    expect(secret).toMatch(/^[0-9a-f]{64}$/);

    const devtools = await page.context().newCDPSession(page);
    void devtools.send('Page.crash').catch(() => undefined);
    await printing.station.waitForLog(
      /^\[Main Process\] The window's page crashed \(\w+\); loading it again$/,
    );
    await printsOnAfter(printing, /^The window was restarted after a crash at \d\d:\d\d:\d\d/);
    // The reloaded page was handed the secret again.
    expect(
      await printing.station.page.evaluate(
        (name) => (window as unknown as Record<string, string>)[name],
        LAUNCH_SECRET_GLOBAL,
      ),
    ).toBe(secret);

    await printing.station.stop();
    expect(filesHolding(profileDir, secret)).toEqual([]);
  });

  it('ends a script stuck in a loop and loads the page again', async () => {
    const printing = await printingStation({
      window: { heartbeatMs: 8000, answerMs: 2000, checkEveryMs: 500 },
    });
    await printing.station.page.evaluate(() => {
      setTimeout(() => {
        for (;;);
      }, 0);
    });
    await printing.station.waitForLog(
      /^\[Main Process\] The window stopped responding for 8 s; loading it again$/,
      30_000,
    );
    await printsOnAfter(printing, /^The window was restarted after it stopped responding at /);
  });

  it('starts a killed browser again on the same profile', async () => {
    const printing = await printingStation();
    const { station } = printing;
    const pid = station.browserPid()!;
    process.kill(pid, 'SIGKILL');
    await station.waitForLog(
      /^\[Main Process\] The browser ended \(ended by SIGKILL\) while its window was open; starting it again$/,
    );
    await station.waitForLog(/^\[Main Process\] The window shows the app again$/, 30_000);
    expect(station.browserPid()).not.toBe(pid);
    await printsOnAfter(printing, /^The window was restarted after the browser ended at /);
  });

  it('gives up with a status of its own when the browser keeps ending', async () => {
    station = await startStation({ window: { browserRestarts: 1 } });
    process.kill(station.browserPid()!, 'SIGKILL');
    await station.waitForLog(/^\[Main Process\] The window shows the app again$/, 30_000);
    process.kill(station.browserPid()!, 'SIGKILL');
    expect(await station.exited).toBe(4);
    expect(station.logs()).toContain(
      '[Main Process] Giving up: the browser ended again after 1 restarts within 10 minutes',
    );
  });
});
