/** The handles of the device libraries, as the host loads them (an absent library is undefined). */
import type { BleCentral } from './bleCentral';

export type UsbLibrary = typeof import('usb');
export type HidLibrary = typeof import('node-hid');
export type SerialLibrary = typeof import('serialport');

export interface OptionalLibraries {
  ble: BleCentral | undefined;
  usb: UsbLibrary | undefined;
  hid: HidLibrary | undefined;
  serial: SerialLibrary | undefined;
}
