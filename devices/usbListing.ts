/**
 * The listing of attached USB devices that look like receipt printers: by class, by maker, or by a name
 * that says so, each with the id and name the printer entry keeps.
 */
import type { UsbPrinterRecord } from '../common/channels';
import { errorMessage } from '../common/errorMessage';
import { mainLog } from '../common/log';
import type { UsbBus, UsbDevice } from './usbBus';

/** The USB device and interface class of printers. */
export const PRINTER_CLASS = 7;

/**
 * Membership alone makes a device printer-like, whatever its class or name. The Windows driver
 * check uses the same set to choose which devices it opens and claims, so an added id affects
 * both.
 */
export const PRINTER_VENDORS: ReadonlySet<number> = new Set([
  0x04b8, 0x0519, 0x1504, 0x0483, 0x1a86, 0x067b, 0x0403, 0x10c4, 0x1659, 0x0525, 0x05e3,
]);

/**
 * Compared as substrings of a lower-cased name, so entries must be lower case to match at all.
 * "Receipt 80" matches through 'receipt'.
 */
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

export const hex = (value: number) => value.toString(16);
/**
 * Padded to four digits for the log: 0x00a0 prints as 0x00a0 here and as a0 through hex.
 */
const hex4 = (value: number) => `0x${value.toString(16).padStart(4, '0')}`;

/** "usb-<vendor>-<product>-<bus>-<address>", all decimal. */
export function usbPrinterId(device: UsbDevice): string {
  const { idVendor, idProduct } = device.deviceDescriptor;
  // Bus and address are part of the id, so the same printer gets a new id when either changes.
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
  // A device may declare its class per interface instead of for the whole device, so the alternate
  // settings of its interfaces are searched too. A device without a configuration counts as having
  // none.
  return interfaces.some((settings) => settings.some((s) => s.bInterfaceClass === PRINTER_CLASS));
}

/** Windows: the UsbDk backend reaches devices that have no libusbK driver; without it the default backend is tried. */
export function askForUsbDk(bus: UsbBus, purpose: 'scanning' | 'printing') {
  try {
    // Thrown inside the try so that a missing method and a failing one end in the same log line,
    // and the caller carries on with the default backend.
    if (!bus.useUsbDkBackend) throw new Error('no UsbDk backend');
    bus.useUsbDkBackend();
  } catch {
    mainLog.info(`UsbDk backend not available for ${purpose}, trying default backend`);
  }
}

function readString(device: UsbDevice, index: number): Promise<string> {
  // In USB descriptors index 0 means the device has no such string, so nothing is asked of it.
  if (!index) return Promise.resolve('');
  // Never rejects on a read error: an unreadable string becomes empty, so a failed maker name does
  // not cost the product name.
  return new Promise((resolve) =>
    device.getStringDescriptor(index, (error, value) => resolve(error ? '' : (value ?? ''))),
  );
}

/**
 * The defaults use || and not ??, because a string that is absent or unreadable arrives here as an
 * empty one.
 */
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

/**
 * Decides whether a device belongs in the list, opening it only when it has strings to read.
 * Undefined means leave it out.
 */
async function describeDevice(device: UsbDevice): Promise<UsbPrinterRecord | undefined> {
  const { idVendor, idProduct, bDeviceClass, iManufacturer, iProduct } = device.deviceDescriptor;
  mainLog.info(`Device: VID=${hex4(idVendor)}, PID=${hex4(idProduct)}, Class=${bDeviceClass}`);
  // Settled before the device is opened, so a printer that refuses to open can still be listed by
  // its class or maker.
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
      // Reached only after open succeeded; a device that failed to open goes straight to the outer
      // catch. Closing here leaves the device free for a later print job.
      device.close();
    }
    // trim cleans the ends alone, so a missing maker leaves no leading space, but spaces between
    // the two parts stay.
    const name = `${manufacturer} ${product}`.trim();
    const named = nameSuggestsPrinter(name);
    if (named) mainLog.info('Device name suggests printer:', name);
    return printerLike || named ? record(device, name, manufacturer, product) : undefined;
  } catch (error) {
    mainLog.error(
      `Error reading device descriptors for VID: ${hex4(idVendor)} PID: ${hex4(idProduct)}:`,
      errorMessage(error),
    );
    // The name cannot help once reading failed, so a device known only by its name is dropped
    // here, while a printer-like one gets the default texts.
    return printerLike ? record(device, '', '', '') : undefined;
  }
}

export async function listUsbPrinters(bus: UsbBus, platform: NodeJS.Platform): Promise<UsbPrinterRecord[]> {
  // Must come before getDeviceList, so that the devices listed come from the chosen backend.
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
    // A failure to list the bus ends as an empty list and a log entry, so usbScan reports it as a
    // successful scan with no printers.
    return [];
  }
  mainLog.info('USB scan complete. Found', printers.length, 'USB printer(s):', printers);
  return printers;
}
