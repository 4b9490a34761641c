/**
 * The one table of every channel between the UI and the host: its kind, payload and reply.
 * Host handlers are registered against it and the UI's bridge is typed from it, so an unknown
 * channel or a wrong payload does not compile on either side.
 */
import type { BluetoothDevice, Languages, PrinterConfig, Settings } from './settings';

export interface ApiRequestOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface ApiResponse {
  statusCode: number;
  headers: Record<string, string | string[] | undefined>;
  data: unknown;
}

/** Reply of every device operation: it never fails the request, it says so. */
export interface DeviceReply {
  success: boolean;
  error?: string;
  message?: string;
}

export interface NetworkScanOptions {
  responseChannel: string;
  startRange?: number;
  endRange?: number;
  port?: number;
  timeout?: number;
  maxConcurrentScans?: number;
}

export interface NetworkScanHit {
  ip: string;
  port: number;
}

export interface NetworkScanResult {
  success: boolean;
  devices?: NetworkScanHit[];
  error?: string;
}

export interface CheckTcpPortOptions {
  ip: string;
  port: number;
  timeout?: number;
  responseChannel: string;
}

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

export interface UsbDriverCheck {
  success: boolean;
  driverNeeded?: boolean;
  guidance?: string;
  message?: string;
  details?: unknown;
  error?: string;
}

export interface DeviceListResult {
  success: boolean;
  devices?: Array<Record<string, unknown>>;
  error?: string;
}

export interface PrintRequest {
  printerConfig: PrinterConfig;
  data: Uint8Array;
}

export interface BluetoothSendRequest {
  deviceId: string;
  data: Uint8Array;
}

export interface CardTerminalConfig {
  ip: string;
  port: number;
  saleId: string;
  poiId: string;
  terminalId: string;
  merchantId: string;
}

export interface CardPaymentRequest {
  protocol: string;
  config: CardTerminalConfig;
  amount: number;
  currency: string;
  reference: string;
}

export interface CardTerminalTestRequest {
  protocol: string;
  config: CardTerminalConfig;
}

/** Result records of the card terminal manager travel back unchanged. */
export interface CardTerminalResult {
  success: boolean;
  approved?: boolean;
  declined?: boolean;
  message?: string;
  reference?: string;
  authCode?: string;
  [field: string]: unknown;
}

export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  releaseNotes?: string | null;
}

export interface UpdateProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface PrinterConnectionStatus {
  id: string;
  connected: boolean;
  error?: string;
}

/** UI to host, one reply back. */
export interface Requests {
  'api-request': { payload: ApiRequestOptions; reply: ApiResponse };
  'get-settings': { payload: string | undefined; reply: Settings | undefined };
  'save-settings': { payload: Settings; reply: { success: true } };
  'get-languages': { payload: undefined; reply: Languages | undefined };
  'save-languages': { payload: Languages; reply: { success: true } };
  'sync-settings': { payload: undefined; reply: Settings | undefined };
  'network-print': { payload: PrintRequest; reply: DeviceReply };
  'scan-port-9100': { payload: NetworkScanOptions; reply: undefined };
  'bluetooth-scan': { payload: { responseChannel?: string }; reply: BluetoothScanResult };
  'bluetooth-connect': { payload: BluetoothDevice; reply: DeviceReply };
  'bluetooth-send': { payload: BluetoothSendRequest; reply: DeviceReply };
  'bluetooth-disconnect': { payload: string; reply: DeviceReply };
  'usb-scan': { payload: { responseChannel?: string }; reply: UsbScanResult };
  'usb-print': { payload: PrintRequest; reply: DeviceReply };
  'check-usb-drivers': { payload: undefined; reply: UsbDriverCheck };
  'hid-scan': { payload: Record<string, unknown> | undefined; reply: DeviceListResult };
  'serial-scan': { payload: Record<string, unknown> | undefined; reply: DeviceListResult };
  'card-payment': { payload: CardPaymentRequest; reply: CardTerminalResult };
  'card-terminal-test': { payload: CardTerminalTestRequest; reply: CardTerminalResult };
  'card-payment-cancel': { payload: undefined; reply: CardTerminalResult };
  'card-terminal-protocols': { payload: undefined; reply: string[] };
  'download-update': { payload: undefined; reply: unknown };
  'install-update': { payload: undefined; reply: unknown };
  'check-for-updates': { payload: undefined; reply: unknown };
}

/** UI to host, no reply. */
export interface OneWays {
  'renderer-ready': undefined;
  'check-tcp-port': CheckTcpPortOptions;
}

/** Host to UI. Response channels are events whose names the caller makes up. */
export interface Events {
  'printer-connection-status': PrinterConnectionStatus;
  'update-checking': undefined;
  'update-available': UpdateInfo;
  'update-download-progress': UpdateProgress;
  'update-downloaded': { version: string };
  'update-error': { message: string };
}

export type RequestChannel = keyof Requests;
export type OneWayChannel = keyof OneWays;
export type EventChannel = keyof Events;
export type Payload<C extends RequestChannel> = Requests[C]['payload'];
export type Reply<C extends RequestChannel> = Requests[C]['reply'];

/** A caller-named response channel carries any value; a named event carries its table type. */
export type EventPayload<C extends string> = C extends EventChannel ? Events[C] : unknown;

/** Kind of every channel, for the host's registration check and the wire. */
export const requestChannels = [
  'api-request',
  'get-settings',
  'save-settings',
  'get-languages',
  'save-languages',
  'sync-settings',
  'network-print',
  'scan-port-9100',
  'bluetooth-scan',
  'bluetooth-connect',
  'bluetooth-send',
  'bluetooth-disconnect',
  'usb-scan',
  'usb-print',
  'check-usb-drivers',
  'hid-scan',
  'serial-scan',
  'card-payment',
  'card-terminal-test',
  'card-payment-cancel',
  'card-terminal-protocols',
  'download-update',
  'install-update',
  'check-for-updates',
] as const satisfies readonly RequestChannel[];

export const oneWayChannels = [
  'renderer-ready',
  'check-tcp-port',
] as const satisfies readonly OneWayChannel[];

/** Wire frame kinds: every frame is one msgpack value `[kind, id, channel, value]`. */
export const FrameKind = {
  Request: 0,
  Reply: 1,
  Failure: 2,
  OneWay: 3,
  Event: 4,
} as const;
export type FrameKind = (typeof FrameKind)[keyof typeof FrameKind];
export type WireFrame = [kind: FrameKind, id: number, channel: string, value: unknown];
