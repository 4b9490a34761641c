/**
 * USB printers through libusb: the listing of attached devices that look like printers, and
 * printing by claiming interface 0 and sending the job to its first OUT endpoint in one bulk
 * transfer. On Windows a printer whose interface cannot be claimed (no libusbK driver) or whose
 * transfer fails is tried once more through the COM port the same printer presents.
 *
 * Jobs to one printer run one after another; every job opens, claims, sends, releases and closes
 * within itself, so nothing stays open between jobs. A kernel driver detached for a job (Linux's
 * usblp) is attached again afterwards, so the system's own printing keeps working.
 */
import type {
  DeviceReply,
  UsbDriverCheck,
  UsbDriverGuidance,
  UsbPrinterRecord,
  UsbScanResult,
} from '../common/channels';
import type { PrinterConfig } from '../common/settings';
import { errorMessage } from '../common/errorMessage';
import type { BridgeHost } from '../common/bridgeHost';
import { mainLog, plainLog } from '../common/log';
import type { SerialPorts, UsbBus, UsbDevice, UsbInterface, UsbOutEndpoint } from './usbBus';
import { withTimeLimit } from './timeLimit';

export interface UsbDeps {
  platform: NodeJS.Platform;
  usb: UsbBus | undefined;
  /** The serial-port library's port class, for the Windows fallback. */
  serial: { SerialPort: SerialPorts } | undefined;
  transferLimitMs?: number;
}

/** A printer out of paper or with its cover open holds a transfer; a job does not wait longer. */
export const TRANSFER_LIMIT_MS = 30_000;
/** Releasing and closing after a job; a device that hangs here is left to the operating system. */
const CLEANUP_LIMIT_MS = 2_000;

const PRINTER_CLASS = 7;

export const PRINTER_VENDORS: ReadonlySet<number> = new Set([
  0x04b8, 0x0519, 0x1504, 0x0483, 0x1a86, 0x067b, 0x0403, 0x10c4, 0x1659, 0x0525, 0x05e3,
]);

const PRINTER_NAME_WORDS = [
  'printer',
  'thermal',
  'receipt',
  'pos',
  'tm-',
  'tsp',
  'ct-',
  'rp-',
  'star',
  'epson',
  'citizen',
  'bixolon',
  'custom',
  'sewoo',
  'partner',
  'snbc',
  'xprinter',
];

const SERIAL_FALLBACK_BAUD = 9600;

export const ZADIG_URL = 'https://zadig.akeo.ie/';

export const DRIVER_GUIDANCE: UsbDriverGuidance = {
  title: 'USB Printer Driver Required',
  message: 'To use USB printers on Windows, you need to install the libusbK driver using Zadig.',
  steps: [
    `1. Download Zadig from: ${ZADIG_URL}`,
    '2. Run Zadig as Administrator',
    '3. Go to Options → List All Devices',
    '4. Select your USB printer from the dropdown',
    '5. Choose "libusbK (v3.1.0.0)" as the driver',
    '6. Click "Install Driver" or "Replace Driver"',
    '7. Restart the Dinvio application',
  ],
  downloadUrl: ZADIG_URL,
  alternativeMessage:
    "Alternatively, you can use Network or Serial printers which don't require additional drivers.",
};

const hex = (value: number) => value.toString(16);
const hex4 = (value: number) => `0x${value.toString(16).padStart(4, '0')}`;

/** "usb-<vendor>-<product>-<bus>-<address>", all decimal. */
export function usbPrinterId(device: UsbDevice): string {
  const { idVendor, idProduct } = device.deviceDescriptor;
  return `usb-${idVendor}-${idProduct}-${device.busNumber}-${device.deviceAddress}`;
}

/** "USB Printer (4B8:E03)" for vendor 0x04b8, product 0x0e03. */
export function usbFallbackName(vendorId: number, productId: number): string {
  return `USB Printer (${hex(vendorId).toUpperCase()}:${hex(productId).toUpperCase()})`;
}

export function nameSuggestsPrinter(name: string): boolean {
  const lower = name.toLowerCase();
  return PRINTER_NAME_WORDS.some((word) => lower.includes(word));
}

function isPrinterLike(device: UsbDevice): boolean {
  const { bDeviceClass, idVendor } = device.deviceDescriptor;
  if (bDeviceClass === PRINTER_CLASS || PRINTER_VENDORS.has(idVendor)) return true;
  const interfaces = device.configDescriptor?.interfaces ?? [];
  return interfaces.some((settings) => settings.some((s) => s.bInterfaceClass === PRINTER_CLASS));
}

function askForUsbDk(bus: UsbBus, purpose: 'scanning' | 'printing') {
  try {
    if (!bus.useUsbDkBackend) throw new Error('no UsbDk backend');
    bus.useUsbDkBackend();
  } catch {
    mainLog.info(`UsbDk backend not available for ${purpose}, trying default backend`);
  }
}

function readString(device: UsbDevice, index: number): Promise<string> {
  if (!index) return Promise.resolve('');
  return new Promise((resolve) =>
    device.getStringDescriptor(index, (error, value) => resolve(error ? '' : (value ?? ''))),
  );
}

function record(device: UsbDevice, name: string, manufacturer: string, product: string): UsbPrinterRecord {
  const { idVendor, idProduct } = device.deviceDescriptor;
  return {
    id: usbPrinterId(device),
    name: name || usbFallbackName(idVendor, idProduct),
    vendorId: idVendor,
    productId: idProduct,
    busNumber: device.busNumber,
    deviceAddress: device.deviceAddress,
    manufacturer: manufacturer || 'Unknown',
    product: product || 'USB Printer',
  };
}

async function describeDevice(device: UsbDevice): Promise<UsbPrinterRecord | undefined> {
  const { idVendor, idProduct, bDeviceClass, iManufacturer, iProduct } = device.deviceDescriptor;
  mainLog.info(`Device: VID=${hex4(idVendor)}, PID=${hex4(idProduct)}, Class=${bDeviceClass}`);
  const printerLike = isPrinterLike(device);
  if (!iManufacturer && !iProduct) return printerLike ? record(device, '', '', '') : undefined;
  try {
    device.open();
    let manufacturer: string;
    let product: string;
    try {
      manufacturer = await readString(device, iManufacturer);
      product = await readString(device, iProduct);
    } finally {
      device.close();
    }
    const name = `${manufacturer} ${product}`.trim();
    const named = nameSuggestsPrinter(name);
    if (named) mainLog.info('Device name suggests printer:', name);
    return printerLike || named ? record(device, name, manufacturer, product) : undefined;
  } catch (error) {
    mainLog.error(
      `Error reading device descriptors for VID: ${hex4(idVendor)} PID: ${hex4(idProduct)}:`,
      errorMessage(error),
    );
    return printerLike ? record(device, '', '', '') : undefined;
  }
}

export async function listUsbPrinters(bus: UsbBus, platform: NodeJS.Platform): Promise<UsbPrinterRecord[]> {
  if (platform === 'win32') askForUsbDk(bus, 'scanning');
  const printers: UsbPrinterRecord[] = [];
  try {
    const devices = bus.getDeviceList();
    mainLog.info('Found', devices.length, 'total USB devices');
    // One device at a time: opening several at once confuses some hubs.
    for (const device of devices) {
      const found = await describeDevice(device);
      if (found) printers.push(found);
    }
  } catch (error) {
    mainLog.error('Error scanning USB devices:', error);
    return [];
  }
  mainLog.info('USB scan complete. Found', printers.length, 'USB printer(s):', printers);
  return printers;
}

export async function usbScan(deps: UsbDeps): Promise<UsbScanResult> {
  mainLog.info('USB printer scan requested');
  if (!deps.usb) return { success: false, error: 'USB module failed to load - check error log for details' };
  try {
    return { success: true, devices: await listUsbPrinters(deps.usb, deps.platform) };
  } catch (error) {
    plainLog.error('Error during USB scan:', error);
    return { success: false, error: errorMessage(error) };
  }
}

/** Hexadecimal text as serial ports report ids ("04b8", "0x04B8"); anything else is no id. */
function serialId(value: string | undefined): number | undefined {
  return value && /^(0x)?[0-9a-f]+$/i.test(value) ? parseInt(value, 16) : undefined;
}

function openPort(serial: SerialPorts, path: string) {
  const port = new serial({
    path,
    baudRate: SERIAL_FALLBACK_BAUD,
    dataBits: 8,
    stopBits: 1,
    parity: 'none',
    autoOpen: false,
  });
  const errors: Error[] = [];
  port.on('error', (error) => errors.push(error));
  const step = (run: (done: (error?: Error | null) => void) => unknown) =>
    new Promise<void>((resolve, reject) => void run((error) => (error ? reject(error) : resolve())));
  return { port, step };
}

/**
 * The job through the COM port of the same printer. Only a port whose USB ids are the printer
 * entry's own is used: a port picked by its name or its adapter's maker may be a scale or a card
 * reader, which must never receive a ticket.
 */
export async function serialFallback(
  serial: SerialPorts,
  printer: PrinterConfig,
  data: Uint8Array,
): Promise<void> {
  mainLog.info('Trying SerialPort fallback for USB printer');
  const ports = await serial.list();
  mainLog.info(
    'Serial ports:',
    ports.map((p) => p.path),
  );
  const { vendorId, productId } = printer;
  const candidates =
    vendorId === undefined || productId === undefined
      ? []
      : ports.filter((p) => serialId(p.vendorId) === vendorId && serialId(p.productId) === productId);
  if (candidates.length === 0) throw new Error('No suitable serial ports found for USB printer fallback');
  for (const candidate of candidates) {
    mainLog.info('Found matching serial port by VID/PID:', candidate.path);
    mainLog.info('Attempting to use serial port:', candidate.path);
    const { port, step } = openPort(serial, candidate.path);
    try {
      await step((done) => port.open(done));
    } catch (error) {
      mainLog.warn('Serial port failed:', candidate.path, errorMessage(error));
      continue;
    }
    try {
      await step((done) => port.write(Buffer.from(data), done));
      // At 9600 baud a ticket takes seconds to leave; closing before the port has drained cuts it off.
      await step((done) => port.drain(done));
    } catch (error) {
      mainLog.warn('Serial port write failed:', candidate.path, errorMessage(error));
      await step((done) => port.close(done)).catch(() => undefined);
      continue;
    }
    await step((done) => port.close(done)).catch((error) =>
      mainLog.warn('Error closing serial port:', errorMessage(error)),
    );
    mainLog.info('SerialPort fallback successful using', candidate.path);
    return;
  }
  throw new Error('All serial port fallback attempts failed');
}

function findTarget(bus: UsbBus, printer: PrinterConfig, windows: boolean): UsbDevice {
  const devices = bus.getDeviceList();
  const target = devices.find(
    (d) =>
      d.deviceDescriptor.idVendor === printer.vendorId &&
      d.deviceDescriptor.idProduct === printer.productId &&
      // Windows renumbers a printer on every plug-in; elsewhere the port identifies the printer.
      (windows || (d.busNumber === printer.busNumber && d.deviceAddress === printer.deviceAddress)),
  );
  if (target) return target;
  if (!windows) throw new Error('USB printer not found');
  const listed = devices.map((d) => ({
    vendorId: d.deviceDescriptor.idVendor,
    productId: d.deviceDescriptor.idProduct,
    busNumber: d.busNumber,
    deviceAddress: d.deviceAddress,
  }));
  throw new Error(`USB printer not found . all devices are${JSON.stringify(listed)}`);
}

/** Opens the device and finds interface 0; a device without either is closed again. */
function openInterface(device: UsbDevice): UsbInterface {
  device.open();
  if (!device.configDescriptor) {
    device.close();
    throw new Error('No configuration found');
  }
  const iface = device.interface(0);
  if (!iface) {
    device.close();
    throw new Error('No interface found');
  }
  return iface;
}

function kernelDriverActive(iface: UsbInterface): boolean {
  try {
    return iface.isKernelDriverActive();
  } catch {
    // Windows' backends cannot tell; there is no kernel driver to detach there.
    return false;
  }
}

class ClaimError extends Error {}

/** Claims interface 0; answers whether a kernel driver had to make way. */
function claim(device: UsbDevice, iface: UsbInterface, windows: boolean): boolean {
  let detached = false;
  try {
    if (windows) {
      try {
        iface.claim();
        return false;
      } catch {
        // A driver may hold it; make it let go and try once more.
      }
    }
    if (kernelDriverActive(iface)) {
      iface.detachKernelDriver();
      detached = true;
    }
    iface.claim();
    return detached;
  } catch (error) {
    if (detached) reattach(iface);
    device.close();
    throw new ClaimError(errorMessage(error));
  }
}

function reattach(iface: UsbInterface) {
  try {
    iface.attachKernelDriver();
  } catch (error) {
    mainLog.warn('Could not give the USB printer back to its system driver:', errorMessage(error));
  }
}

async function cleanUp(device: UsbDevice, iface: UsbInterface, detached: boolean) {
  try {
    await withTimeLimit(
      new Promise<void>((resolve, reject) => iface.release((error) => (error ? reject(error) : resolve()))),
      CLEANUP_LIMIT_MS,
      'releasing the interface timed out',
    );
    if (detached) reattach(iface);
    device.close();
  } catch (error) {
    plainLog.error('Error during cleanup:', error);
    try {
      device.close();
    } catch {
      // Closed already, or gone with the unplugged printer.
    }
  }
}

function transfer(endpoint: UsbOutEndpoint, data: Uint8Array, limitMs: number): Promise<void> {
  // libusb's own limit, a little later than ours, ends the transfer itself so the interface frees.
  endpoint.timeout = limitMs + 1000;
  const sent = new Promise<void>((resolve, reject) =>
    endpoint.transfer(Buffer.from(data), (error) => (error ? reject(error) : resolve())),
  );
  return withTimeLimit(sent, limitMs, `USB transfer timed out after ${limitMs / 1000} s`);
}

class TransferError extends Error {}

/** One job on the device: claim, send, release, close. */
async function sendToDevice(device: UsbDevice, data: Uint8Array, windows: boolean, limitMs: number) {
  const iface = openInterface(device);
  const detached = claim(device, iface, windows);
  const endpoint = iface.endpoints.find((e): e is UsbOutEndpoint => e.direction === 'out');
  if (!endpoint) {
    await cleanUp(device, iface, detached);
    throw new Error('No OUT endpoint found');
  }
  try {
    await transfer(endpoint, data, limitMs);
  } catch (error) {
    plainLog.error('Error sending data to USB printer:', error);
    throw new TransferError(errorMessage(error));
  } finally {
    await cleanUp(device, iface, detached);
  }
  plainLog.info('Data sent to USB printer successfully');
}

async function printOnce(deps: UsbDeps & { usb: UsbBus }, printer: PrinterConfig, data: Uint8Array) {
  const windows = deps.platform === 'win32';
  const limitMs = deps.transferLimitMs ?? TRANSFER_LIMIT_MS;
  mainLog.info(`Sending data to USB printer on ${windows ? 'Windows' : 'macOS/Linux'}:`, printer.id);
  if (windows) askForUsbDk(deps.usb, 'printing');
  const device = findTarget(deps.usb, printer, windows);
  try {
    await sendToDevice(device, data, windows, limitMs);
  } catch (error) {
    const serial = windows ? deps.serial?.SerialPort : undefined;
    const message = errorMessage(error);
    if (error instanceof ClaimError) {
      mainLog.error('Failed to claim interface:', message);
      if (serial && message.includes('LIBUSB_ERROR_NOT_SUPPORTED')) {
        await serialFallback(serial, printer, data).catch((fallback) => {
          throw new Error(
            `USB interface claim failed: ${message}. SerialPort fallback failed: ${errorMessage(fallback)}`,
          );
        });
        return;
      }
      throw new Error(windows ? `Failed to claim interface: ${message}` : message, { cause: error });
    }
    if (error instanceof TransferError && serial) {
      mainLog.info('Attempting SerialPort fallback for USB printer...');
      await serialFallback(serial, printer, data).catch((fallback) => {
        throw new Error(`USB failed: ${message}. SerialPort fallback failed: ${errorMessage(fallback)}`);
      });
      return;
    }
    throw error;
  }
}

/** `usb-print`, with one queue per printer so two jobs never claim the same device at once. */
export function createUsbPrinter(deps: UsbDeps) {
  const queues = new Map<string, Promise<unknown>>();

  return async function usbPrint(printer: PrinterConfig, data: Uint8Array): Promise<DeviceReply> {
    if (!deps.usb) return { success: false, error: 'USB module not available on this platform' };
    const usb = deps.usb;
    const key = [printer.vendorId, printer.productId]
      .concat(deps.platform === 'win32' ? [] : [printer.busNumber, printer.deviceAddress])
      .join(':');
    const before = queues.get(key) ?? Promise.resolve();
    const job = before.then(() => printOnce({ ...deps, usb }, printer, data));
    const settled = job.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    try {
      await job;
      return { success: true, message: 'Print job sent to USB printer successfully' };
    } catch (error) {
      plainLog.error('Error printing via USB:', error);
      return { success: false, error: errorMessage(error) };
    }
  };
}

/** Whether a Windows machine lacks the libusbK driver, found by claiming a printer-like device. */
export async function checkUsbDrivers(deps: UsbDeps): Promise<UsbDriverCheck> {
  mainLog.info('USB driver check requested');
  const working = (details: UsbDriverCheck['details']): UsbDriverCheck => ({
    success: true,
    driverNeeded: false,
    message: 'USB drivers are working correctly',
    details,
  });
  if (deps.platform !== 'win32') return working({ needed: false });
  mainLog.info('Checking Windows USB driver status...');
  if (!deps.usb) return working({ needed: false, reason: 'USB module not available' });
  let devices: UsbDevice[];
  try {
    devices = deps.usb.getDeviceList();
  } catch {
    return working({ needed: false, reason: 'USB module not available' });
  }
  for (const device of devices) {
    const { bDeviceClass, idVendor, idProduct } = device.deviceDescriptor;
    if (bDeviceClass !== PRINTER_CLASS && !PRINTER_VENDORS.has(idVendor)) continue;
    try {
      device.open();
      const iface = device.interface(0);
      if (!iface) throw new Error('No interface found');
      iface.claim();
      await new Promise<void>((resolve, reject) =>
        iface.release((error) => (error ? reject(error) : resolve())),
      );
      device.close();
      mainLog.info('USB drivers appear to be working correctly');
      return working({ needed: false });
    } catch (error) {
      try {
        device.close();
      } catch {
        // Never opened.
      }
      if (errorMessage(error).includes('LIBUSB_ERROR_NOT_SUPPORTED')) {
        mainLog.info('libusbK driver appears to be needed');
        return {
          success: true,
          driverNeeded: true,
          guidance: DRIVER_GUIDANCE,
          details: {
            needed: true,
            reason: 'LIBUSB_ERROR_NOT_SUPPORTED detected',
            deviceTested: `${hex(idVendor)}:${hex(idProduct)}`,
          },
        };
      }
    }
  }
  return working({ needed: false, reason: 'No USB printers detected' });
}

export function registerUsbChannels(bridge: BridgeHost, deps: UsbDeps): void {
  const usbPrint = createUsbPrinter(deps);
  bridge.handle('usb-scan', async (options) => {
    const result = await usbScan(deps);
    if (options?.responseChannel) bridge.publish(options.responseChannel, result);
    return result;
  });
  bridge.handle('usb-print', (request) => usbPrint(request.printerConfig, request.data));
  bridge.handle('check-usb-drivers', async () => {
    try {
      return await checkUsbDrivers(deps);
    } catch (error) {
      mainLog.error('Error checking USB drivers:', error);
      return { success: false, error: errorMessage(error) };
    }
  });
}
