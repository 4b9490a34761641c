/** Bluetooth LE, USB, HID and serial devices. */
import type { BluetoothDevice } from '../settings';
import { channelList } from './channelList';
import type { DeviceReply, PrintRequest } from './printing';

/**
 * `success` does not narrow the other two fields: the compiler accepts a successful result with no
 * `devices`, so a reader handles an absent list as well as an empty one.
 */
export interface BluetoothScanResult {
  success: boolean;
  devices?: BluetoothDevice[];
  error?: string;
}

export interface UsbPrinterRecord {
  id: string;
  name: string;
  vendorId: number;
  productId: number;
  busNumber: number;
  deviceAddress: number;
  manufacturer: string;
  product: string;
}

export interface UsbScanResult {
  success: boolean;
  devices?: UsbPrinterRecord[];
  error?: string;
}

/** How to install the libusbK driver on Windows, for a machine that lacks it. */
export interface UsbDriverGuidance {
  title: string;
  message: string;
  steps: string[];
  downloadUrl: string;
  alternativeMessage: string;
}

export interface UsbDriverCheckDetails {
  needed: boolean;
  reason?: string;
  /** "<vendor>:<product>" in lower-case hexadecimal. */
  deviceTested?: string;
}

export interface UsbDriverCheck {
  success: boolean;
  /**
   * Three answers are possible: true, false and absent. A plain falsy test would read an absent
   * answer as no driver needed.
   */
  driverNeeded?: boolean;
  guidance?: UsbDriverGuidance;
  message?: string;
  details?: UsbDriverCheckDetails;
  error?: string;
}

/**
 * Shared by 'hid-scan' and 'serial-scan'. The values in a device record are `unknown`, so a reader
 * must check a field's type before using it.
 */
export interface DeviceListResult {
  success: boolean;
  devices?: Array<Record<string, unknown>>;
  error?: string;
}

export interface BluetoothSendRequest {
  deviceId: string;
  data: Uint8Array;
}

export interface PrinterConnectionStatus {
  id: string;
  connected: boolean;
  error?: string;
}

export interface DeviceRequests {
  'bluetooth-scan': { payload: { responseChannel?: string }; reply: BluetoothScanResult };
  'bluetooth-connect': { payload: BluetoothDevice; reply: DeviceReply };
  'bluetooth-send': { payload: BluetoothSendRequest; reply: DeviceReply };
  'bluetooth-disconnect': { payload: string; reply: DeviceReply };
  'usb-scan': { payload: { responseChannel?: string }; reply: UsbScanResult };
  'usb-print': { payload: PrintRequest; reply: DeviceReply };
  'check-usb-drivers': { payload: undefined; reply: UsbDriverCheck };
  'hid-scan': { payload: Record<string, unknown> | undefined; reply: DeviceListResult };
  'serial-scan': { payload: Record<string, unknown> | undefined; reply: DeviceListResult };
}

export interface DeviceEvents {
  'printer-connection-status': PrinterConnectionStatus;
}

/**
 * The first, empty call names the channel union and the second infers the literal names, because
 * TypeScript cannot take one type argument and infer the other in a single call. Leave out
 * 'usb-scan' and the arguments must also carry `missing: 'usb-scan'`, which a list of strings
 * lacks, so the call stops compiling. A name listed twice still compiles.
 */
export const deviceRequestChannels = channelList<keyof DeviceRequests>()(
  'bluetooth-scan',
  'bluetooth-connect',
  'bluetooth-send',
  'bluetooth-disconnect',
  'usb-scan',
  'usb-print',
  'check-usb-drivers',
  'hid-scan',
  'serial-scan',
);
