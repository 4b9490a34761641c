/**
 * The host's print records: every recorded printout is sent here, copy after copy, over its printer's transport,
 * and its outcome per printer is kept in `print-records.json` beside the settings (written atomically, entries
 * untouched for 7 days dropped). A printout that did not reach its printer keeps its exact bytes and the copies
 * still owed; an automatic one is retried by the host with back-off while its window lasts.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type {
  CompletedPrintout,
  DeviceReply,
  FailedPrint,
  PrintoutKind,
  PrintoutRef,
  PrintState,
  RecordedPrintReply,
  RecordedPrintRequest,
} from '../common/channels';
import type { PrinterConfig } from '../common/settings';
import { errorMessage } from '../common/errorMessage';
import { transportFailureText } from '../common/printFailure';
import type { BridgeHost } from './bridgeServer';
import { mainLog, type Logger } from '../common/log';
import {
  automaticDecision,
  completedNotTaken,
  completion,
  dropOld,
  dueRetries,
  entryKey,
  failedDelivery,
  failedList,
  nextRetryAt,
  printedDelivery,
  printerIdOf,
  printoutKey,
  printState,
  readDocument,
  RETRY_WINDOW_DEFAULT_MINUTES,
  type PrintoutRecord,
  type PrintRecordDocument,
} from './printRecordRules';
import { writeFileAtomic } from './atomicFile';

export const PRINT_RECORDS_FILE = 'print-records.json';
const WRITE_DELAY_MS = 100;

/** Sends one copy to a printer over the transport of its type. */
export type PrintSender = (printer: PrinterConfig, data: Uint8Array) => Promise<DeviceReply>;

export interface PrintRecordsOptions {
  dir: string;
  send: PrintSender;
  /** The printers of the current settings: a retry goes to the printer as it is set up now. */
  currentPrinters(): Promise<PrinterConfig[]>;
  /** How long after a failure the host keeps retrying an automatic printout by itself. */
  retryWindowMinutes(): Promise<number>;
  /** Told the failed list after every change. */
  onChange?(failed: FailedPrint[]): void;
  now?: () => number;
  setTimer?: (callback: () => void, ms: number) => () => void;
  log?: Logger;
  write?: (file: string, text: string) => Promise<void>;
}

const failureReason = (reply: DeviceReply, printer: PrinterConfig): string =>
  (typeof reply.error === 'string' && reply.error) ||
  (typeof reply.message === 'string' && reply.message) ||
  transportFailureText(printer);

export class PrintRecords {
  private readonly records = new Map<string, PrintoutRecord>();
  /** Entries with a send under way: one retry in flight per entry, and no automatic second send. */
  private readonly sending = new Map<string, Promise<RecordedPrintReply>>();
  private writing: Promise<void> | undefined;
  private dirty = false;
  private cancelTimer: (() => void) | undefined;
  private closed = false;
  private readonly now: () => number;
  private readonly log: Logger;
  private readonly file: string;

  private constructor(private readonly options: PrintRecordsOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? mainLog;
    this.file = path.join(options.dir, PRINT_RECORDS_FILE);
  }

  /** Reads the stored records and retries at once every automatic printout still inside its window. */
  static async open(options: PrintRecordsOptions): Promise<PrintRecords> {
    const records = new PrintRecords(options);
    await records.load();
    return records;
  }

  private async load(): Promise<void> {
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch {
      return; // no records yet
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      const aside = `${this.file}.unreadable-${this.now()}`;
      this.log.error(`The print records could not be read (${errorMessage(error)}); set aside as`, aside);
      await fs.rename(this.file, aside).catch(() => undefined);
      return;
    }
    const now = this.now();
    for (const record of readDocument(parsed, now)) {
      for (const delivery of Object.values(record.printers))
        if (delivery.state === 'failed' && delivery.retryUntil !== undefined) delivery.nextRetryAt = now;
      this.records.set(printoutKey(record.kind, record.order), record);
    }
    this.schedule();
  }

  close(): void {
    this.closed = true;
    this.cancelTimer?.();
  }

  failed(): FailedPrint[] {
    return failedList(this.records.values(), new Set(this.sending.keys()), this.now());
  }

  states(kind: PrintoutKind, orders: readonly string[]): Record<string, PrintState> {
    const states: Record<string, PrintState> = {};
    for (const order of orders) {
      const record = this.records.get(printoutKey(kind, order));
      if (record) states[order] = printState(record);
    }
    return states;
  }

  /**
   * Sends a printout to one printer and records the outcome. An automatic printout is sent only when the printer
   * has not had it, is not being sent it, and has no failed entry waiting for a retry.
   */
  async print(request: RecordedPrintRequest): Promise<RecordedPrintReply> {
    const { printout, origin, printerConfig: printer, data, meantFor } = request;
    const copies = Math.max(1, Math.floor(request.copies) || 1);
    const record = this.recordFor(printout, meantFor);
    const key = entryKey(printout.kind, printout.order, printerIdOf(printer));
    if (origin === 'automatic') {
      const delivery = record.printers[printerIdOf(printer)];
      const decision = automaticDecision(delivery, this.sending.has(key));
      if (decision === 'already-printed') return { success: true, outcome: decision };
      if (decision === 'waiting-for-retry')
        return { success: false, outcome: decision, error: delivery?.reason ?? 'Print failed' };
    }
    return this.track(key, () => this.deliver(record, printer, data, copies, origin === 'automatic'));
  }

  /** Sends the owed copies of a failed entry's bytes to its printer; a retry already under way is joined. */
  retry(key: string): Promise<RecordedPrintReply> {
    const under = this.sending.get(key);
    if (under) return under;
    const found = this.findFailed(key);
    if (!found) return Promise.resolve({ success: false, outcome: 'failed', error: 'No such failed print' });
    const { record, delivery } = found;
    return this.track(key, async () => {
      const current = (await this.options.currentPrinters().catch(() => [])).find(
        (printer) => printerIdOf(printer) === delivery.printerId,
      );
      const printer = current ?? delivery.printerConfig ?? { id: delivery.printerId, type: 'network' };
      const data = new Uint8Array(Buffer.from(delivery.data ?? '', 'base64'));
      this.log.info(`Retrying ${record.kind} ${record.label} on ${delivery.printerName}`);
      return this.deliver(record, printer, data, delivery.copiesOwed ?? 1, false);
    });
  }

  async retryAll(): Promise<void> {
    await Promise.all(this.failed().map((entry) => this.retry(entry.key)));
  }

  /** Staff gave up on this entry: it leaves the list and the printer counts as done. */
  dismiss(key: string): boolean {
    const found = this.findFailed(key);
    if (!found) return false;
    const { record, delivery } = found;
    record.printers[delivery.printerId] = {
      printerId: delivery.printerId,
      printerName: delivery.printerName,
      state: 'dismissed',
      at: this.now(),
    };
    record.updatedAt = this.now();
    this.changed();
    return true;
  }

  /** Complete printouts not handed out before; each is handed out once. */
  takeCompleted(kind: PrintoutKind, order?: string): CompletedPrintout[] {
    const complete = completedNotTaken(this.records.values(), kind, order);
    if (complete.length === 0) return [];
    for (const record of complete) record.completionTaken = true;
    this.changed();
    return complete.map(completion);
  }

  private recordFor(printout: PrintoutRef, meantFor: readonly string[]): PrintoutRecord {
    const key = printoutKey(printout.kind, printout.order);
    const record = this.records.get(key) ?? {
      kind: printout.kind,
      order: printout.order,
      label: printout.label,
      updatedAt: this.now(),
      meantFor: [],
      printers: {},
      completionTaken: false,
    };
    record.label = printout.label;
    record.meantFor = [...meantFor];
    this.records.set(key, record);
    return record;
  }

  private findFailed(key: string) {
    for (const record of this.records.values()) {
      for (const delivery of Object.values(record.printers)) {
        if (delivery.state === 'failed' && entryKey(record.kind, record.order, delivery.printerId) === key)
          return { record, delivery };
      }
    }
    return undefined;
  }

  /** Runs a send of one entry, known as under way from this moment until its outcome is stored. */
  private track(key: string, send: () => Promise<RecordedPrintReply>): Promise<RecordedPrintReply> {
    // Only an entry already in the failed list changes it by being sent (it shows as retrying).
    const listed = this.findFailed(key) !== undefined;
    const run = send().then((reply) => {
      if (this.sending.get(key) === run) this.sending.delete(key);
      this.changed(listed || reply.outcome === 'failed');
      return reply;
    });
    this.sending.set(key, run);
    if (listed) this.publish();
    return run;
  }

  /** Sends the copies one after another; the first failure ends it and the rest are owed. */
  private async deliver(
    record: PrintoutRecord,
    printer: PrinterConfig,
    data: Uint8Array,
    copies: number,
    /** A new automatic failure is retried by the host for the window the settings give. */
    automatic: boolean,
  ): Promise<RecordedPrintReply> {
    let reply: DeviceReply = { success: true };
    let sent = 0;
    for (; sent < copies; sent++) {
      reply = await this.options.send(printer, data).catch((error: unknown) => ({
        success: false,
        error: errorMessage(error),
      }));
      if (reply?.success !== true) break;
    }
    const id = printerIdOf(printer);
    const now = this.now();
    record.updatedAt = now;
    if (sent === copies) {
      record.printers[id] = printedDelivery(printer, now);
      return { ...reply, success: true, outcome: 'printed' };
    }
    const reason = failureReason(reply ?? { success: false }, printer);
    const retryUntil = automatic
      ? now + (await this.options.retryWindowMinutes().catch(() => RETRY_WINDOW_DEFAULT_MINUTES)) * 60_000
      : undefined;
    this.log.error(`${record.kind} ${record.label} did not reach ${id}: ${reason}`);
    record.printers[id] = failedDelivery(
      record.printers[id],
      { printer, reason, data, copiesOwed: copies - sent, retryUntil },
      now,
    );
    return { ...reply, success: false, outcome: 'failed', error: reason };
  }

  /**
   * Stores the records and tells the window. The write does not hold up the answer (a ticket's reply is as quick
   * as the printer's); writes coalesce, so a burst of prints writes the document once or twice.
   */
  private changed(failedListChanged = true): void {
    if (failedListChanged) this.schedule();
    this.publishSoon();
    this.dirty = true;
    if (this.writing) return;
    this.writing = (async () => {
      // After the answer that caused the change has gone out, and once for a burst of changes.
      await new Promise((resolve) => setTimeout(resolve, WRITE_DELAY_MS));
      const write = this.options.write ?? ((file: string, content: string) => writeFileAtomic(file, content));
      while (this.dirty) {
        this.dirty = false;
        const now = this.now();
        for (const [key, record] of this.records)
          if (!dropOld([record], now).length) this.records.delete(key);
        const document: PrintRecordDocument = { version: 1, printouts: [...this.records.values()] };
        await write(this.file, JSON.stringify(document)).catch((error: unknown) =>
          this.log.error('The print records could not be written:', errorMessage(error)),
        );
      }
      this.writing = undefined;
    })();
  }

  /** Resolves once every change so far is on disk. */
  async flushed(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private publish(): void {
    this.options.onChange?.(this.failed());
  }

  private publishing = false;

  /** Tells the window once the answer that caused the change has gone out; a burst of changes tells it once. */
  private publishSoon(): void {
    if (this.publishing) return;
    this.publishing = true;
    setImmediate(() => {
      this.publishing = false;
      this.publish();
    });
  }

  private schedule(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    if (this.closed) return;
    const now = this.now();
    const next = nextRetryAt(this.records.values(), now, new Set(this.sending.keys()));
    if (next === undefined) return;
    const setTimer =
      this.options.setTimer ??
      ((callback: () => void, ms: number) => {
        const timer = setTimeout(callback, ms);
        timer.unref?.();
        return () => clearTimeout(timer);
      });
    this.cancelTimer = setTimer(() => this.retryDue(), Math.max(0, next - now));
  }

  private retryDue(): void {
    const due = dueRetries(this.records.values(), this.now()).filter((key) => !this.sending.has(key));
    for (const key of due) void this.retry(key);
    this.schedule();
  }
}

export function registerPrintRecordChannels(bridge: BridgeHost, records: PrintRecords): void {
  bridge.handle('print-recorded', (request) => records.print(request));
  bridge.handle('print-records-failed', () => records.failed());
  bridge.handle('print-record-retry', ({ key }) => records.retry(key));
  bridge.handle('print-record-dismiss', ({ key }) => records.dismiss(key));
  bridge.handle('print-records-retry-all', async () => {
    await records.retryAll();
    return undefined;
  });
  bridge.handle('print-records-take-completed', ({ kind, order }) => records.takeCompleted(kind, order));
  bridge.handle('print-records-state', ({ kind, orders }) => records.states(kind as PrintoutKind, orders));
}

/** Sends one copy over the channel of the printer's transport, as the window's own request would. */
export function transportSender(bridge: Pick<BridgeHost, 'call'>): PrintSender {
  return (printer, data) => {
    if (printer.type === 'network') return bridge.call('network-print', { printerConfig: printer, data });
    if (printer.type === 'usb') return bridge.call('usb-print', { printerConfig: printer, data });
    if (printer.type === 'bluetooth')
      return bridge.call('bluetooth-send', { deviceId: String(printer.device_id ?? ''), data });
    return Promise.resolve({ success: false, error: 'Unknown printer type' });
  };
}
