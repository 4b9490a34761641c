/**
 * USB and Bluetooth tickets go through the host's print records like network ones: a ticket that
 * fails on its printer is listed with the transport's reason, and a retry once the printer is back
 * delivers the same bytes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RecordedPrintRequest } from '../common/channels';
import type { PrinterConfig } from '../common/settings';
import { PrintRecords, transportSender } from '../host/printRecords';
import { fakeBleCentral, FakeBlePrinter } from '../test/support/fakeBleCentral';
import { fakeBridge } from '../test/support/fakeBridge';
import { fakeUsbBus, fakeUsbDevice } from '../test/support/fakeUsb';
import { createBluetoothTransport, registerBluetoothChannels } from './bluetooth';
import { registerUsbChannels } from './usb';

const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };
/**
 * The values wrap after 255 (index 256 holds 0 again), so every byte value occurs and a conversion
 * to text along the way would show up as changed bytes.
 */
const ticket = Uint8Array.from({ length: 300 }, (_, i) => i % 256);

/**
 * The vendor and product ids equal those of the fake USB device built in station().
 */
const pass: PrinterConfig = {
  id: 'pass',
  friendly_name: 'Pass',
  type: 'usb',
  vendorId: 0x04b8,
  productId: 0x0e03,
  busNumber: 1,
  deviceAddress: 2,
};
const counter: PrinterConfig = {
  id: 'counter',
  friendly_name: 'Counter',
  type: 'bluetooth',
  device_id: 'bt-1',
};

const dirs: string[] = [];
// splice(0) empties the list as it hands the directories over, so a later cleanup does not go
// through them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Both printers start out broken in their own way: the USB one refuses the claim, the Bluetooth
 * one is switched off. The fakes are returned with the records so that the test can repair them
 * later.
 */
async function station() {
  const usbPrinter = fakeUsbDevice({ vendorId: 0x04b8, productId: 0x0e03, claimError: 'LIBUSB_ERROR_BUSY' });
  const btPrinter = new FakeBlePrinter('bt-1', 'Counter');
  btPrinter.powerOff();
  const { bridge } = fakeBridge();
  registerUsbChannels(bridge, { platform: 'linux', usb: fakeUsbBus([usbPrinter]), serial: undefined });
  const radio = fakeBleCentral([btPrinter]);
  registerBluetoothChannels(
    bridge,
    createBluetoothTransport({
      central: radio.central,
      readPrinters: async () => [counter],
      publish: bridge.publish,
      log: silent,
      scanWindowMs: 5,
    }),
  );
  const dir = mkdtempSync(path.join(os.tmpdir(), 'recorded-prints-'));
  dirs.push(dir);
  // The records send through the same bridge that the USB and Bluetooth channels were registered
  // on, so a job takes the real transport code down to the fake devices.
  const records = await PrintRecords.open({
    dir,
    send: transportSender(bridge),
    currentPrinters: async () => [pass, counter],
    retryWindowMinutes: async () => 30,
    // The test retries by hand; the host's own retry timer stays off.
    setTimer: () => () => undefined,
    log: silent,
  });
  return { records, usbPrinter, btPrinter };
}

/**
 * Both printers get the same printout and order, which is what lets the last check look up a
 * single ticket for two jobs.
 */
const request = (printer: PrinterConfig): RecordedPrintRequest => ({
  printout: { kind: 'ticket', order: '57', label: '#57' },
  origin: 'automatic',
  printerConfig: printer,
  data: ticket,
  copies: 1,
  meantFor: ['pass', 'counter'],
});

describe('USB and Bluetooth tickets in the print records', () => {
  it('a failed ticket is listed with its reason and a retry prints it once the printer is back', async () => {
    const { records, usbPrinter, btPrinter } = await station();
    // A failed print resolves with an outcome instead of rejecting, so the reason is read from the
    // result.
    expect(await records.print(request(pass))).toMatchObject({
      outcome: 'failed',
      error: 'LIBUSB_ERROR_BUSY',
    });
    expect(await records.print(request(counter))).toMatchObject({
      outcome: 'failed',
      error: 'No device connected',
    });
    const failed = records.failed();
    // The entries are compared in any order, and cut down to three fields because the rest, such
    // as the key, is not under test.
    expect(failed.map(({ printerId, reason, copiesOwed }) => ({ printerId, reason, copiesOwed }))).toEqual(
      expect.arrayContaining([
        { printerId: 'pass', reason: 'LIBUSB_ERROR_BUSY', copiesOwed: 1 },
        { printerId: 'counter', reason: 'No device connected', copiesOwed: 1 },
      ]),
    );

    // This changes the device object the fake bus already holds, so nothing has to be registered
    // again.
    usbPrinter.spec.claimError = undefined;
    btPrinter.powerOn();
    // The list was taken before the repair; its keys must still be valid for a retry.
    for (const entry of failed) expect(await records.retry(entry.key)).toMatchObject({ outcome: 'printed' });
    expect(records.failed()).toEqual([]);
    // One buffer of 300 bytes is expected: the failed first attempt left nothing behind, and a
    // double print would add a second entry.
    expect(usbPrinter.received).toEqual([Buffer.from(ticket)]);
    expect(btPrinter.received).toEqual(Buffer.from(ticket));
    // Two jobs were printed, yet the ticket comes back once, since both carry the same printout.
    expect(await records.takeCompleted('ticket', '57')).toEqual([
      { kind: 'ticket', order: '57', label: '#57' },
    ]);
  });
});
