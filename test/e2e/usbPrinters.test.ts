/*
 * Runs the station with fake USB devices on the host and follows printing from the settings screen
 * and from real orders down to the bytes a device receives. A fake device writes what it gets to
 * `outFile`, which the tests compare with a locally built test page or with the job of a simulated
 * network printer. The order tests go through `printingStation`, which sets up a shop with nothing
 * left to print, so that a newly placed order is the only source of a ticket. Stations, shops,
 * printers and folders are released by the hook after each test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrinterConfig, Settings } from '../../common/settings';
import { newPrinterEntry } from '../../ui/settings/printerEntry';
import { createTestPageEncoder } from '../../ui/settings/receiptEncoder';
import { buildTestPage } from '../../ui/settings/testPrint';
import { startShop, startVirtualPrinter, type Shop, type VirtualPrinter } from '../../simulator';
import { startStation, type Station } from './harness';
import type { FakeUsbDeviceSetup } from './harness/fakeUsbModule';
import { FailedPrintsList } from './pages/failedPrints';
import { OrdersDesk } from './pages/orders';
import { SettingsPage } from './pages/settings';

let station: Station | undefined;
/**
 * Filled by the helpers and tests as they create things, so a test that fails early still releases
 * what it had made by then.
 */
const cleanups: Array<() => void | Promise<void>> = [];
afterEach(async () => {
  await station?.stop();
  station = undefined;
  // Run one after the other, in the order they were added, and only after the station has stopped
  // using the shop, the printers and the folders.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

function outFolder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-usb-e2e-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Has no manufacturer or product name, so the search must fall back to a label made from the ids.
 * Without an `outFile` it serves tests that only list devices.
 */
const epson = (outFile?: string): FakeUsbDeviceSetup => ({
  vendorId: 0x04b8,
  productId: 0x0e03,
  busNumber: 3,
  deviceAddress: 7,
  kernelDriver: true,
  outFile,
});
/**
 * `claimError` makes claiming this device fail, and its text is expected to reach the operator in
 * the test print's error notice.
 */
const thermal: FakeUsbDeviceSetup = {
  vendorId: 0x0483,
  productId: 0x5720,
  busNumber: 1,
  deviceAddress: 5,
  manufacturer: 'STMicroelectronics',
  product: 'Thermal Printer',
  claimError: 'LIBUSB_ERROR_ACCESS',
};
/**
 * Present on the host only to show that the search filters out devices that are not printers.
 */
const keyboard: FakeUsbDeviceSetup = {
  vendorId: 0x046d,
  productId: 0xc31c,
  busNumber: 1,
  deviceAddress: 3,
  manufacturer: 'Logitech',
  product: 'USB Keyboard',
};

describe('USB printers in the printer settings, with fake devices on the host', () => {
  it('the USB search lists the printers with their ids in hexadecimal and leaves the keyboard out', async () => {
    // The saved printer has just an id and a type, which is enough for the settings screen to show
    // a USB card to search from.
    station = await startStation({
      usbDevices: [epson(), keyboard, thermal],
      settings: { printers: [{ id: 'u', type: 'usb' }] },
    });
    const screen = await SettingsPage.open(station.page);
    await screen.expand('Printing Settings');
    const card = screen.printer(1);
    await card.button('Scan USB Printers').click();
    await screen.notice('Found 2 USB printers').waitFor();
    const rows = card.foundList('USB devices').getByRole('button');
    // Each row shows a name line and a detail line; splitting at the line break and dropping empty
    // parts gives one pair per device.
    const lines = (await rows.allInnerTexts()).map((text) => text.split('\n').filter(Boolean));
    // Ids appear in upper-case hexadecimal without leading zeros, so 0x04b8 is shown as 4B8 and
    // 0x0e03 as E03.
    expect(lines).toEqual([
      ['USB Printer (4B8:E03)', 'Unknown - VID: 4B8 PID: E03'],
      ['STMicroelectronics Thermal Printer', 'STMicroelectronics - VID: 483 PID: 5720'],
    ]);
    expect(await card.button('Scan USB Printers').isEnabled()).toBe(true);
    await card.card.screenshot({ path: '/work/shots/issue12/usb-search.png' });
  });

  it('a test print to the chosen printer reaches its endpoint byte-identical; a refused one says why', async () => {
    const outFile = path.join(outFolder(), 'epson.bin');
    station = await startStation({ usbDevices: [epson(outFile), thermal] });
    const { page } = station;
    const screen = await SettingsPage.open(page);
    await screen.expand('Printing Settings');
    const card = await screen.addPrinter();
    await card.setType('USB');
    await card.button('Scan USB Printers').click();
    await card
      .foundList('USB devices')
      .getByRole('button', { name: /USB Printer \(4B8:E03\)/ })
      .click();
    expect(await card.field('Device Name').inputValue()).toBe('USB Printer (4B8:E03)');

    // Both times are taken from the page's clock, because that is the clock whose text ends up on
    // the printed page.
    const before = await page.evaluate(() => Date.now());
    await card.button('Test Print').click();
    await screen.notice('Test print sent successfully (1 copy)').waitFor();
    // If 1,400 ms pass between the two readings, the list below has ceil(1.4) + 1 = 3 entries, at
    // `before`, 1 s and 2 s later, so whichever second the print fell into is covered.
    const after = await page.evaluate(() => Date.now());
    // The page prints its own clock's text; build the page for each second the click may have seen.
    const seconds = Array.from(
      { length: Math.ceil((after - before) / 1000) + 1 },
      (_, i) => before + i * 1000,
    );
    // The dates are formatted inside the page, since the locale and time zone of the test process
    // may differ from the browser's.
    const dateTexts = await page.evaluate((times) => times.map((t) => new Date(t).toLocaleString()), seconds);
    const entry = { ...newPrinterEntry(0), type: 'usb' as const };
    const candidates = dateTexts.map((text) =>
      Buffer.from(buildTestPage(entry, text, createTestPageEncoder)),
    );
    const received = readFileSync(outFile);
    // Only one candidate has to match, but it must match in every byte, so encoding, line feeds
    // and cutting are compared along with the text.
    expect(candidates.some((expected) => expected.equals(received))).toBe(true);

    // This card does not search by itself: it picks from the devices that the first card's search
    // found.
    const second = await screen.addPrinter();
    await second.setType('USB');
    await second
      .foundList('USB devices')
      .getByRole('button', { name: /Thermal Printer/ })
      .click();
    await second.button('Test Print').click();
    await screen.notice('Failed to send test print: LIBUSB_ERROR_ACCESS').waitFor();

    await screen.save();
    await screen.notice('Settings saved successfully').waitFor();
    const document = JSON.parse(readFileSync(path.join(station.profileDir, 'settings.json'), 'utf8')) as {
      settings: Settings;
    };
    // The id joins vendor, product, bus and address in decimal: 0x04b8 is 1208 and 0x0e03 is 3587,
    // followed by bus 3 and address 7.
    expect(document.settings.printers?.[0]).toMatchObject({
      type: 'usb',
      device_id: 'usb-1208-3587-3-7',
      vendorId: 0x04b8,
      productId: 0x0e03,
      busNumber: 3,
      deviceAddress: 7,
    });
  });
});

/** A shop whose seeded orders are all done and printed, and a station printing new ones by itself. */
async function printingStation(usbDevices: FakeUsbDeviceSetup[], extraPrinters: PrinterConfig[] = []) {
  const shop: Shop = await startShop();
  cleanups.push(() => shop.close());
  // Seeded orders are overwritten under their own ids as completed and printed. Otherwise the
  // station's automatic printing could pick them up and mix their tickets with the one under test.
  for (const order of shop.orders())
    shop.addOrder({
      id: order.id,
      status: 'completed',
      meta_data: [{ id: 1, key: 'printed', value: 'yes' }],
    });
  station = await startStation({
    usbDevices,
    settings: {
      websiteurl: shop.url,
      username: 'orvanta',
      password: 'demo-secret',
      interval: '1',
      auto_order_print_enabled: true,
      printers: [
        {
          id: 'pass',
          friendly_name: 'Pass',
          type: 'usb',
          vendorId: 0x04b8,
          productId: 0x0e03,
          busNumber: 3,
          deviceAddress: 7,
          ...ticket,
        },
        ...extraPrinters,
      ],
    },
  });
  const desk = await OrdersDesk.open(station.page);
  // Waiting for the order with the highest id shows that the station has loaded the shop's orders
  // before a test places a new one.
  await desk.waitForOrder(shop.orders().sort((a, b) => b.id - a.id)[0].id);
  return { shop, desk };
}

/**
 * Shared by the USB printer and the network printer beside it; byte-identical output can only be
 * expected while both use the same layout. `printingStation` may refer to it from above, because
 * it is first called when the tests run, after the module has been evaluated.
 */
const ticket = { columns: '42', codepage: 'auto', feed_lines: 3, copies: 1 };
/**
 * Looks at the updates the shop has received, so it tells what the station reported and not merely
 * what its screen shows.
 */
const markedPrinted = (shop: Shop, id: number) =>
  shop.updates().some((u) => u.id === id && u.printed === 'yes');

describe('order tickets on a USB printer', () => {
  it('a new order prints on the USB printer with the same bytes the network printer beside it gets', async () => {
    const kitchen: VirtualPrinter = await startVirtualPrinter({ columns: 42 });
    cleanups.push(() => kitchen.close());
    const outFile = path.join(outFolder(), 'pass.bin');
    const { shop } = await printingStation(
      [epson(outFile)],
      [{ id: 'kitchen', type: 'network', ip: '127.0.0.1', port: kitchen.port, ...ticket }],
    );
    const placed = shop.addOrder({ status: 'processing' });
    const [job] = await kitchen.waitForJobs(1, 15_000);
    // The network job can arrive before the USB printer is done. The order's printed mark is
    // awaited so that `outFile` is complete when it is compared.
    await expect.poll(() => markedPrinted(shop, placed.id), { timeout: 10_000 }).toBe(true);
    expect(readFileSync(outFile).equals(Buffer.from(job.bytes))).toBe(true);
  });

  it('a ticket for an unplugged USB printer fails, and prints by itself once the printer is plugged in again', async () => {
    const folder = outFolder();
    const outFile = path.join(folder, 'pass.bin');
    const unplugged = path.join(folder, 'unplugged');
    // The device counts as unplugged for as long as this file exists; deleting it later is what
    // plugs the printer in again, without restarting the station.
    writeFileSync(unplugged, '');
    const { shop, desk } = await printingStation([{ ...epson(outFile), unpluggedWhile: unplugged }]);
    const placed = shop.addOrder({ status: 'processing' });
    await expect.poll(() => desk.notice(), { timeout: 15_000 }).toBe('Pass (USB) is not connected');
    // No bytes may have reached the device and the shop must not have been told that the order is
    // printed, or the kitchen would miss the ticket.
    expect(existsSync(outFile)).toBe(false);
    expect(markedPrinted(shop, placed.id)).toBe(false);
    const failed = new FailedPrintsList(station!.page);
    await failed.open();
    expect(await failed.reason(placed.id, 'Pass')).toContain('USB printer not found');
    await failed.dialog.screenshot({
      path: '/work/shots/issue12/failed-usb-ticket.png',
      animations: 'disabled',
    });
    await failed.close();

    rmSync(unplugged);
    // Nothing in the test asks for a retry, so the mark can only come from the station printing
    // the failed ticket by itself. The entry must then leave the list of failed prints as well.
    await expect.poll(() => markedPrinted(shop, placed.id), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => failed.count(), { timeout: 5_000 }).toBe(0);
    expect(readFileSync(outFile).length).toBeGreaterThan(0);
  });
});
