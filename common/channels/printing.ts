/** Network printers: printing, the subnet search and the port check. */
import type { PrinterConfig } from '../settings';
import { channelList } from './channelList';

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
  /** A number or its decimal text, as printer entries store it. */
  port?: number | string;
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
  /** A number or its decimal text, as printer entries store it. */
  port: number | string;
  timeout?: number;
  responseChannel: string;
}

export interface PrintRequest {
  printerConfig: PrinterConfig;
  data: Uint8Array;
}

export interface PrintingRequests {
  'network-print': { payload: PrintRequest; reply: DeviceReply };
  'scan-port-9100': { payload: NetworkScanOptions; reply: undefined };
}

export interface PrintingOneWays {
  'check-tcp-port': CheckTcpPortOptions;
}

export const printingRequestChannels = channelList<keyof PrintingRequests>()(
  'network-print',
  'scan-port-9100',
);

export const printingOneWayChannels = channelList<keyof PrintingOneWays>()('check-tcp-port');
