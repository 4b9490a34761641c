/**
 * A shop that misbehaves never stops the station: answers that never finish and answers far too large end
 * at their limits, the connections they held are freed, and new orders still print. Limits are shortened
 * through the harness's test options so each fault shows in seconds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PrinterConfig } from '../../common/settings';
import { startShop, startVirtualPrinter, type Shop, type VirtualPrinter } from '../../simulator';
import type { LimitCaps } from '../../host/websitePassThrough';
import { startStation, type Station } from './harness';
import { Frame } from './pages/frame';
import { StationStatus } from './pages/status';

const ORDERS = '/wp-json/orvanta/v2/orders';

let station: Station | undefined;
let shop: Shop | undefined;
let printer: VirtualPrinter | undefined;
afterEach(async () => {
  await station?.stop();
  await shop?.close();
  await printer?.close();
  station = shop = printer = undefined;
});

const listRequests = (s: Shop) =>
  s.requests().filter((r) => r.method === 'GET' && r.path.endsWith('/orders'));

/** A shop whose seeded orders are all printed, a printer, and a station that prints new orders by itself. */
async function open(websiteLimits?: LimitCaps) {
  shop = await startShop();
  for (const order of shop.orders())
    shop.addOrder({
      id: order.id,
      status: 'completed',
      meta_data: [{ id: 1, key: 'printed', value: 'yes' }],
    });
  printer = await startVirtualPrinter({ columns: 42 });
  const kitchen: PrinterConfig = {
    id: 'Kitchen',
    friendly_name: 'Kitchen',
    type: 'network',
    ip: '127.0.0.1',
    port: printer.port,
    columns: '42',
    codepage: 'auto',
    copies: 1,
  };
  station = await startStation({
    websiteLimits,
    settings: {
      websiteurl: shop.url,
      username: 'orvanta',
      password: 'demo-secret',
      interval: '1',
      auto_order_print_enabled: true,
      printers: [kitchen],
    },
  });
  await Frame.open(station.page);
  const status = new StationStatus(station.page);
  await expect.poll(() => status.tone(), { timeout: 15_000 }).toBe('online');
  return { shop, station, printer, status };
}

async function printsNewOrder(s: Shop, p: VirtualPrinter) {
  const placed = s.addOrder({ status: 'accepting' });
  const [job] = await p.waitForJobs(1, 20_000);
  expect(job.lines.map((line) => line.trim())).toContain(`#${placed.id}`);
}

describe('a misbehaving shop', () => {
  it('frees the connections of answers that never finish, and prints a new order once the shop recovers', async () => {
    const { shop, station, printer, status } = await open({ bodyMs: 2000 });
    // More stuck answers than the window has connections to its own server (six).
    await shop.fault('stall', { path: ORDERS });
    await expect
      .poll(() => shop.heldAnswers().open + shop.heldAnswers().closedByStation, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(8);
    await station.waitForLog(/list failed \(timeout\): The website's answer did not finish within 2 s/);
    expect(await status.tone()).toBe('offline');

    await shop.clearFaults();
    // The shop itself never lets go of what it holds: only the station's limits free those connections.
    expect(shop.heldAnswers().open).toBeGreaterThan(0);
    await expect.poll(() => status.tone(), { timeout: 15_000 }).toBe('online');
    await printsNewOrder(shop, printer);
    await expect.poll(() => shop.heldAnswers().open, { timeout: 10_000 }).toBe(0);
  }, 90_000);

  it.each([
    ['with Content-Length', false],
    ['chunked', true],
  ])(
    'refuses a huge order list %s as too large, then prints a new order',
    async (_, chunked) => {
      const { shop, station, printer, status } = await open();
      await shop.fault('huge', { path: ORDERS, chunked });
      await expect.poll(() => status.label(), { timeout: 15_000 }).toMatch(/ · answer too large$/);
      expect(await status.detail()).toContain("The website's answer is too large: more than 8 MB");
      await station.waitForLog(/list failed \(error\): The website's answer is too large: more than 8 MB/);

      await shop.clearFaults();
      await expect.poll(() => status.tone(), { timeout: 15_000 }).toBe('online');
      await printsNewOrder(shop, printer);
    },
    60_000,
  );

  it('logs a bounded number of lines per poll once nothing changes', async () => {
    const { shop, station } = await open();
    const polls = listRequests(shop).length;
    await expect.poll(() => listRequests(shop).length, { timeout: 15_000 }).toBeGreaterThan(polls + 1);
    const before = station.logs().length;
    const from = listRequests(shop).length;
    await expect.poll(() => listRequests(shop).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(from + 6);
    const lines = station.logs().slice(before);
    const passes = listRequests(shop).length - from;
    // "Looking at n orders" once a pass; the ten printed orders were logged once, on the first pass.
    expect(lines.filter((line) => line.includes('Auto-print: skipping order'))).toEqual([]);
    expect(lines.length).toBeLessThanOrEqual(passes * 2);
  }, 60_000);
});
