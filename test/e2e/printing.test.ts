/**
 * Printing end to end: the real host and Chromium against the shop simulator and virtual network printers.
 * New orders sound and print once, printer faults never stop the desk, and the website hears "printed"
 * only when every printer printed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrinterConfig, Settings } from '../../common/settings';
import {
  startShop,
  startVirtualPrinter,
  type PrintedJob,
  type PrinterBehaviour,
  type Shop,
  type VirtualPrinter,
  type VirtualPrinterOptions,
} from '../../simulator';
import { startStation, type Station, type StationOptions } from './harness';
import { FailedPrintsList } from './pages/failedPrints';
import { OrdersDesk } from './pages/orders';
import { SettingsPage } from './pages/settings';

/**
 * One station and one shop exist at a time, and openStation fills both. A test that opens a second
 * station must stop the first itself, because openStation overwrites this binding and the teardown
 * stops only the one it finds here.
 */
let station: Station | undefined;
let shop: Shop | undefined;
/**
 * printer() records each virtual printer here so the teardown can close it. Some tests declare a
 * local "printers" holding PrinterConfig objects, which hides this array inside that test only.
 */
const printers: VirtualPrinter[] = [];
/**
 * Teardown steps for things without a variable of their own: the raw server of stuckPrinter and
 * the kept profile directories.
 */
const cleanups: Array<() => Promise<void>> = [];
// The order matters. The station stops first, so it is no longer polling or printing when the shop
// and printers close, and cleanups run last because they delete profile directories the station
// was using. splice(0) hands over the entries and empties the array in one step, so the next test
// starts with none.
afterEach(async () => {
  await station?.stop();
  await shop?.close();
  await Promise.all(printers.splice(0).map((printer) => printer.close()));
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
  // Both must be reset: openStation only creates a shop when none is set, so a leftover value
  // would send the next test to a closed shop.
  station = undefined;
  shop = undefined;
});

/**
 * Starts a virtual printer that the teardown closes. "more" is spread last, so it wins over the
 * fixed options. The width of 42 matches the "42" that network() configures, so tickets are laid
 * out for the paper they are read back from.
 */
async function printer(
  behaviour?: PrinterBehaviour,
  slowMs?: number,
  more: Partial<VirtualPrinterOptions> = {},
) {
  const started = await startVirtualPrinter({ behaviour, columns: 42, slowMs, ...more });
  printers.push(started);
  return started;
}

/**
 * The id doubles as the friendly name, which is why notices, list entries and mark labels in the
 * tests read "Kitchen" or "Bar". The port comes from the running printer, and "extra" is applied
 * last so a test can override any field.
 */
const network = (id: string, virtual: VirtualPrinter, extra: Partial<PrinterConfig> = {}): PrinterConfig => ({
  id,
  friendly_name: id,
  type: 'network',
  ip: '127.0.0.1',
  port: virtual.port,
  columns: '42',
  codepage: 'auto',
  feed_lines: 3,
  copies: 1,
  ...extra,
});

/** A printer that takes the whole job and then keeps the connection open, as a jammed printer can. */
async function stuckPrinter(): Promise<{ port: number; received(): number }> {
  // Counts bytes, not jobs: this server never decodes a ticket, it only proves that data arrived.
  let received = 0;
  const sockets: net.Socket[] = [];
  // By default Node ends its own side of a socket when the peer ends. allowHalfOpen turns that
  // off, so the station sends everything, ends its side and still sees no close until the cleanup
  // destroys the socket.
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    sockets.push(socket);
    // The listener also keeps the data flowing. Without one the socket stays paused, the bytes
    // pile up in buffers and the count stays at 0.
    socket.on('data', (chunk) => (received += chunk.length));
    // An "error" event without a listener is thrown as an uncaught exception, so a connection
    // reset at teardown would break the test run.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port. Waiting for the listen callback matters because
  // server.address() has no port to give before then.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // The sockets go first: the callback of server.close() runs only when every connection has
        // ended, and these never end on their own, so the teardown would hang.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  );
  // received is a function so that callers read the current count; a plain number would stay at
  // the 0 it had when the object was built.
  return { port: (server.address() as net.AddressInfo).port, received: () => received };
}

/** A shop whose seeded orders are all done and printed, so only the orders a test places are new. */
async function quietShop(): Promise<Shop> {
  // Each seeded order is sent through addOrder again under its own id, now completed and with the
  // "printed" meta set to "yes". Automatic printing then has nothing to do until a test places an
  // order, and job counts can be exact.
  const started = await startShop();
  for (const order of started.orders()) {
    started.addOrder({
      id: order.id,
      status: 'completed',
      meta_data: [{ id: 1, key: 'printed', value: 'yes' }],
    });
  }
  return started;
}

/**
 * Opens the desk on a station wired to the shop. "settings" overrides the defaults below it, while
 * "extra" is spread first, so testControl, profileDir and settings cannot be replaced through it.
 * Passing the same profileDir twice restarts a station on its stored records.
 */
async function openStation(
  stationPrinters: PrinterConfig[],
  settings: Partial<Settings> = {},
  testControl = false,
  profileDir?: string,
  extra: Partial<StationOptions> = {},
) {
  // Keeps a shop the test has already made or an earlier station used. After a restart the orders
  // and the recorded updates are therefore still those of the first run, and counts span both
  // runs.
  shop ??= await quietShop();
  station = await startStation({
    ...extra,
    testControl,
    profileDir,
    settings: {
      websiteurl: shop.url,
      username: 'orvanta',
      password: 'demo-secret',
      interval: '1',
      sound_notification_enabled: true,
      auto_order_print_enabled: true,
      printers: stationPrinters,
      ...settings,
    },
  });
  const desk = await OrdersDesk.open(station.page);
  return { shop, station, desk };
}

/**
 * The length is the number of "printed" updates for one order, so expecting exactly 1 catches both
 * a missing update and a repeated one.
 */
const printedUpdates = (s: Shop, id: number) => s.updates().filter((u) => u.id === id && u.printed === 'yes');
/**
 * Serves as a clock for the tests: they note the count, then wait for it to grow, so "nothing more
 * happened" is checked after real polls and not after a fixed delay. A path that goes on after
 * "/orders" is not counted.
 */
const listRequests = (s: Shop) =>
  s.requests().filter((r) => r.method === 'GET' && r.path.endsWith('/orders'));
/**
 * Patterns passed here must not carry the g flag: test() on such a pattern remembers its position
 * between calls and would skip matching lines.
 */
const count = (s: Station, pattern: RegExp) => s.logs().filter((line) => pattern.test(line)).length;

describe('automatic printing and alerts', () => {
  it('sounds once and prints a new order once on both printers, copies respected, before the list shows it', async () => {
    const kitchen = await printer();
    const counter = await printer();
    const { shop, station, desk } = await openStation([
      network('Kitchen', kitchen, { copies: 2 }),
      network('Counter', counter),
    ]);
    // Seeing the newest seeded order proves that the first list has arrived, so the order placed
    // next is new to a running desk and not part of its first load.
    await desk.waitForOrder(shop.orders().sort((a, b) => b.id - a.id)[0].id);

    const placed = shop.addOrder({ status: 'accepting' });
    await desk.waitForOrder(placed.id);
    // The list is replaced only after the passes: both printers already have the ticket.
    expect(kitchen.jobs()).toHaveLength(2);
    expect(counter.jobs()).toHaveLength(1);
    expect(kitchen.jobs()[0].lines.map((line) => line.trim())).toContain(`#${placed.id}`);
    // The config from network() says nothing about cutting, and the ticket must then carry no cut
    // command.
    expect(kitchen.jobs()[0].decoded.cuts).toBe(0);
    // One update although three tickets were printed: the website is told per order, not per copy
    // or per printer.
    expect(printedUpdates(shop, placed.id)).toHaveLength(1);
    await expect.poll(() => desk.notice()).toBe('Print successful!');

    // Three more polls return the order again: no second sound, no second ticket.
    const seen = listRequests(shop).length;
    // More than seen + 3 means at least four further list requests. At one poll a second that
    // takes about four seconds, so the default one-second limit of expect.poll would be too short.
    await expect.poll(() => listRequests(shop).length, { timeout: 15_000 }).toBeGreaterThan(seen + 3);
    expect(
      count(station, new RegExp(`Sound alert for order ${placed.id}: New order awaiting acceptance`)),
    ).toBe(1);
    expect(kitchen.jobs()).toHaveLength(2);
    expect(counter.jobs()).toHaveLength(1);
    // The alert comes before the ticket.
    const logs = station.logs();
    const alerted = logs.findIndex((line) => line.includes(`Sound alert for order ${placed.id}`));
    const printing = logs.findIndex((line) => line.includes(`Auto-print: printing order ${placed.id}`));
    // findIndex gives -1 for a missing line, and -1 would pass the "less than" check below, so the
    // alert has to be shown to exist first. A missing print line also gives -1 and fails that next
    // check.
    expect(alerted).toBeGreaterThan(-1);
    expect(alerted).toBeLessThan(printing);
    // The shipped chime itself played, not the fallback beep.
    await station.waitForLog(/Alert sound: \S*sound1\S*\.mp3$/);
  });

  it('prints an order once when overlapping polls of a slow shop both return it', async () => {
    const kitchen = await printer();
    // The shop is made before the station here because the test goes on using the module variable
    // directly, to slow it down and to read its requests.
    shop = await quietShop();
    const { desk } = await openStation([network('Kitchen', kitchen)]);
    await desk.waitForOrder(shop.orders().sort((a, b) => b.id - a.id)[0].id);
    // Every list answer now trickles in over 2.5 s while a poll starts every second.
    await shop.fault('slow', { ms: 2500, path: '/wp-json/orvanta/v2/orders' });
    // Placed only after the slowdown is set, so the list answers that carry it are slow ones. With
    // 2.5 s per answer and a poll each second, about two more polls start while one answer is
    // still on its way, and each may report the order as unprinted.
    const placed = shop.addOrder({ status: 'accepting' });
    await desk.waitForOrder(placed.id, 30_000);
    const seen = listRequests(shop).length;
    // The "!" is needed because TypeScript does not keep the narrowing of a reassignable module
    // variable inside a callback.
    await expect.poll(() => listRequests(shop!).length, { timeout: 20_000 }).toBeGreaterThan(seen + 3);
    expect(kitchen.jobs()).toHaveLength(1);
    expect(printedUpdates(shop, placed.id)).toHaveLength(1);
  });

  it('leaves a printer that takes the ticket but never closes "not confirmed" after the inactivity limit, without holding up the desk', async () => {
    const kitchen = await printer();
    const stuck = await stuckPrinter();
    // stuckPrinter gives only a port, so the second entry borrows a config built for the kitchen
    // and replaces its port. Both entries must not share one, or the kitchen would get two
    // tickets.
    const { shop, station, desk } = await openStation([
      network('Kitchen', kitchen),
      { ...network('Stuck', kitchen), port: stuck.port },
    ]);
    await desk.waitForOrder(shop.orders().sort((a, b) => b.id - a.id)[0].id);

    const placed = shop.addOrder({ status: 'accepting' });
    // Waits until printing has really begun; otherwise the checks below could run before the stuck
    // printer was given anything.
    await station.waitForLog(new RegExp(`Auto-print: printing order ${placed.id}`));
    // A later poll finds the order marked and shows it while the stuck printer still holds its ticket.
    await desk.waitForOrder(placed.id, 15_000);
    // If the desk had waited for the stuck printer, its notice would be up by now. String() is
    // there because toMatch accepts only strings, whatever notice() yields while nothing is shown.
    expect(String(await desk.notice())).not.toMatch(/^Stuck/);
    await expect
      .poll(() => desk.notice(), { timeout: 20_000 })
      .toBe(
        `Stuck (127.0.0.1:${stuck.port}) did not confirm the ticket: it may have printed, check the printer`,
      );
    expect(kitchen.jobs()).toHaveLength(1);
    // The bytes did arrive, which is why the notice says the ticket may have printed instead of
    // calling the printer unreachable.
    expect(stuck.received()).toBeGreaterThan(0);
    // The kitchen has its ticket, yet the website is told nothing: one unconfirmed printer holds
    // the update back for the whole order.
    expect(printedUpdates(shop, placed.id)).toHaveLength(0);
  });

  it('names a refused network printer in plain words, logs the host text, and leaves the order unprinted', async () => {
    const refusing = await printer('refuse');
    const { shop, station, desk } = await openStation([network('Bar', refusing)]);
    await desk.waitForOrder(shop.orders().sort((a, b) => b.id - a.id)[0].id);
    const placed = shop.addOrder({ status: 'accepting' });
    // The notice names the printer, its address and the outcome without any error code; the code
    // belongs in the log line checked next.
    await expect
      .poll(() => desk.notice(), { timeout: 15_000 })
      .toBe(`Bar (127.0.0.1:${refusing.port}) refused the connection`);
    await station.waitForLog(
      new RegExp(
        `Print error on Bar: Connection to printer failed: connect ECONNREFUSED 127\\.0\\.0\\.1:${refusing.port}`,
      ),
    );
    expect(printedUpdates(shop, placed.id)).toHaveLength(0);
  });

  it('says a USB printer did not take the ticket for a reply that fails without a text', async () => {
    // No virtual printer stands behind this entry. The third argument switches on test control,
    // through which the test supplies the host's reply. The entry has no friendly name, so the
    // notice falls back to "Printer (USB)".
    const { shop, station, desk } = await openStation(
      [{ id: 'usb-1', type: 'usb', vendorId: 0x04b8, productId: 0x0202, columns: '42' }],
      {},
      true,
    );
    // The reply has to be in place before the order is placed, or the automatic print would get a
    // different answer. It reports failure with no error text, so the desk must word the notice
    // itself.
    await station.control({ reply: 'usb-print', value: { success: false } });
    await desk.waitForOrder(shop.orders().sort((a, b) => b.id - a.id)[0].id);
    const placed = shop.addOrder({ status: 'accepting' });
    await expect.poll(() => desk.notice(), { timeout: 15_000 }).toBe('Printer (USB) did not take the ticket');
    expect(printedUpdates(shop, placed.id)).toHaveLength(0);
  });

  it('does not print again an order whose ticket is still on a slow printer when the desk is reopened', async () => {
    const kitchen = await printer('slow', 3000);
    shop = await quietShop();
    const { station, desk } = await openStation([network('Kitchen', kitchen)]);
    await desk.waitForOrder(shop.orders().sort((a, b) => b.id - a.id)[0].id);

    const placed = shop.addOrder({ status: 'accepting' });
    // Leaving the desk before this line appears would test an order not yet started, instead of
    // one whose ticket is still on its way.
    await station.waitForLog(new RegExp(`Auto-print: printing order ${placed.id}`), 15_000);
    // Staff look at the products and come back while the printer is still busy with the ticket.
    await station.page.getByRole('button', { name: 'Products' }).click();
    await station.page.getByRole('button', { name: 'Orders' }).click();
    await desk.waitForOrder(placed.id, 15_000);
    await kitchen.waitForJobs(1, 20_000);
    // The update must still arrive although the desk that was open when the ticket started has
    // been closed and opened again since.
    await expect.poll(() => printedUpdates(shop!, placed.id).length, { timeout: 10_000 }).toBe(1);
    const seen = listRequests(shop).length;
    await expect.poll(() => listRequests(shop!).length, { timeout: 15_000 }).toBeGreaterThan(seen + 2);
    // Stricter than counting jobs: a second attempt that connected but delivered no complete
    // ticket would show up here and not in the job list.
    expect(kitchen.connections()).toBe(1);
    expect(kitchen.jobs()).toHaveLength(1);
  });
});

describe('the order watcher', () => {
  it('prints a new order once while staff are on Settings, and once while the desk shows only "Completed"', async () => {
    const kitchen = await printer();
    const { shop, station, desk } = await openStation([network('Kitchen', kitchen)]);
    await desk.waitForOrder(shop.orders().sort((a, b) => b.id - a.id)[0].id);

    // Leaving the desk takes the order list off the screen, so the ticket below has to come from
    // something that keeps running on other pages.
    await station.page.getByRole('button', { name: 'Settings' }).click();
    const onSettings = shop.addOrder({ status: 'accepting' });
    await kitchen.waitForJobs(1, 15_000);
    await expect.poll(() => printedUpdates(shop, onSettings.id).length, { timeout: 10_000 }).toBe(1);

    await station.page.getByRole('button', { name: 'Orders' }).click();
    await desk.statusChip('Completed').click();
    // The filter must be active before the next order is placed; otherwise the order could be
    // picked up while the desk still listed every status.
    await expect.poll(() => desk.statusChip('Completed').getAttribute('aria-pressed')).toBe('true');
    const whileFiltered = shop.addOrder({ status: 'accepting' });
    await kitchen.waitForJobs(2, 15_000);
    await expect.poll(() => printedUpdates(shop, whileFiltered.id).length, { timeout: 10_000 }).toBe(1);

    // More polls return both orders again: nothing prints twice, and the desk still lists completed orders only.
    const seen = listRequests(shop).length;
    await expect.poll(() => listRequests(shop).length, { timeout: 15_000 }).toBeGreaterThan(seen + 4);
    const tickets = kitchen.jobs().map((job) => job.lines.map((line) => line.trim()));
    // "lines" is an array, so includes() compares whole lines: "#12" does not match a line reading
    // "#123". That is why the lines are trimmed first.
    expect(tickets.filter((lines) => lines.includes(`#${onSettings.id}`))).toHaveLength(1);
    expect(tickets.filter((lines) => lines.includes(`#${whileFiltered.id}`))).toHaveLength(1);
    expect(await desk.shownIds()).not.toContain(whileFiltered.id);
    expect(
      count(station, new RegExp(`Sound alert for order ${whileFiltered.id}: New order awaiting acceptance`)),
    ).toBe(1);
  });
});

describe('print records and the failed-prints list', () => {
  /** A profile that outlives one station, so a test can restart it. */
  function keptProfile(): string {
    // mkdtempSync adds a random ending, so two tests never share a profile or its print records.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-kept-'));
    // Runs in the teardown after the station has stopped, so the host is no longer writing there.
    // "force" keeps a directory that is already gone from failing the test.
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    return dir;
  }
  const ticketsFor = (virtual: VirtualPrinter, id: number) =>
    virtual.jobs().filter((job) => job.lines.map((line) => line.trim()).includes(`#${id}`)).length;
  // Goes to another page and back so the desk is built anew, a moment at which it could take an
  // unprinted order for a new one.
  const reopenDesk = async (s: Station) => {
    await s.page.getByRole('button', { name: 'Products' }).click();
    await s.page.getByRole('button', { name: 'Orders' }).click();
  };

  it('a dead bar printer never makes the kitchen print twice, is listed, and prints once when it comes back', async () => {
    const kitchen = await printer();
    const bar = await printer('refuse');
    const profile = keptProfile();
    // The same configs go to both stations, so the printer ids that the stored records refer to
    // still match after the restart.
    const printers = [network('Kitchen', kitchen), network('Bar', bar)];
    const first = await openStation(printers, {}, false, profile);
    await first.desk.waitForOrder(first.shop.orders().sort((a, b) => b.id - a.id)[0].id);

    const placed = first.shop.addOrder({ status: 'accepting' });
    await kitchen.waitForJobs(1, 15_000);
    const failed = new FailedPrintsList(first.station.page);
    await expect.poll(() => failed.count(), { timeout: 15_000 }).toBe(1);
    // The row tells which printer lacks the ticket.
    const mark = first.desk.order(placed.id).getByRole('img', { name: 'Not printed on: Bar' });
    await mark.waitFor({ timeout: 15_000 });
    await mark.hover();
    await first.station.page.screenshot({ path: '/work/shots/issue11/print-state.png' });
    // The order is still unprinted for the website, so each reopening offers it again. Only the
    // station's own record that the kitchen has its ticket prevents a second one there.
    for (let opening = 0; opening < 3; opening++) {
      await reopenDesk(first.station);
      await first.desk.waitForOrder(placed.id);
    }
    const seen = listRequests(first.shop).length;
    await expect.poll(() => listRequests(first.shop).length, { timeout: 15_000 }).toBeGreaterThan(seen + 2);
    // The first station has to be down before another starts on the same profile, and the module
    // variable is about to be overwritten.
    await station!.stop();

    const second = await openStation(printers, {}, false, profile);
    await second.desk.waitForOrder(placed.id);
    const list = new FailedPrintsList(second.station.page);
    // Nothing was printed by hand in this run, so the entry shows that the owed ticket outlived
    // the restart through the profile.
    await expect.poll(() => list.count(), { timeout: 15_000 }).toBe(1);
    await list.open();
    expect(await list.reason(placed.id, 'Bar')).toBe(
      `Connection to printer failed: connect ECONNREFUSED 127.0.0.1:${bar.port}`,
    );
    // Past the dialog's fade-in.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await second.station.page.screenshot({ path: '/work/shots/issue11/failed-list.png' });
    await list.close();
    await second.station.page
      .getByRole('navigation', { name: 'Main navigation' })
      .screenshot({ path: '/work/shots/issue11/badge.png' });
    expect(ticketsFor(kitchen, placed.id)).toBe(1);
    // The shop is shared by both runs, so this covers the first station as well: neither has
    // reported the order printed while the bar lacks it.
    expect(printedUpdates(second.shop, placed.id)).toHaveLength(0);

    // The bar accepts jobs from here on. The test presses no Retry button, so the ticket has to
    // come from the station itself, which explains the long wait below.
    await bar.setBehaviour('close');
    await bar.waitForJobs(1, 30_000);
    await expect.poll(() => list.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => printedUpdates(second.shop, placed.id).length, { timeout: 10_000 }).toBe(1);
    await second.desk
      .order(placed.id)
      .getByRole('img', { name: 'Printed on all printers' })
      .waitFor({ timeout: 15_000 });
    // A few more polls and sweeps: still one ticket each, one mark-printed request.
    const later = listRequests(second.shop).length;
    await expect.poll(() => listRequests(second.shop).length, { timeout: 15_000 }).toBeGreaterThan(later + 3);
    expect(ticketsFor(bar, placed.id)).toBe(1);
    expect(ticketsFor(kitchen, placed.id)).toBe(1);
    expect(printedUpdates(second.shop, placed.id)).toHaveLength(1);
  }, 120_000);

  it('Retry sends the copy still owed after a restart; two presses of "Print Order" on a dead printer leave one entry, and Dismiss clears it', async () => {
    const bar = await printer();
    const profile = keptProfile();
    const printers = [network('Bar', bar, { copies: 2 })];
    // With automatic printing off, the jobs counted here come from button presses alone.
    const settings = { auto_order_print_enabled: false };
    const first = await openStation(printers, settings, false, profile);
    const placed = first.shop.addOrder({ status: 'processing' });
    await first.desk.waitForOrder(placed.id);

    // The bar takes the first copy and dies before the second.
    bar.refuseAfter(1);
    await first.desk.openOrder(placed.id);
    await first.station.page.getByRole('button', { name: 'Print Order' }).click();
    // Only the printer name and address are pinned down; the rest of the wording is left open.
    await expect.poll(() => first.desk.notice(), { timeout: 15_000 }).toMatch(/^Bar \(127\.0\.0\.1:\d+\) /);
    // The open dialog hides the navigation column from assistive technology (and from the page object).
    await first.station.page.keyboard.press('Escape');
    const failed = new FailedPrintsList(first.station.page);
    await expect.poll(() => failed.count(), { timeout: 15_000 }).toBe(1);
    // Two copies were asked for and one came out, so the record must say 2 - 1 = 1 still owed.
    expect(bar.jobs()).toHaveLength(1);
    await station!.stop();

    const second = await openStation(printers, settings, false, profile);
    const list = new FailedPrintsList(second.station.page);
    await expect.poll(() => list.count(), { timeout: 15_000 }).toBe(1);
    await list.open();
    // The number of copies owed has to survive the restart, not just the fact that something
    // failed.
    await expect.poll(() => list.entry(placed.id, 'Bar').textContent()).toContain('1 copy owed');
    // The printer must be back before Retry is pressed, or the press would only produce another
    // failure.
    await bar.setBehaviour('close');
    await list.retry(placed.id, 'Bar');
    await expect.poll(() => list.entries().count(), { timeout: 15_000 }).toBe(0);
    // One copy before the restart plus one now. Sending the full order again would have made
    // three.
    expect(bar.jobs()).toHaveLength(2);
    // The retried copy equals the first byte for byte, so it carries no extra mark: it is the rest
    // of one print, not a reprint.
    expect(bar.jobs()[1].bytes).toEqual(bar.jobs()[0].bytes);
    await list.close();

    await bar.setBehaviour('refuse');
    const desk = second.desk;
    // The list keeps one entry however often the print fails, so it cannot show that a second
    // attempt has ended. The log gains a line per failure and can.
    const failures = () => count(second.station, new RegExp(`ticket #${placed.id} did not reach Bar`));
    await desk.openOrder(placed.id);
    await second.station.page.getByRole('button', { name: 'Print Order' }).click();
    // Waiting here keeps the two presses apart: the second starts only after the first has failed
    // and been recorded.
    await expect.poll(failures, { timeout: 15_000 }).toBe(1);
    await second.station.page.getByRole('button', { name: 'Print Order' }).click();
    await expect.poll(failures, { timeout: 15_000 }).toBe(2);
    await second.station.page.keyboard.press('Escape');
    await expect.poll(() => list.count(), { timeout: 10_000 }).toBe(1);
    await list.open();
    expect(await list.entries().count()).toBe(1);
    await list.dismiss(placed.id, 'Bar');
    await expect.poll(() => list.entries().count(), { timeout: 10_000 }).toBe(0);
    // The badge and the list are read separately, so both must agree that nothing is left.
    expect(await list.count()).toBe(0);
  }, 120_000);
});

describe('preview', () => {
  it('draws the ticket from the very bytes the printer then receives', async () => {
    const kitchen = await printer();
    // Automatic printing is off so that the first job the kitchen receives is the one from "Print
    // Order" below.
    const { shop, station, desk } = await openStation([network('Kitchen', kitchen)], {
      auto_order_print_enabled: false,
    });
    const placed = shop.addOrder({ status: 'processing' });
    await desk.waitForOrder(placed.id);
    await desk.openOrder(placed.id);
    await station.page.getByRole('button', { name: 'Preview' }).click();
    const preview = station.page.getByRole('document', { name: 'Ticket for Kitchen' });
    await preview.waitFor();
    expect(await preview.textContent()).toContain(`#${placed.id}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    await station.page.screenshot({ path: '/work/shots/issue11/preview.png' });
    // The page carries the ticket as base64 in an attribute. If the attribute were missing, the
    // fallback would give an empty buffer and the comparison below would fail, not pass by
    // accident.
    const shown = Buffer.from((await preview.getAttribute('data-bytes')) ?? '', 'base64');
    await station.page
      .getByRole('dialog', { name: /^Preview/ })
      .getByRole('button', { name: 'Close' })
      .click();

    await station.page.getByRole('button', { name: 'Print Order' }).click();
    const [job] = await kitchen.waitForJobs(1, 15_000);
    expect(new Uint8Array(shown)).toEqual(job.bytes);
  });

  it('with "Mark reprints as copy" on, "Print Order" on a printer that has the ticket adds COPY; the automatic ticket never does', async () => {
    const kitchen = await printer();
    const { shop, station, desk } = await openStation([network('Kitchen', kitchen)], {
      mark_reprints_as_copy: true,
    });
    await desk.waitForOrder(shop.orders().sort((a, b) => b.id - a.id)[0].id);
    const placed = shop.addOrder({ status: 'accepting' });
    await kitchen.waitForJobs(1, 15_000);
    // Waits until the first ticket is confirmed and reported, so the press below is clearly a
    // repeat on a printer that already has it.
    await expect.poll(() => printedUpdates(shop, placed.id).length, { timeout: 10_000 }).toBe(1);
    await desk.openOrder(placed.id);
    await station.page.getByRole('button', { name: 'Print Order' }).click();
    const [automatic, reprint] = await kitchen.waitForJobs(2, 15_000);
    expect(automatic.lines.map((line) => line.trim())).not.toContain('COPY');
    expect(reprint.lines[0].trim()).toBe('COPY');
    // The marked ticket starts with two additional lines, the first reading COPY. Dropping both
    // must leave exactly the automatic ticket, so the mark changes nothing else.
    expect(reprint.lines.slice(2)).toEqual(automatic.lines);
  });
});

describe('printer status', () => {
  it('holds a job while the paper is out, prints it once when it clears, and asks a silent printer once', async () => {
    const paper = await printer();
    const silent = await printer();
    const plain = await printer();
    // Both states are set before the station opens, so even its first status query meets them.
    paper.setStatus({ paperEnd: true });
    silent.setStatus('silent');
    const { shop, station, desk } = await openStation([
      network('Paper', paper, { check_status: true }),
      network('Silent', silent, { check_status: true }),
      network('Plain', plain),
    ]);
    await desk.waitForOrder(shop.orders().sort((a, b) => b.id - a.id)[0].id);

    const first = shop.addOrder({ status: 'accepting' });
    // Plain and Silent get their tickets while Paper is held, so one printer out of paper does not
    // delay the others.
    await plain.waitForJobs(1, 15_000);
    await silent.waitForJobs(1, 15_000);
    const failed = new FailedPrintsList(station.page);
    // Exactly one entry: a printer that does not answer the status query is still printed to and
    // is not counted as failed.
    await expect.poll(() => failed.count(), { timeout: 15_000 }).toBe(1);
    await failed.open();
    expect(await failed.reason(first.id, 'Paper')).toBe('Paper out');
    await failed.close();
    // A second order while the paper is still out, so that two jobs are waiting when it clears.
    const second = shop.addOrder({ status: 'accepting' });
    await silent.waitForJobs(2, 15_000);
    await plain.waitForJobs(2, 15_000);

    const settingsScreen = await SettingsPage.open(station.page);
    await settingsScreen.expand('Printing Settings');
    // The number is the position in the configured list, so this is Paper. Without "exact" the
    // name would match as a substring, as in "Printer 10".
    const card = station.page.getByRole('region', { name: 'Printer 1', exact: true });
    await expect
      .poll(() => card.getByRole('status', { name: 'Printer status' }).textContent(), { timeout: 10_000 })
      .toMatch(/^Printer status: Paper out/);
    await card.scrollIntoViewIfNeeded();
    await station.page.screenshot({ path: '/work/shots/issue11/printer-status.png' });
    // Held means that no job was sent at all, not that one was sent and lost.
    expect(paper.jobs()).toHaveLength(0);
    // The card previews its test page from the bytes "Test Print" would send.
    await card.getByRole('button', { name: 'Preview' }).click();
    const testPage = station.page.getByRole('document', { name: 'Test print for Paper' });
    expect(await testPage.textContent()).toContain('Dinvio Test Print');
    await station.page
      .getByRole('dialog', { name: /test print/ })
      .getByRole('button', { name: 'Close' })
      .click();

    // An empty status clears the paper-out condition. Both held tickets must then come out with no
    // Retry pressed.
    paper.setStatus({});
    await paper.waitForJobs(2, 40_000);
    await expect.poll(() => failed.count(), { timeout: 10_000 }).toBe(0);
    const tickets = paper.jobs().map((job) => job.lines.map((line) => line.trim()));
    expect(tickets.filter((lines) => lines.includes(`#${first.id}`))).toHaveLength(1);
    expect(tickets.filter((lines) => lines.includes(`#${second.id}`))).toHaveLength(1);
    // The silent printer was asked once; the printer with the switch off gets nothing but its jobs.
    expect(silent.statusQueries()).toBe(1);
    expect(plain.statusQueries()).toBe(0);
    // Silent was queried and Plain was not, yet their jobs are equal byte for byte, so the status
    // query does not leak into a ticket.
    expect(plain.jobs().map((job) => job.bytes)).toEqual(silent.jobs().map((job) => job.bytes));
    expect(paper.jobs().every((job) => job.complete)).toBe(true);
  }, 120_000);
});

describe('one ticket per order per printer when a printer is slow or stalls, and across a power cut', () => {
  /** A profile that outlives one station, so a test can start it again. */
  function keptProfile(): string {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-kept-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    return dir;
  }
  const linesOf = (job: PrintedJob) => job.lines.map((line) => line.trim());
  // Unlike the helper of the same name in the block above, this returns the jobs themselves,
  // because some tests go on to sort them into marked and unmarked ones.
  const ticketsFor = (virtual: VirtualPrinter, id: number) =>
    virtual.jobs().filter((job) => linesOf(job).includes(`#${id}`));
  // The mark wraps on a 42-column printer: "REPRINT - the station restarted while" / "printing".
  const isReprint = (job: PrintedJob) =>
    linesOf(job)
      .find((line) => line !== '')
      ?.startsWith('REPRINT - the station restarted') === true;
  /** The limits shortened so each fault outlasts them in a second or two. */
  const shortLimits = { printing: { inactivityMs: 800, unconfirmedHoldMs: 60_000 } };
  const newestId = (s: Shop) => s.orders().sort((a, b) => b.id - a.id)[0].id;

  it('a stalled printer gets exactly one ticket per order once it recovers, oldest first, and the other prints on time', async () => {
    // Long enough for the desk to show the state while the printer still stalls.
    const stalled = await printer('stall', undefined, { stallMs: 12_000 });
    const plain = await printer();
    // The 800 ms inactivity limit passes long before the 12 s stall ends, so the ticket becomes
    // "not confirmed" while the printer still holds it. The 60 s hold outlasts the stall, so the
    // late close can still settle the outcome.
    const { shop, station, desk } = await openStation(
      [network('Stalled', stalled), network('Plain', plain)],
      {},
      false,
      undefined,
      shortLimits,
    );
    await desk.waitForOrder(newestId(shop));

    const placed = [1, 2, 3].map(() => shop.addOrder({ status: 'accepting' }));
    // The plain printer does not wait for the stalled one: all three arrive while the first stall still lasts.
    await plain.waitForJobs(3, 15_000);
    // Read at the moment Plain has all three: the stalled printer has finished none, so the two
    // are served independently.
    expect(stalled.jobs()).toHaveLength(0);
    // Takes the order number line from each job and compares the sequence, which also proves that
    // the oldest order is printed first.
    expect(plain.jobs().map((job) => linesOf(job).find((line) => line.startsWith('#')))).toEqual(
      placed.map((order) => `#${order.id}`),
    );
    const failed = new FailedPrintsList(station.page);
    // Only a lower bound, because how many of the three orders are listed at this moment depends
    // on timing.
    await expect.poll(() => failed.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await failed.open();
    expect(await failed.reason(placed[0].id, 'Stalled')).toBe(
      'not confirmed: it may have printed, check the printer',
    );
    await expect(failed.entry(placed[0].id, 'Stalled').textContent()).resolves.toContain('Not confirmed');
    await new Promise((resolve) => setTimeout(resolve, 500));
    await station.page.screenshot({ path: '/work/shots/i23/not-confirmed-list.png' });
    await failed.close();
    await desk
      .order(placed[0].id)
      .getByRole('img', { name: 'Not confirmed on: Stalled' })
      .waitFor({ timeout: 10_000 });
    await station.page.screenshot({ path: '/work/shots/i23/not-confirmed-mark.png' });

    // The printer recovers and closes every connection it held: each close confirms its ticket.
    await stalled.waitForJobs(3, 30_000);
    // The entries must disappear on their own once the printer closes its connections; the test
    // presses neither Retry nor Dismiss.
    await expect.poll(() => failed.count(), { timeout: 15_000 }).toBe(0);
    for (const order of placed)
      await expect.poll(() => printedUpdates(shop, order.id).length, { timeout: 15_000 }).toBe(1);
    await desk
      .order(placed[0].id)
      .getByRole('img', { name: 'Printed on all printers' })
      .waitFor({ timeout: 15_000 });
    const seen = listRequests(shop).length;
    await expect.poll(() => listRequests(shop).length, { timeout: 15_000 }).toBeGreaterThan(seen + 3);
    for (const order of placed) {
      expect(ticketsFor(stalled, order.id)).toHaveLength(1);
      expect(ticketsFor(plain, order.id)).toHaveLength(1);
    }
    // Three orders, three connections: an unconfirmed ticket was waited for on its own connection
    // and not sent again on a new one.
    expect(stalled.connections()).toBe(3);
    expect(count(station, /Retrying ticket/)).toBe(0);
  }, 120_000);

  it('a printer that reads slowly gets one ticket', async () => {
    const slow = await printer('slow-reader', undefined, { byteDelayMs: 3 });
    const { shop, station, desk } = await openStation(
      [network('Slow', slow)],
      {},
      false,
      undefined,
      shortLimits,
    );
    await desk.waitForOrder(newestId(shop));
    const placed = shop.addOrder({ status: 'accepting' });
    // Makes sure the inactivity limit really passed while the ticket was being read. If the
    // printer had finished in time, the test would pass without touching the case it is about.
    await station.waitForLog(/did not close the connection; it stays open/, 15_000);
    await slow.waitForJobs(1, 30_000);
    await expect.poll(() => printedUpdates(shop, placed.id).length, { timeout: 15_000 }).toBe(1);
    const seen = listRequests(shop).length;
    await expect.poll(() => listRequests(shop).length, { timeout: 15_000 }).toBeGreaterThan(seen + 3);
    expect(ticketsFor(slow, placed.id)).toHaveLength(1);
    // The ticket was finished on the connection that had outlasted the limit, with no second
    // attempt.
    expect(slow.connections()).toBe(1);
    expect(slow.jobs()[0].complete).toBe(true);
  }, 90_000);

  // Each row gives the title text, the log line to wait for, how many new ones must appear before
  // the kill, and whether a ticket is then bound to have an unknown outcome. Only the second row
  // can promise that, since its kill comes while a printer holds a connection open.
  it.each([
    ['while a connection is being made', /Connected to printer at/, 1, false],
    [
      'with a ticket handed over and the printer still holding the connection',
      /Data sent to printer successfully/,
      2,
      true,
    ],
    ['between two tickets, after outcomes were stored', /Connection closed/, 3, false],
  ])(
    'killed with its whole process group %s and started again: every order once on every printer, or once more marked REPRINT',
    async (_, point, nth, surelyUnknown) => {
      // Holding each connection for 600 ms after the ticket widens the window for the kill. It
      // stays well under the 5 s inactivity limit, so an undisturbed ticket is still confirmed
      // normally.
      const kitchen = await printer('hold-open', undefined, { holdOpenMs: 600 });
      const bar = await printer('hold-open', undefined, { holdOpenMs: 600 });
      const printers = [network('Kitchen', kitchen), network('Bar', bar)];
      const profile = keptProfile();
      // The station gets its own process group so that killGroup() can end all its processes at
      // once, like a power cut, without reaching the test runner.
      const extra = { printing: { inactivityMs: 5000, unconfirmedHoldMs: 60_000 }, ownProcessGroup: true };
      const first = await openStation(printers, {}, false, profile, extra);
      await first.desk.waitForOrder(newestId(first.shop));
      // Lines logged during startup are counted first and subtracted later, so only what the new
      // orders cause can trigger the kill.
      const before = first.station.logs().filter((line) => point.test(line)).length;

      // Six orders on two printers make twelve tickets, so a kill after the first to third
      // matching line leaves plenty of work for the second station.
      const placed = [1, 2, 3, 4, 5, 6].map(() => first.shop.addOrder({ status: 'accepting' }));
      // Looks every 5 ms, because the default 50 ms could miss a short window such as a connection
      // being made. Several lines may arrive between two looks, so the check is "at least": with 4
      // lines before and nth 3, the kill comes at 7 or more.
      await expect
        .poll(() => first.station.logs().filter((line) => point.test(line)).length - before, {
          timeout: 30_000,
          interval: 5,
        })
        .toBeGreaterThanOrEqual(nth);
      await first.station.killGroup();
      await first.station.stop();

      // The profile is all that the new station knows of the first run. The shop and printers kept
      // running, so their orders and jobs span both.
      const second = await openStation(printers, {}, false, profile, extra);
      // First waits until no ticket is missing. Only then do the further polls below give late
      // duplicates time to appear before anything is counted.
      for (const virtual of [kitchen, bar])
        for (const order of placed)
          await expect
            .poll(() => ticketsFor(virtual, order.id).length, { timeout: 60_000 })
            .toBeGreaterThan(0);
      const seen = listRequests(second.shop).length;
      await expect
        .poll(() => listRequests(second.shop).length, { timeout: 20_000 })
        .toBeGreaterThan(seen + 3);
      for (const virtual of [kitchen, bar]) {
        for (const order of placed) {
          const tickets = ticketsFor(virtual, order.id);
          // An unmarked ticket claims to be the first, so there may be at most one. With one plain
          // and one marked ticket the total is 2, which is allowed; two plain ones are not.
          const plain = tickets.filter((job) => !isReprint(job));
          // Never an unmarked second ticket, never more than one marked repeat, never a loss.
          expect(plain.length, `#${order.id} unmarked`).toBeLessThanOrEqual(1);
          expect(tickets.length - plain.length, `#${order.id} marked`).toBeLessThanOrEqual(1);
          expect(tickets.length, `#${order.id}`).toBeGreaterThanOrEqual(1);
        }
      }
      // A ticket the printer held when the power went has no known outcome: it came out once more, marked.
      if (surelyUnknown)
        expect([...kitchen.jobs(), ...bar.jobs()].filter(isReprint).length).toBeGreaterThan(0);
    },
    180_000,
  );
});
