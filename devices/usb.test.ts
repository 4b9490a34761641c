/*
 * Exercises the USB scan, print and driver-check channels from request to reply, with fake devices
 * on a fake bus. The station helper registers the real handlers on a fake bridge; a test then
 * sends a channel request and compares the reply with what the devices recorded. Faults are
 * injected through the device spec, and the platform is passed in, so the Windows and Linux paths
 * run whatever the host system is. One test loads the real usb library instead. The serial
 * fallback tests share a registry of mock ports and a map of recorded output, both emptied after
 * each test.
 */
import { SerialPortMock } from 'serialport';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrinterConfig } from '../common/settings';
import { fakeBridge } from '../test/support/fakeBridge';
import { fakeUsbBus, fakeUsbDevice, type FakeUsbSpec } from '../test/support/fakeUsb';
import { loadOptionalLibraries } from '../host/optionalLibraries';
import { DRIVER_GUIDANCE, registerUsbChannels, type UsbDeps } from './usb';
import type { SerialPorts } from './usbBus';

/**
 * Has no manufacturer or product text, so listing it depends on the vendor id and its name is the
 * fallback one. Tests spread this spec and add the one behaviour they need.
 */
const epson: FakeUsbSpec = { vendorId: 0x04b8, productId: 0x0e03, busNumber: 3, deviceAddress: 7 };

/**
 * Builds a fresh bus and fresh handlers for a test, so no print queue carries over from another
 * one. Without a serial argument the deps hold no port class, and a failed print on Windows has no
 * fallback to try.
 */
function station(specs: FakeUsbSpec[], platform: NodeJS.Platform = 'linux', serial?: SerialPorts) {
  const devices = specs.map((spec) => fakeUsbDevice(spec));
  const usb = fakeUsbBus(devices);
  // The 50 ms transfer limit replaces the 30 s default, so the stalled-transfer case finishes
  // quickly.
  const deps: UsbDeps = { platform, usb, serial: serial && { SerialPort: serial }, transferLimitMs: 50 };
  const { bridge, call, published } = fakeBridge();
  registerUsbChannels(bridge, deps);
  return { devices, usb, call, published };
}

// The mock port class's own binding: the package's ES module copy would be a second, separate one.
const MockBinding = SerialPortMock.binding;

/**
 * The saved printer entry that matches a spec. Passing a changed spec gives an entry that no
 * longer points at the attached device.
 */
const entryFor = (spec: FakeUsbSpec): PrinterConfig => ({
  id: 'printer-1',
  type: 'usb',
  vendorId: spec.vendorId,
  productId: spec.productId,
  busNumber: spec.busNumber,
  deviceAddress: spec.deviceAddress,
});

/**
 * Includes 0x00 and 0xff, so a job cut at a zero byte or passed through a text encoding would no
 * longer compare equal.
 */
const job = Uint8Array.from([0x1b, 0x40, 0x48, 0x69, 0x0a, 0x00, 0xff, 0x1d, 0x56, 0x00]);

describe('USB printer listing', () => {
  // The ids are decimal and the fallback names hexadecimal: 0x04b8 and 0x0e03 on bus 3, address 7
  // become usb-1208-3587-3-7 and 4B8:E03. "Acme  Receipt 80" has two spaces because the maker's
  // own trailing space is kept and the joining space follows it. The keyboard shows that readable
  // strings alone do not get a device listed.
  it.each([
    [
      'an Epson without strings gets the fallback name',
      epson,
      {
        id: 'usb-1208-3587-3-7',
        name: 'USB Printer (4B8:E03)',
        vendorId: 0x04b8,
        productId: 0x0e03,
        busNumber: 3,
        deviceAddress: 7,
        manufacturer: 'Unknown',
        product: 'USB Printer',
      },
    ],
    [
      'an unknown maker whose product says "Receipt"',
      { vendorId: 0x2bad, productId: 0x0001, manufacturer: 'Acme ', product: 'Receipt 80' },
      {
        id: 'usb-11181-1-1-2',
        name: 'Acme  Receipt 80',
        vendorId: 0x2bad,
        productId: 1,
        busNumber: 1,
        deviceAddress: 2,
        manufacturer: 'Acme ',
        product: 'Receipt 80',
      },
    ],
    [
      'a printer-class interface whose strings cannot be read',
      {
        vendorId: 0x2bad,
        productId: 0x00a0,
        interfaceClass: 7,
        product: 'x',
        openError: 'LIBUSB_ERROR_ACCESS',
      },
      expect.objectContaining({
        name: 'USB Printer (2BAD:A0)',
        manufacturer: 'Unknown',
        product: 'USB Printer',
      }),
    ],
    [
      'a keyboard',
      { vendorId: 0x046d, productId: 0xc31c, manufacturer: 'Logitech', product: 'USB Keyboard' },
      null,
    ],
    [
      'an unreadable device that is not printer-like',
      { vendorId: 0x046d, productId: 0xc31c, product: 'x', openError: 'LIBUSB_ERROR_ACCESS' },
      null,
    ],
  ])('%s', async (_, spec, listed) => {
    const { call, devices } = station([spec]);
    const result = await call('usb-scan', {});
    // A null expectation means the device is left out; the scan itself still succeeds with an
    // empty list.
    expect(result).toEqual({ success: true, devices: listed ? [listed] : [] });
    // Holds on every row, including those where opening fails and those whose device has no
    // strings and is never opened.
    expect(devices[0].isOpen).toBe(false);
  });

  it('publishes on the response channel and asks for UsbDk on Windows', async () => {
    const { call, published, usb } = station([epson], 'win32');
    const result = await call('usb-scan', { responseChannel: 'scan-usb-response-5' });
    // The same result goes out twice, as the reply to the call and as a message on the channel the
    // caller named.
    expect(published).toEqual([['scan-usb-response-5', result]]);
    expect(usb.usbDkRequests).toBe(1);
  });
});

describe('the real libraries', () => {
  // What is plugged in here is unknown, so the test checks the shape of the reply and not its
  // contents. It still fails if the library did not load, because a scan without a bus answers
  // success: false.
  it('the usb library scans this machine through the transport without failing', async () => {
    const errorLog = { path: undefined, writeError: () => undefined, writeStartup: () => undefined };
    const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
    const { usb } = await loadOptionalLibraries({ platform: 'linux', errorLog, log: quiet });
    const { bridge, call } = fakeBridge();
    registerUsbChannels(bridge, { platform: 'linux', usb, serial: undefined });
    const result = (await call('usb-scan', {})) as { success: boolean; devices: unknown[] };
    expect(result.success).toBe(true);
    expect(Array.isArray(result.devices)).toBe(true);
  });
});

describe('USB printing on Linux', () => {
  it('detaches usblp, sends the job byte for byte in one transfer, and gives the printer back', async () => {
    const spec = { ...epson, kernelDriver: true };
    const { call, devices } = station([spec]);
    expect(await call('usb-print', { printerConfig: entryFor(spec), data: job })).toEqual({
      success: true,
      message: 'Print job sent to USB printer successfully',
    });
    expect(devices[0].received).toEqual([Buffer.from(job)]);
    // The order is the point: the kernel driver must let go before the claim, and can take the
    // interface back once it has been released.
    expect(devices[0].events).toEqual(['open', 'detach', 'claim', 'transfer', 'release', 'attach', 'close']);
  });

  // The first row has the device at address 7 and the entry at 8, which on Linux is a different
  // printer even with equal ids. The stall row gets its text from the 50 ms limit: 50 / 1000 gives
  // 0.05 s.
  it.each([
    ['the printer moved to another port', {}, { ...epson, deviceAddress: 8 }, 'USB printer not found'],
    ['no configuration', { noConfiguration: true }, epson, 'No configuration found'],
    ['no OUT endpoint', { noOutEndpoint: true }, epson, 'No OUT endpoint found'],
    ['the claim is refused', { claimError: 'LIBUSB_ERROR_ACCESS' }, epson, 'LIBUSB_ERROR_ACCESS'],
    ['the transfer fails', { transfer: { error: 'LIBUSB_TRANSFER_ERROR' } }, epson, 'LIBUSB_TRANSFER_ERROR'],
    ['the transfer stalls', { transfer: 'stall' as const }, epson, 'USB transfer timed out after 0.05 s'],
  ])('fails when %s, and leaves the device closed', async (_, behaviour, entry, error) => {
    const { call, devices } = station([{ ...epson, ...behaviour, kernelDriver: true }]);
    expect(await call('usb-print', { printerConfig: entryFor(entry), data: job })).toEqual({
      success: false,
      error,
    });
    expect(devices[0].isOpen).toBe(false);
    // True by two routes: a job that fails before the claim step never detaches the driver, and
    // one that fails at the claim or later attaches it again.
    expect(devices[0].kernelDriverAttached).toBe(true);
  });

  it('runs two jobs for one printer one after the other', async () => {
    const { call, devices } = station([epson]);
    const second = Uint8Array.from([9, 8, 7]);
    // Both requests start without waiting. They share the queue key 1208:3587:3:7, so the second
    // job's open must wait until the first has closed the device.
    const replies = await Promise.all([
      call('usb-print', { printerConfig: entryFor(epson), data: job }),
      call('usb-print', { printerConfig: entryFor(epson), data: second }),
    ]);
    expect(replies.map((r) => (r as { success: boolean }).success)).toEqual([true, true]);
    // No detach or attach here, since this spec has no kernel driver. Interleaved jobs would break
    // the repeated sequence even if both replies reported success.
    const one = ['open', 'claim', 'transfer', 'release', 'close'];
    expect(devices[0].events).toEqual([...one, ...one]);
    expect(devices[0].received).toEqual([Buffer.from(job), Buffer.from(second)]);
  });
});

describe('USB printing on Windows with the serial fallback', () => {
  // Keyed by port path and filled when a port closes, so an empty map after a test means no opened
  // port was closed, and so none was used for printing.
  const recorded = new Map<string, { data: Buffer; baudRate: number }>();
  /** The serial-port library's mock port, remembering what each port was sent before it closed. */
  class RecordingPort extends SerialPortMock {
    override close(callback?: (error: Error | null) => void) {
      const binding = this.port as { recording: Buffer } | undefined;
      // Copied before super.close runs, while the port still has its binding. A port that was
      // never opened has no binding and leaves no entry.
      if (binding) recorded.set(this.path, { data: Buffer.from(binding.recording), baudRate: this.baudRate });
      return super.close(callback);
    }
  }
  const serial = RecordingPort as unknown as SerialPorts;
  afterEach(() => {
    // Without the reset, ports created by one test would be listed in the next and could be picked
    // as its fallback.
    MockBinding.reset();
    recorded.clear();
  });

  it("prints through the COM port whose ids are the printer's, never through another adapter's", async () => {
    // Both ports name the same manufacturer, so the ids are what tells them apart. They are
    // hexadecimal text here, while the printer entry holds numbers: '04B8' has to match 0x04b8.
    MockBinding.createPort('COM3', {
      record: true,
      manufacturer: 'Prolific',
      vendorId: '067B',
      productId: '2303',
    });
    MockBinding.createPort('COM4', {
      record: true,
      manufacturer: 'Prolific',
      vendorId: '04B8',
      productId: '0E03',
    });
    // This particular error is what sends a refused claim on Windows to the COM port; another
    // claim error is reported without trying it.
    const spec = { ...epson, claimError: 'LIBUSB_ERROR_NOT_SUPPORTED' };
    const { call } = station([spec], 'win32', serial);
    expect(await call('usb-print', { printerConfig: entryFor(spec), data: job })).toEqual({
      success: true,
      message: 'Print job sent to USB printer successfully',
    });
    // Comparing the whole map also proves that COM3 received nothing.
    expect([...recorded]).toEqual([['COM4', { data: Buffer.from(job), baudRate: 9600 }]]);
  });

  // The wording shows which path was taken: "USB interface claim failed" for a claim without
  // driver support, "USB failed" for a transfer that broke after a good claim, and "Failed to
  // claim interface" when the fallback was not tried.
  it.each([
    [
      "a refused claim with only a scale's port around",
      { claimError: 'LIBUSB_ERROR_NOT_SUPPORTED' },
      'USB interface claim failed: LIBUSB_ERROR_NOT_SUPPORTED. SerialPort fallback failed: No suitable serial ports found for USB printer fallback',
    ],
    [
      "a failed transfer with only a scale's port around",
      { transfer: { error: 'LIBUSB_TRANSFER_STALL' } },
      'USB failed: LIBUSB_TRANSFER_STALL. SerialPort fallback failed: No suitable serial ports found for USB printer fallback',
    ],
    [
      'a claim refused for another reason',
      { claimError: 'LIBUSB_ERROR_ACCESS' },
      'Failed to claim interface: LIBUSB_ERROR_ACCESS',
    ],
  ])('fails for %s', async (_, behaviour, error) => {
    // Its ids differ from the printer's, so the fallback must give up and not send receipt bytes
    // to a scale.
    MockBinding.createPort('/dev/ttyUSB-scale', {
      record: true,
      manufacturer: 'FTDI',
      vendorId: '0403',
      productId: '6001',
    });
    const spec = { ...epson, ...behaviour };
    const { call } = station([spec], 'win32', serial);
    expect(await call('usb-print', { printerConfig: entryFor(spec), data: job })).toEqual({
      success: false,
      error,
    });
    expect(recorded.size).toBe(0);
  });

  it('finds a printer by its ids alone, and names every device when it is not there', async () => {
    const { call } = station([epson], 'win32', serial);
    // Bus and address are both wrong, yet the print succeeds: Windows matching uses the vendor and
    // product ids alone.
    const moved = { ...entryFor(epson), busNumber: 9, deviceAddress: 9 };
    expect(await call('usb-print', { printerConfig: moved, data: job })).toMatchObject({ success: true });
    // With a product id that no device has, the error lists the attached devices in decimal, so
    // 0x04b8 appears as 1208.
    const other = { ...moved, productId: 0x0202 };
    expect(await call('usb-print', { printerConfig: other, data: job })).toEqual({
      success: false,
      error:
        'USB printer not found . all devices are[{"vendorId":1208,"productId":3587,"busNumber":3,"deviceAddress":7}]',
    });
  });

  // The check opens a printer-like device and tries to claim it. deviceTested is unpadded
  // lower-case hexadecimal, so 0x04b8 and 0x0e03 read 4b8:e03.
  it.each([
    [
      'a printer without libusbK',
      { claimError: 'LIBUSB_ERROR_NOT_SUPPORTED' },
      {
        success: true,
        driverNeeded: true,
        guidance: DRIVER_GUIDANCE,
        details: { needed: true, reason: 'LIBUSB_ERROR_NOT_SUPPORTED detected', deviceTested: '4b8:e03' },
      },
    ],
    [
      'a printer that can be claimed',
      {},
      {
        success: true,
        driverNeeded: false,
        message: 'USB drivers are working correctly',
        details: { needed: false },
      },
    ],
  ])('the driver check tells %s', async (_, behaviour, reply) => {
    const { call, devices } = station([{ ...epson, ...behaviour }], 'win32');
    expect(await call('check-usb-drivers')).toEqual(reply);
    // The device must be closed on both routes, after the successful release and after the refused
    // claim.
    expect(devices[0].isOpen).toBe(false);
  });
});
