/** Network printers: printing, the subnet search and the port check. */
import type { PrinterConfig } from '../settings';
import { channelList } from './channelList';

/** Reply of every device operation: it never fails the request, it says so. */
export interface DeviceReply {
  success: boolean;
  error?: string;
  message?: string;
  /**
   * How far the bytes got, where the transport can tell more than `success`: "not-confirmed" when every byte was
   * handed over but the printer never confirmed taking them (it may have printed: never resent by itself).
   */
  delivery?: Delivery;
}

/**
 * "printed": the printer confirmed taking the whole job. "not-confirmed": every byte was handed over, the
 * printer did not confirm. "not-delivered": the job did not get through (safe to send again).
 */
export type Delivery = 'printed' | 'not-confirmed' | 'not-delivered';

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

/** What a network printer answered to the status requests before a job. */
export interface PrinterStatus {
  offline: boolean;
  coverOpen: boolean;
  paperEnd: boolean;
  paperNearEnd: boolean;
  /** When it answered (ms since 1970). */
  at: number;
}

export interface PrintRequest {
  printerConfig: PrinterConfig;
  data: Uint8Array;
}

export interface PrintingRequests {
  'network-print': { payload: PrintRequest; reply: DeviceReply };
  'scan-port-9100': { payload: NetworkScanOptions; reply: undefined };
  /** The last status a network printer with "Check printer status" on answered; null when it never did. */
  'printer-status': { payload: { printerId: string }; reply: PrinterStatus | null };
}

export interface PrintingOneWays {
  'check-tcp-port': CheckTcpPortOptions;
}

export const printingRequestChannels = channelList<keyof PrintingRequests>()(
  'network-print',
  'scan-port-9100',
  'printer-status',
);

export const printingOneWayChannels = channelList<keyof PrintingOneWays>()('check-tcp-port');
