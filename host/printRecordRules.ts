/**
 * The rules of the print records, as plain functions over the records and a moment in time: what an automatic
 * printout may send, when a failed one is retried, when a printout is complete, what the failed list shows, and
 * how the stored document is read back.
 */
import type {
  CompletedPrintout,
  FailedPrint,
  PrintOrigin,
  PrintoutKind,
  PrintoutRef,
  PrintState,
} from '../common/channels';
import type { PrinterConfig } from '../common/settings';

export const RECORD_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const RETRY_FIRST_DELAY_MS = 5_000;
/** A printer that comes back is found within this long. */
export const RETRY_MAX_DELAY_MS = 30_000;
export const RETRY_WINDOW_DEFAULT_MINUTES = 30;

/** A print job the journal saw start and not end: after a restart its outcome is unknown. */
export interface OpenJob {
  key: string;
  printout: PrintoutRef;
  origin: PrintOrigin;
  printer: PrinterConfig;
  meantFor: string[];
  /** One copy's bytes, base64. */
  data: string;
  /** The marked first line for a print after a restart, base64; absent: the host's own. */
  reprintMark?: string;
  /** `data` already carries the REPRINT line (a print after a restart). */
  marked?: boolean;
  copies: number;
  /** The copy being sent (1-based); the copies before it were printed. */
  copy: number;
  state: 'sending' | 'written';
  at: number;
}

export interface PrinterDelivery {
  printerId: string;
  printerName: string;
  /** "not-confirmed": every byte went to the printer, which never confirmed; it may have printed. */
  state: 'printed' | 'failed' | 'not-confirmed' | 'dismissed';
  /** Last change (ms since 1970). */
  at: number;
  // The rest belongs to a failed or unconfirmed delivery only.
  reason?: string;
  /** The exact bytes of one copy, base64. */
  data?: string;
  copiesOwed?: number;
  printerConfig?: PrinterConfig;
  /** The host retries it by itself until then; absent for prints staff asked for. */
  retryUntil?: number;
  attempts?: number;
  nextRetryAt?: number;
  /** `data` already carries the REPRINT line of a print after a restart. */
  marked?: boolean;
}

export interface PrintoutRecord extends PrintoutRef {
  updatedAt: number;
  meantFor: string[];
  printers: Record<string, PrinterDelivery>;
  /** The completion was handed out (the website was told); it is handed out once. */
  completionTaken: boolean;
}

/**
 * Version 1 held the printouts only; version 2 adds the jobs whose outcome was not known when it was written,
 * and the generation of the journal's entries that come after it (0 when absent).
 */
export interface PrintRecordDocument {
  version: 2;
  printouts: PrintoutRecord[];
  jobs: OpenJob[];
  journalGeneration: number;
}

const KINDS: readonly PrintoutKind[] = ['ticket', 'receipt', 'report', 'test'];

export function printoutKey(kind: PrintoutKind, order: string): string {
  return `${kind}/${encodeURIComponent(order)}`;
}

export function entryKey(kind: PrintoutKind, order: string, printerId: string): string {
  return `${printoutKey(kind, order)}/${encodeURIComponent(printerId)}`;
}

/** The id a printer goes by in the records. */
export function printerIdOf(printer: PrinterConfig): string {
  return String(printer.id ?? '');
}

export function printerNameOf(printer: PrinterConfig): string {
  return String(printer.friendly_name || printer.id || printer.type || 'printer');
}

/** Delay before retry number `attempts + 1`: doubling from 5 s, never more than 30 s. */
export function retryDelayMs(attempts: number): number {
  return Math.min(RETRY_MAX_DELAY_MS, RETRY_FIRST_DELAY_MS * 2 ** Math.max(0, attempts - 1));
}

/** What an automatic printout does on one printer, given what the records hold and what is under way. */
export function automaticDecision(
  delivery: PrinterDelivery | undefined,
  sending: boolean,
): 'send' | 'already-printed' | 'waiting-for-retry' | 'not-confirmed' {
  if (sending || delivery?.state === 'printed' || delivery?.state === 'dismissed') return 'already-printed';
  // It may have printed: only staff send it again.
  if (delivery?.state === 'not-confirmed') return 'not-confirmed';
  if (delivery?.state === 'failed') return 'waiting-for-retry';
  return 'send';
}

export function isComplete(record: PrintoutRecord): boolean {
  return (
    record.meantFor.length > 0 &&
    record.meantFor.every((id) => {
      const state = record.printers[id]?.state;
      return state === 'printed' || state === 'dismissed';
    })
  );
}

export interface FailureDetails {
  printer: PrinterConfig;
  reason: string;
  data: Uint8Array;
  copiesOwed: number;
  /** Until when the host retries by itself; undefined: it waits for staff. */
  retryUntil: number | undefined;
}

/**
 * A failure of a printout on a printer: a later failure updates the entry. An entry the host was retrying keeps
 * being retried when staff print it again and that fails too.
 */
export function failedDelivery(
  previous: PrinterDelivery | undefined,
  details: FailureDetails,
  now: number,
): PrinterDelivery {
  const wasRetried = previous?.state === 'failed' ? previous.retryUntil : undefined;
  const retryUntil = details.retryUntil ?? wasRetried;
  const attempts = previous?.state === 'failed' ? (previous.attempts ?? 0) + 1 : 1;
  return {
    printerId: printerIdOf(details.printer),
    printerName: printerNameOf(details.printer),
    state: 'failed',
    at: now,
    reason: details.reason,
    data: Buffer.from(details.data).toString('base64'),
    copiesOwed: details.copiesOwed,
    printerConfig: details.printer,
    ...(retryUntil === undefined ? {} : { retryUntil, nextRetryAt: now + retryDelayMs(attempts) }),
    attempts,
  };
}

/** Every byte reached the printer, which did not confirm: listed for staff, never retried by itself. */
export function unconfirmedDelivery(
  details: Omit<FailureDetails, 'retryUntil'>,
  previous: PrinterDelivery | undefined,
  now: number,
): PrinterDelivery {
  return {
    printerId: printerIdOf(details.printer),
    printerName: printerNameOf(details.printer),
    state: 'not-confirmed',
    at: now,
    reason: details.reason,
    data: Buffer.from(details.data).toString('base64'),
    copiesOwed: details.copiesOwed,
    printerConfig: details.printer,
    attempts: (previous?.attempts ?? 0) + 1,
  };
}

export function printedDelivery(printer: PrinterConfig, now: number): PrinterDelivery {
  return { printerId: printerIdOf(printer), printerName: printerNameOf(printer), state: 'printed', at: now };
}

/** Failed deliveries the host retries now: inside their window and past their back-off. */
export function dueRetries(records: Iterable<PrintoutRecord>, now: number): string[] {
  const due: string[] = [];
  for (const record of records) {
    for (const delivery of Object.values(record.printers)) {
      if (delivery.state !== 'failed' || delivery.retryUntil === undefined) continue;
      if (now <= delivery.retryUntil && (delivery.nextRetryAt ?? 0) <= now)
        due.push(entryKey(record.kind, record.order, delivery.printerId));
    }
  }
  return due;
}

/** The earliest moment a retry not under way falls due, or undefined when none will. */
export function nextRetryAt(
  records: Iterable<PrintoutRecord>,
  now: number,
  sending: ReadonlySet<string> = new Set(),
): number | undefined {
  let next: number | undefined;
  for (const record of records) {
    for (const delivery of Object.values(record.printers)) {
      if (delivery.state !== 'failed' || delivery.retryUntil === undefined || now > delivery.retryUntil)
        continue;
      if (sending.has(entryKey(record.kind, record.order, delivery.printerId))) continue;
      const at = Math.max(delivery.nextRetryAt ?? now, now);
      if (at > delivery.retryUntil) continue;
      next = next === undefined ? at : Math.min(next, at);
    }
  }
  return next;
}

export function failedList(
  records: Iterable<PrintoutRecord>,
  sending: ReadonlySet<string>,
  now: number,
): FailedPrint[] {
  const list: FailedPrint[] = [];
  for (const record of records) {
    for (const delivery of Object.values(record.printers)) {
      if (delivery.state !== 'failed' && delivery.state !== 'not-confirmed') continue;
      const key = entryKey(record.kind, record.order, delivery.printerId);
      list.push({
        key,
        kind: record.kind,
        order: record.order,
        label: record.label,
        printerId: delivery.printerId,
        printerName: delivery.printerName,
        reason: delivery.reason ?? '',
        failedAt: delivery.at,
        copiesOwed: delivery.copiesOwed ?? 1,
        ...(delivery.retryUntil !== undefined && now <= delivery.retryUntil
          ? { retryUntil: delivery.retryUntil }
          : {}),
        retrying: sending.has(key),
        notConfirmed: delivery.state === 'not-confirmed',
      });
    }
  }
  return list.sort((a, b) => a.failedAt - b.failedAt);
}

/** Complete printouts of a kind not handed out yet. */
export function completedNotTaken(
  records: Iterable<PrintoutRecord>,
  kind: PrintoutKind,
  order?: string,
): PrintoutRecord[] {
  return [...records].filter(
    (record) =>
      record.kind === kind &&
      (order === undefined || record.order === order) &&
      !record.completionTaken &&
      isComplete(record),
  );
}

export function completion(record: PrintoutRecord): CompletedPrintout {
  return { kind: record.kind, order: record.order, label: record.label };
}

export function printState(record: PrintoutRecord): PrintState {
  const name = (id: string) => record.printers[id]?.printerName ?? id;
  return {
    meantFor: record.meantFor.map(name),
    missing: record.meantFor
      .filter((id) => {
        const state = record.printers[id]?.state;
        return state !== 'printed' && state !== 'dismissed';
      })
      .map(name),
    printedOn: Object.values(record.printers)
      .filter((delivery) => delivery.state === 'printed')
      .map((delivery) => delivery.printerId),
    unconfirmed: record.meantFor.filter((id) => record.printers[id]?.state === 'not-confirmed').map(name),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readRecord(value: unknown): PrintoutRecord | undefined {
  if (!isRecord(value)) return undefined;
  const { kind, order, label, updatedAt, meantFor, printers } = value;
  if (!KINDS.includes(kind as PrintoutKind) || typeof order !== 'string' || typeof updatedAt !== 'number')
    return undefined;
  if (!Array.isArray(meantFor) || !isRecord(printers)) return undefined;
  const deliveries: Record<string, PrinterDelivery> = {};
  for (const [id, delivery] of Object.entries(printers)) {
    if (
      !isRecord(delivery) ||
      !['printed', 'failed', 'not-confirmed', 'dismissed'].includes(String(delivery.state))
    )
      continue;
    if (
      (delivery.state === 'failed' || delivery.state === 'not-confirmed') &&
      typeof delivery.data !== 'string'
    )
      continue;
    deliveries[id] = delivery as unknown as PrinterDelivery;
  }
  return {
    kind: kind as PrintoutKind,
    order,
    label: typeof label === 'string' ? label : order,
    updatedAt,
    meantFor: meantFor.filter((id): id is string => typeof id === 'string'),
    printers: deliveries,
    completionTaken: value.completionTaken === true,
  };
}

/** Jobs of a version 2 document whose outcome was not known; a version 1 document has none. */
export function readOpenJobs(value: unknown): OpenJob[] {
  if (!isRecord(value) || !Array.isArray(value.jobs)) return [];
  return value.jobs.filter(
    (job): job is OpenJob =>
      isRecord(job) &&
      typeof job.key === 'string' &&
      typeof job.data === 'string' &&
      isRecord(job.printer) &&
      isRecord(job.printout),
  );
}

/** The generation of the journal entries that follow the document. */
export function readJournalGeneration(value: unknown): number {
  if (!isRecord(value)) return 0;
  const generation = value.journalGeneration;
  return typeof generation === 'number' && Number.isSafeInteger(generation) && generation >= 0
    ? generation
    : 0;
}

/** The stored records, less those untouched for 7 days; a document of another shape reads as none. */
export function readDocument(value: unknown, now: number): PrintoutRecord[] {
  if (!isRecord(value) || !Array.isArray(value.printouts)) return [];
  return value.printouts
    .map(readRecord)
    .filter(
      (record): record is PrintoutRecord =>
        record !== undefined && now - record.updatedAt <= RECORD_MAX_AGE_MS,
    );
}

export function dropOld(records: PrintoutRecord[], now: number): PrintoutRecord[] {
  return records.filter((record) => now - record.updatedAt <= RECORD_MAX_AGE_MS);
}
