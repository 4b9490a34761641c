/**
 * Print records: the host keeps, per printout, order and printer, whether the printout reached the printer, and
 * the bytes of every one that did not, so a failed ticket is retried and listed instead of lost. Every printout
 * kind (order ticket, POS receipt, report, test print) and every transport goes through `print-recorded`.
 */
import type { PrinterConfig } from '../settings';
import type { DeviceReply } from './printing';
import { channelList } from './channelList';

export type PrintoutKind = 'ticket' | 'receipt' | 'report' | 'test';

/** One printout: what it is and the order (receipt number, report day) it belongs to. */
export interface PrintoutRef {
  kind: PrintoutKind;
  /** The order id, receipt number or report day as text: with `kind`, the printout's identity. */
  order: string;
  /** What staff read in the failed list, e.g. "#1042". */
  label: string;
}

/**
 * "automatic": sent by the station without staff asking (new orders, the cash-on-delivery print on accept); sent
 * only to printers that have not had it, and retried by the host while the printer is unreachable.
 * "staff": a print staff asked for; always sent, listed when it fails, never retried by itself.
 */
export type PrintOrigin = 'automatic' | 'staff';

export interface RecordedPrintRequest {
  printout: PrintoutRef;
  origin: PrintOrigin;
  printerConfig: PrinterConfig;
  data: Uint8Array;
  copies: number;
  /** Ids of every printer this printout is meant for; a printer whose ticket would be empty is left out. */
  meantFor: string[];
  /**
   * The marked first line sent ahead of `data` when the station restarted while this printout was being sent and
   * cannot know whether it printed: initialise bytes, then a large line beginning with "REPRINT" in the printer's
   * code page. Without it the host uses the English text in plain ASCII.
   */
  reprintMark?: Uint8Array;
}

/**
 * "not-confirmed": every byte went to the printer but it did not confirm taking them; it may have printed, so it
 * is never sent again by itself, and a later confirmation turns it into "printed".
 * "printed": all copies reached the printer now. "already-printed": an automatic printout the printer had
 * received before (or is receiving now); nothing was sent. "waiting-for-retry": an automatic printout already
 * failed on this printer; the host retries it, nothing was sent. "failed": it did not reach the printer now.
 */
export type RecordedPrintOutcome =
  'printed' | 'already-printed' | 'waiting-for-retry' | 'not-confirmed' | 'failed';

export interface RecordedPrintReply extends DeviceReply {
  outcome: RecordedPrintOutcome;
}

/** A printout that did not reach its printer, as the failed-prints list shows it. */
export interface FailedPrint {
  /** Identity of the entry: one per printout kind, order and printer. */
  key: string;
  kind: PrintoutKind;
  order: string;
  label: string;
  printerId: string;
  printerName: string;
  /** The host's text of the last failure. */
  reason: string;
  /** When it last failed (ms since 1970). */
  failedAt: number;
  /** Copies still owed to the printer. */
  copiesOwed: number;
  /** The host retries it by itself until this moment; absent when it waits for staff. */
  retryUntil?: number;
  /** A retry is being sent now. */
  retrying: boolean;
  /** Every byte went out but the printer did not confirm: it may have printed (check the printer). */
  notConfirmed: boolean;
}

/** A printout that has now reached every printer it is meant for (or staff dismissed the rest). */
export interface CompletedPrintout {
  kind: PrintoutKind;
  order: string;
  label: string;
}

/** How far an order's ticket got: the names of the printers it is meant for and of those that lack it. */
export interface PrintState {
  meantFor: string[];
  missing: string[];
  /** Ids of the printers that have the ticket. */
  printedOn: string[];
  /** Names of the printers (among `missing`) that were sent the ticket but did not confirm it. */
  unconfirmed: string[];
}

export interface PrintRecordRequests {
  'print-recorded': { payload: RecordedPrintRequest; reply: RecordedPrintReply };
  'print-records-failed': { payload: undefined; reply: FailedPrint[] };
  'print-record-retry': { payload: { key: string }; reply: RecordedPrintReply };
  'print-record-dismiss': { payload: { key: string }; reply: boolean };
  'print-records-retry-all': { payload: undefined; reply: undefined };
  /**
   * Hands out, once each, the printouts that have reached every printer they are meant for: the caller tells
   * the website. With `order`, only that printout.
   */
  'print-records-take-completed': {
    payload: { kind: PrintoutKind; order?: string };
    reply: CompletedPrintout[];
  };
  /** Print state of these orders' printouts of one kind; orders without a record are left out. */
  'print-records-state': {
    payload: { kind: PrintoutKind; orders: string[] };
    reply: Record<string, PrintState>;
  };
}

export interface PrintRecordEvents {
  /** The failed-prints list after every change of the records. */
  'print-records-changed': FailedPrint[];
}

export const printRecordRequestChannels = channelList<keyof PrintRecordRequests>()(
  'print-recorded',
  'print-records-failed',
  'print-record-retry',
  'print-record-dismiss',
  'print-records-retry-all',
  'print-records-take-completed',
  'print-records-state',
);
