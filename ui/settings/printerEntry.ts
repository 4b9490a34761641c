/** Pure helpers for the printer cards: the new entry, found devices, USB identifiers, category chips. */
import type { BluetoothDevice, PrinterConfig } from '../../common/settings';
import {
  DEFAULT_CODEPAGE,
  DEFAULT_COLUMNS,
  DEFAULT_COPIES,
  DEFAULT_FEED_LINES,
  DEFAULT_PRINTER_PORT,
} from '../../common/settingsRules';
import { englishTexts, type Texts } from '../text';

/** One record of the most recent device search, of whatever kind (network, Bluetooth, USB, HID, serial). */
export type FoundDevice = Record<string, unknown>;

export function newPrinterEntry(nowMs: number): PrinterConfig {
  return {
    id: `printer-${nowMs}`,
    type: 'network',
    columns: String(DEFAULT_COLUMNS),
    codepage: DEFAULT_CODEPAGE,
    autocut: false,
    feed_lines: DEFAULT_FEED_LINES,
    copies: DEFAULT_COPIES,
    ip: '',
    port: DEFAULT_PRINTER_PORT,
    selected_categories: [],
    pos_printer: false,
  };
}

export const COLUMN_CHOICES = [
  { value: '32', label: '32 - 57mm Printer', width: 57 },
  { value: '35', label: '35 - 57mm Printer', width: 57 },
  { value: '42', label: '42 - 80mm Printer', width: 80 },
  { value: '44', label: '44 - 80mm Printer', width: 80 },
  { value: '48', label: '48 - 80mm Printer', width: 80 },
] as const;

/**
 * A USB identifier as the found list shows it: numbers in hexadecimal capitals without leading zeros,
 * hexadecimal text (serial ports) as it came, in capitals; "N/A" when missing or 0.
 */
export function usbIdentifierText(value: unknown): string {
  if (typeof value === 'number')
    return value === 0 || !Number.isFinite(value) ? 'N/A' : value.toString(16).toUpperCase();
  if (typeof value === 'string' && value !== '') return value.toUpperCase();
  return 'N/A';
}

/** The second line of a USB, HID or serial entry: "<manufacturer> - VID: <vid> PID: <pid>". */
export function usbDeviceDetail(device: FoundDevice, t: Texts = englishTexts): string {
  const maker =
    typeof device.manufacturer === 'string' && device.manufacturer !== ''
      ? device.manufacturer
      : t('printer_unknown_maker_text');
  return `${maker} - VID: ${usbIdentifierText(device.vendorId)} PID: ${usbIdentifierText(device.productId)}`;
}

/**
 * The first line of a found entry in a Bluetooth or USB card. The list is shared by every card, and HID,
 * serial and network records carry no name, so the row falls back to what the record does say.
 */
export function foundDeviceName(device: FoundDevice, t: Texts = englishTexts): string {
  for (const field of ['name', 'product', 'ip', 'path'] as const) {
    const value = device[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return t('printer_unnamed_device_text');
}

function textField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Serial ports give identifiers as hexadecimal text; the entry stores whole numbers. */
function identifierNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^(0x)?[0-9a-f]+$/i.test(value)) return parseInt(value, 16);
  return undefined;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Whether a found record is a USB printer the card can print to. HID devices and serial ports are
 * listed to help identify a printer, but a card holding one of them could never print: they carry
 * neither the record id nor the bus position that `usb-print` looks the printer up by.
 */
export function isUsbPrinterRecord(device: FoundDevice): boolean {
  return (
    typeof device.id === 'string' &&
    device.id !== '' &&
    [device.vendorId, device.productId, device.busNumber, device.deviceAddress].every(
      (value) => finiteNumber(value) !== undefined,
    )
  );
}

/** Choosing a USB, HID or serial entry: its device fields replace the card's; a field the record lacks is cleared. */
export function withUsbDevice(printer: PrinterConfig, device: FoundDevice): PrinterConfig {
  return {
    ...printer,
    device_name: textField(device.name),
    device_id: textField(device.id),
    vendorId: identifierNumber(device.vendorId),
    productId: identifierNumber(device.productId),
    busNumber: finiteNumber(device.busNumber),
    deviceAddress: finiteNumber(device.deviceAddress),
    manufacturer: textField(device.manufacturer),
    product: textField(device.product),
  };
}

/** Choosing a Bluetooth entry: the card takes the device over at once, whatever the connection does. */
export function withBluetoothDevice(printer: PrinterConfig, device: FoundDevice): PrinterConfig {
  return {
    ...printer,
    device_name: textField(device.name),
    device_id: textField(device.id),
    deviceInfo: device as unknown as BluetoothDevice,
  };
}

/** Choosing a network entry: its address, and port 9100 when the record has none. */
export function withNetworkDevice(printer: PrinterConfig, device: FoundDevice): PrinterConfig {
  const port = finiteNumber(device.port);
  return { ...printer, ip: textField(device.ip) ?? '', port: port && port > 0 ? port : DEFAULT_PRINTER_PORT };
}

/** A chip click: removes a selected category, or appends it at the end. */
export function toggleCategory(
  selected: ReadonlyArray<number | string> | undefined,
  termId: number | string,
): Array<number | string> {
  const list = selected ?? [];
  return list.includes(termId) ? list.filter((id) => id !== termId) : [...list, termId];
}

/** A stored field as the text of its input: a field that holds no text shows empty. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
