/*
 * Checks the pure printer-entry helpers by passing them literal records and comparing the entry,
 * text or list they return. The device-choosing cases start from the entry that newPrinterEntry
 * builds, so its defaults, which the first case fixes in full, show through wherever a chosen
 * record has nothing to say. Nothing is shared between cases and no device is searched for, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  foundDeviceName,
  newPrinterEntry,
  toggleCategory,
  usbDeviceDetail,
  usbIdentifierText,
  withNetworkDevice,
  withUsbDevice,
} from './printerEntry';

describe('printer entry helpers', () => {
  it('a new entry is a network printer on 9100, 48 columns, auto code page, 5 feed lines, 1 copy', () => {
    expect(newPrinterEntry(1767000000123)).toEqual({
      id: 'printer-1767000000123',
      type: 'network',
      columns: '48',
      codepage: 'auto',
      autocut: false,
      feed_lines: 5,
      copies: 1,
      ip: '',
      port: 9100,
      selected_categories: [],
      pos_printer: false,
    });
  });

  // The number 0x0483 is 1155, and toString(16) has no leading zero to give back, hence '483'.
  // Text is merely put in capitals, so '04b8' keeps its zero.
  it.each([
    ['number 0x0483 without leading zeros', 0x0483, '483'],
    ['number in capitals', 0x04b8, '4B8'],
    ['zero', 0, 'N/A'],
    ['missing', undefined, 'N/A'],
    ['serial hexadecimal text as it came, in capitals', '04b8', '04B8'],
  ])('USB identifier: %s', (_, value, shown) => expect(usbIdentifierText(value)).toBe(shown));

  it('shows the maker or "Unknown" with both identifiers', () => {
    expect(usbDeviceDetail({ manufacturer: 'EPSON', vendorId: 0x04b8, productId: 0x0202 })).toBe(
      'EPSON - VID: 4B8 PID: 202',
    );
    expect(usbDeviceDetail({})).toBe('Unknown - VID: N/A PID: N/A');
  });

  it.each([
    ['a USB printer by its name', { name: 'STM Printer', product: 'POS58' }, 'STM Printer'],
    ['a HID device by its product', { product: 'POS58', vendorId: 0x0483 }, 'POS58'],
    ['a network hit by its address', { ip: '127.0.9.20', port: 9100 }, '127.0.9.20'],
    ['a serial port by its path', { path: '/dev/ttyUSB0', manufacturer: 'FTDI' }, '/dev/ttyUSB0'],
    ['a record that says nothing', {}, 'Unnamed device'],
  ])('the shared found list names %s', (_, device, shown) => expect(foundDeviceName(device)).toBe(shown));

  it('choosing a USB device copies its fields, stores the numbers themselves and clears what it lacks', () => {
    // The old product and bus number are planted here so that the case can prove they are cleared,
    // not merged with the new device.
    const printer = { ...newPrinterEntry(1), type: 'usb' as const, product: 'old', busNumber: 9 };
    const chosen = withUsbDevice(printer, {
      id: 'usb-1155-22304-1-4',
      name: 'STM Printer',
      vendorId: 0x0483,
      productId: 0x5720,
      deviceAddress: 4,
      manufacturer: 'STMicro',
    });
    expect(chosen).toMatchObject({
      device_name: 'STM Printer',
      device_id: 'usb-1155-22304-1-4',
      vendorId: 1155,
      productId: 22304,
      deviceAddress: 4,
      manufacturer: 'STMicro',
      ip: '',
      port: 9100,
    });
    // withUsbDevice writes undefined over a field the record lacks; leaving the key out would let
    // the old value survive the spread.
    expect(chosen.busNumber).toBeUndefined();
    expect(chosen.product).toBeUndefined();
    // A serial port's identifiers arrive as hexadecimal text; the entry keeps whole numbers.
    expect(withUsbDevice(printer, { vendorId: '0483', productId: '5720' })).toMatchObject({
      vendorId: 0x0483,
      productId: 0x5720,
    });
  });

  it('choosing a network hit without a port gives 9100', () => {
    expect(withNetworkDevice(newPrinterEntry(1), { ip: '10.0.0.7' })).toMatchObject({
      ip: '10.0.0.7',
      port: 9100,
    });
    expect(withNetworkDevice(newPrinterEntry(1), { ip: '10.0.0.8', port: 9101 })).toMatchObject({
      port: 9101,
    });
  });

  // Removing 3 from [3, 5, 7] leaves [5, 7], and the second click appends it, so the original
  // place is lost.
  it('a chip click removes a selected id or appends it; two clicks move it to the end', () => {
    expect(toggleCategory([3, 5, 7], 5)).toEqual([3, 7]);
    expect(toggleCategory(undefined, 5)).toEqual([5]);
    expect(toggleCategory(toggleCategory([3, 5, 7], 3), 3)).toEqual([5, 7, 3]);
  });
});
