/**
 * The host's print records: every recorded printout is sent here, copy after copy, over its printer's transport,
 * one job per printer at a time (printers in parallel), and its state per printer is kept beside the settings.
 * A job's state goes down before the step it guards: "sending" before the first byte, "written" once every byte
 * was handed over, the outcome at once, each in an fsync'd write-ahead journal (`print-journal.log`) that is now
 * and then folded into `print-records.json` (replaced atomically, entries untouched for 7 days dropped).
 *
 * A printout that did not reach its printer keeps its exact bytes and the copies still owed; an automatic one is
 * retried by the host with back-off while its window lasts. One the printer took but never confirmed is listed
 * as not confirmed and never sent again by itself. A job found still "sending" or "written" after a restart may
 * have printed: it is printed once more under a "REPRINT" line, never unmarked and never lost.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type {
  CompletedPrintout,
  Delivery,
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
import { englishDictionary } from '../languages/english';
import { NOT_CONFIRMED_TEXT } from '../devices/printDelivery';
import type { NetworkPrint, PrintHooks } from '../devices/network';
import type { BridgeHost } from './bridgeServer';
import { PRINT_JOURNAL_FILE, PrintJournal } from './printJournal';
import {
  applyEntry,
  markedBytes,
  plainReprintMark,
  unknownOutcomes,
  type JournalEntry,
  type JournalState,
} from './printJournalRules';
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
  printerNameOf,
  printoutKey,
  printState,
  readDocument,
  readJournalGeneration,
  readOpenJobs,
  RETRY_WINDOW_DEFAULT_MINUTES,
  unconfirmedDelivery,
  type PrinterDelivery,
  type OpenJob,
  type PrintoutRecord,
  type PrintRecordDocument,
} from './printRecordRules';
import { writeFileAtomic } from './atomicFile';

export const PRINT_RECORDS_FILE = 'print-records.json';
/** The journal is folded into the document once it holds this many entries, or once it has been quiet a while. */
const COMPACT_AFTER_ENTRIES = 500;
const COMPACT_WHEN_QUIET_MS = 3000;

/**
 * Sends one copy to a printer over the transport of its type. No byte may go out before `hooks.ready` resolves;
 * the transport tells `onWritten` and, for a job it first answered "not-confirmed", `onSettled` where it can.
 */
export type PrintSender = (
  printer: PrinterConfig,
  data: Uint8Array,
  hooks: PrintHooks,
) => Promise<DeviceReply>;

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

/** The text of the line on top of a print after a restart, when the window gave no mark of its own. */
const REPRINT_TEXT = englishDictionary.reprint_restart_text;

/** A failed or unconfirmed delivery is listed for staff; sending it again shows it as retrying. */
const inFailedList = (delivery: PrinterDelivery | undefined): boolean =>
  delivery?.state === 'failed' || delivery?.state === 'not-confirmed';

const deliveryOfReply = (reply: DeviceReply): Delivery =>
  reply.delivery ?? (reply.success === true ? 'printed' : 'not-delivered');

const failureReason = (reply: DeviceReply, printer: PrinterConfig): string =>
  (typeof reply.error === 'string' && reply.error) ||
  (typeof reply.message === 'string' && reply.message) ||
  transportFailureText(printer);

export class PrintRecords {
  private readonly records = new Map<string, PrintoutRecord>();
  /** Jobs whose outcome is not known yet, as the journal has them. */
  private readonly jobs = new Map<string, OpenJob>();
  /** Entries with a send under way: one retry in flight per entry, and no automatic second send. */
  private readonly sending = new Map<string, Promise<RecordedPrintReply>>();
  /** The last job queued per printer: each printer gets one job at a time. */
  private readonly lanes = new Map<string, Promise<unknown>>();
  private readonly idleWaiters: Array<() => void> = [];
  private journal!: PrintJournal;
  private compacting: Promise<void> | undefined;
  /** Entries applied already and written on the next turn of the event loop (see `markSoon`). */
  private later: JournalEntry[] = [];
  private laterWrite: ReturnType<typeof setImmediate> | undefined;
  private cancelQuietTimer: (() => void) | undefined;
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

  /**
   * Reads the stored records and the journal, prints once more (marked) every job whose outcome was not known,
   * and retries at once every automatic printout still inside its window.
   */
  static async open(options: PrintRecordsOptions): Promise<PrintRecords> {
    const records = new PrintRecords(options);
    await records.load();
    return records;
  }

  private async load(): Promise<void> {
    const state: JournalState = { records: this.records, jobs: this.jobs };
    const now = this.now();
    const document = await this.readStoredDocument();
    for (const record of readDocument(document, now)) {
      for (const delivery of Object.values(record.printers))
        if (delivery.state === 'failed' && delivery.retryUntil !== undefined) delivery.nextRetryAt = now;
      this.records.set(printoutKey(record.kind, record.order), record);
    }
    for (const job of readOpenJobs(document)) this.jobs.set(job.key, job);
    await fs.mkdir(this.options.dir, { recursive: true });
    const { journal, entries } = await PrintJournal.open(
      path.join(this.options.dir, PRINT_JOURNAL_FILE),
      document === undefined ? undefined : readJournalGeneration(document),
    );
    this.journal = journal;
    for (const entry of entries) applyEntry(state, entry);
    if (entries.length > 0) await this.compact();
    await this.printUnknownOutcomes();
    this.schedule();
  }

  private async readStoredDocument(): Promise<unknown> {
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch {
      return undefined; // no records yet
    }
    try {
      return JSON.parse(text);
    } catch (error) {
      const aside = `${this.file}.unreadable-${this.now()}`;
      this.log.error(`The print records could not be read (${errorMessage(error)}); set aside as`, aside);
      await fs.rename(this.file, aside).catch(() => undefined);
      return undefined;
    }
  }

  /** The station stopped while these jobs were under way: each is printed once more, marked as a possible repeat. */
  private async printUnknownOutcomes(): Promise<void> {
    if (this.jobs.size === 0) return;
    const printers = await this.options.currentPrinters().catch(() => [] as PrinterConfig[]);
    const current = new Map(printers.map((printer) => [printerIdOf(printer), printer]));
    const { reprint, dropped } = unknownOutcomes(this.jobs.values(), new Set(current.keys()));
    for (const job of dropped) {
      this.log.warn(
        `Dropped the unfinished ${job.printout.kind} ${job.printout.label}: its printer ${printerNameOf(job.printer)} was removed`,
      );
      const record = this.recordFor(job.printout, job.meantFor);
      record.printers[printerIdOf(job.printer)] = {
        printerId: printerIdOf(job.printer),
        printerName: printerNameOf(job.printer),
        state: 'dismissed',
        at: this.now(),
      };
      this.changed(record, job.key);
    }
    for (const job of reprint) {
      this.log.warn(
        `The station restarted while printing ${job.printout.kind} ${job.printout.label} on ${printerNameOf(job.printer)}; printing it once more, marked REPRINT`,
      );
      const record = this.recordFor(job.printout, job.meantFor);
      const printer = current.get(printerIdOf(job.printer)) ?? job.printer;
      const data = new Uint8Array(Buffer.from(job.data, 'base64'));
      const bytes = job.marked
        ? data
        : markedBytes(
            data,
            job.reprintMark
              ? new Uint8Array(Buffer.from(job.reprintMark, 'base64'))
              : plainReprintMark(REPRINT_TEXT),
          );
      void this.track(job.key, inFailedList(record.printers[printerIdOf(job.printer)]), () =>
        this.deliver(record, printer, bytes, {
          copies: Math.max(1, job.copies - job.copy + 1),
          automatic: job.origin === 'automatic',
          origin: job.origin,
          marked: true,
        }),
      );
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.cancelTimer?.();
    this.cancelQuietTimer?.();
    await this.flushed();
    await this.journal.close();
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
   * has not had it, is not being sent it, did not take it unconfirmed, and has no failed entry waiting for a retry.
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
      if (decision === 'not-confirmed')
        return { success: false, outcome: decision, error: delivery?.reason ?? NOT_CONFIRMED_TEXT };
      if (decision === 'waiting-for-retry')
        return { success: false, outcome: decision, error: delivery?.reason ?? 'Print failed' };
    }
    return this.track(key, inFailedList(record.printers[printerIdOf(printer)]), () =>
      this.deliver(record, printer, data, {
        copies,
        automatic: origin === 'automatic',
        origin,
        reprintMark: request.reprintMark,
      }),
    );
  }

  /** Sends the owed copies of a failed or unconfirmed entry's bytes to its printer; a retry under way is joined. */
  retry(key: string): Promise<RecordedPrintReply> {
    const under = this.sending.get(key);
    if (under) return under;
    const found = this.findFailed(key);
    if (!found) return Promise.resolve({ success: false, outcome: 'failed', error: 'No such failed print' });
    const { record, delivery } = found;
    return this.track(key, true, async () => {
      const current = (await this.options.currentPrinters().catch(() => [])).find(
        (printer) => printerIdOf(printer) === delivery.printerId,
      );
      const printer = current ?? delivery.printerConfig ?? { id: delivery.printerId, type: 'network' };
      const data = new Uint8Array(Buffer.from(delivery.data ?? '', 'base64'));
      this.log.info(`Retrying ${record.kind} ${record.label} on ${delivery.printerName}`);
      return this.deliver(record, printer, data, {
        copies: delivery.copiesOwed ?? 1,
        automatic: false,
        origin: 'staff',
        marked: delivery.marked === true,
      });
    });
  }

  /** Every entry that did not get through; one not confirmed may have printed, so staff retry it one by one. */
  async retryAll(): Promise<void> {
    await Promise.all(
      this.failed()
        .filter((entry) => !entry.notConfirmed)
        .map((entry) => this.retry(entry.key)),
    );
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
    this.changed(record);
    return true;
  }

  /** Complete printouts not handed out before; each is handed out once. */
  takeCompleted(kind: PrintoutKind, order?: string): CompletedPrintout[] {
    const complete = completedNotTaken(this.records.values(), kind, order);
    if (complete.length === 0) return [];
    for (const record of complete) {
      record.completionTaken = true;
      this.changed(record, undefined, false);
    }
    return complete.map(completion);
  }

  /** Resolves once no job is "sending" (bytes not all handed over yet); an update's quit waits for it. */
  noneSending(): Promise<void> {
    if (![...this.jobs.values()].some((job) => job.state === 'sending')) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private jobsChanged(): void {
    if ([...this.jobs.values()].some((job) => job.state === 'sending')) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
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

  private findFailed(key: string): { record: PrintoutRecord; delivery: PrinterDelivery } | undefined {
    for (const record of this.records.values()) {
      for (const delivery of Object.values(record.printers)) {
        if (inFailedList(delivery) && entryKey(record.kind, record.order, delivery.printerId) === key)
          return { record, delivery };
      }
    }
    return undefined;
  }

  /**
   * Runs a send of one entry, known as under way from this moment until its outcome is stored. Only an entry
   * already in the failed list (`listed`) changes it by being sent: it shows as retrying.
   */
  private track(
    key: string,
    listed: boolean,
    send: () => Promise<RecordedPrintReply>,
  ): Promise<RecordedPrintReply> {
    const run = send().then((reply) => {
      if (this.sending.get(key) === run) this.sending.delete(key);
      if (listed || reply.outcome !== 'printed') this.schedule();
      this.publishSoon();
      return reply;
    });
    this.sending.set(key, run);
    if (listed) this.publish();
    return run;
  }

  /** Runs `job` once every job queued before it on the same printer has ended. */
  private inLane<T>(printerId: string, job: () => Promise<T>): Promise<T> {
    const before = this.lanes.get(printerId) ?? Promise.resolve();
    const run = before.then(job, job);
    const settled = run.catch(() => undefined);
    this.lanes.set(printerId, settled);
    void settled.then(() => {
      if (this.lanes.get(printerId) === settled) this.lanes.delete(printerId);
    });
    return run;
  }

  /** Sends the copies one after another on the printer's lane; the first failure ends it and the rest are owed. */
  private deliver(
    record: PrintoutRecord,
    printer: PrinterConfig,
    data: Uint8Array,
    how: {
      copies: number;
      /** A new automatic failure is retried by the host for the window the settings give. */
      automatic: boolean;
      origin: RecordedPrintRequest['origin'];
      reprintMark?: Uint8Array;
      /** The bytes already carry the REPRINT line. */
      marked?: boolean;
    },
  ): Promise<RecordedPrintReply> {
    const id = printerIdOf(printer);
    const key = entryKey(record.kind, record.order, id);
    return this.inLane(id, async () => {
      let reply: DeviceReply = { success: true };
      let delivery: Delivery = 'printed';
      let sent = 0;
      for (; sent < how.copies; sent++) {
        const job: OpenJob = {
          key,
          printout: { kind: record.kind, order: record.order, label: record.label },
          origin: how.origin,
          printer,
          meantFor: [...record.meantFor],
          data: Buffer.from(data).toString('base64'),
          ...(how.reprintMark ? { reprintMark: Buffer.from(how.reprintMark).toString('base64') } : {}),
          ...(how.marked ? { marked: true } : {}),
          copies: how.copies,
          copy: sent + 1,
          state: 'sending',
          at: this.now(),
        };
        const ready = this.mark({ type: 'sending', job });
        reply = await this.options
          .send(printer, data, {
            ready,
            onWritten: () => this.markSoon({ type: 'written', key, at: this.now() }),
            onSettled: (late) => this.lateOutcome(key, late),
          })
          .catch((error: unknown) => ({ success: false, error: errorMessage(error) }));
        delivery = deliveryOfReply(reply ?? { success: false });
        if (delivery !== 'printed') break;
      }
      const now = this.now();
      record.updatedAt = now;
      if (delivery === 'printed') {
        record.printers[id] = printedDelivery(printer, now);
        // The failed list changes only when the entry was on it, and `track` sees to that.
        this.changed(record, key, false);
        return { ...reply, success: true, outcome: 'printed' };
      }
      const owed = how.copies - sent;
      if (delivery === 'not-confirmed') {
        this.log.warn(`${record.kind} ${record.label} on ${id}: ${NOT_CONFIRMED_TEXT}`);
        record.printers[id] = {
          ...unconfirmedDelivery(
            { printer, reason: NOT_CONFIRMED_TEXT, data, copiesOwed: owed },
            record.printers[id],
            now,
          ),
          ...(how.marked ? { marked: true } : {}),
        };
        this.changed(record, key);
        return { ...reply, success: false, outcome: 'not-confirmed', error: NOT_CONFIRMED_TEXT };
      }
      const reason = failureReason(reply ?? { success: false }, printer);
      const retryUntil = how.automatic
        ? now + (await this.options.retryWindowMinutes().catch(() => RETRY_WINDOW_DEFAULT_MINUTES)) * 60_000
        : undefined;
      this.log.error(`${record.kind} ${record.label} did not reach ${id}: ${reason}`);
      record.printers[id] = {
        ...failedDelivery(record.printers[id], { printer, reason, data, copiesOwed: owed, retryUntil }, now),
        ...(how.marked ? { marked: true } : {}),
      };
      this.changed(record, key);
      return { ...reply, success: false, outcome: 'failed', error: reason };
    });
  }

  /** The printer of an unconfirmed job closed after all (printed), or the wait for it ended. */
  private lateOutcome(key: string, delivery: 'printed' | 'not-confirmed'): void {
    const found = this.findFailed(key);
    if (!found || found.delivery.state !== 'not-confirmed' || this.sending.has(key)) return;
    if (delivery !== 'printed') return;
    const { record, delivery: entry } = found;
    const owed = (entry.copiesOwed ?? 1) - 1;
    const printer = entry.printerConfig ?? { id: entry.printerId, type: 'network' };
    this.log.info(`${record.kind} ${record.label} on ${entry.printerName}: the printer confirmed it`);
    record.printers[entry.printerId] =
      owed > 0
        ? { ...entry, state: 'failed', copiesOwed: owed, at: this.now(), reason: 'Copies not sent' }
        : printedDelivery(printer, this.now());
    record.updatedAt = this.now();
    this.changed(record);
  }

  /** Applies an entry to the state at once and resolves when it is on disk. */
  private mark(entry: JournalEntry): Promise<void> {
    this.writeLater(); // entries go to the journal in the order they were made
    this.apply(entry);
    const written = this.append(entry);
    this.compactSoon();
    return written;
  }

  /**
   * Applies an entry nobody waits for at once and writes it on the next turn of the event loop: the answer that
   * made it goes out first, and the printer's connection is not held up while it is written. An entry made in
   * between takes it along first.
   */
  private markSoon(entry: JournalEntry): void {
    this.apply(entry);
    this.later.push(entry);
    this.laterWrite ??= setImmediate(() => this.writeLater());
  }

  private writeLater(): void {
    if (this.laterWrite === undefined) return;
    clearImmediate(this.laterWrite);
    this.laterWrite = undefined;
    for (const entry of this.later.splice(0)) this.append(entry).catch(() => undefined);
    this.compactSoon();
  }

  private apply(entry: JournalEntry): void {
    applyEntry({ records: this.records, jobs: this.jobs }, entry);
    this.jobsChanged();
  }

  private append(entry: JournalEntry): Promise<void> {
    return this.journal.append(entry).catch((error: unknown) => {
      this.log.error('The print journal could not be written:', errorMessage(error));
      throw error;
    });
  }

  /**
   * A printout's record changed: its new state goes to the journal on the next turn of the event loop (the
   * answer does not wait for the disk; should the station stop before it lands, the job reads as unknown and is
   * reprinted marked), and the window is told.
   */
  private changed(record: PrintoutRecord, done?: string, failedListChanged = true): void {
    this.markSoon({ type: 'record', record, ...(done === undefined ? {} : { done }) });
    if (failedListChanged) this.schedule();
    this.publishSoon();
  }

  /** Folds the journal into the document: at once when it is long, else once it has been quiet a while. */
  private compactSoon(): void {
    if (this.journal.entries >= COMPACT_AFTER_ENTRIES) {
      void this.compact();
      return;
    }
    this.cancelQuietTimer?.();
    if (this.closed) return;
    this.cancelQuietTimer = this.timer(() => void this.compact(), COMPACT_WHEN_QUIET_MS);
  }

  private compact(): Promise<void> {
    if (this.compacting) return this.compacting;
    this.writeLater();
    const now = this.now();
    for (const [key, record] of this.records) if (!dropOld([record], now).length) this.records.delete(key);
    const document: PrintRecordDocument = {
      version: 2,
      printouts: [...this.records.values()],
      jobs: [...this.jobs.values()],
      journalGeneration: this.journal.generation + 1,
    };
    const text = JSON.stringify(document);
    const write = this.options.write ?? ((file: string, content: string) => writeFileAtomic(file, content));
    this.compacting = this.journal
      .compact(() => write(this.file, text))
      .catch((error: unknown) =>
        this.log.error('The print records could not be written:', errorMessage(error)),
      )
      .finally(() => (this.compacting = undefined));
    return this.compacting;
  }

  /** Resolves once every change so far is on disk. */
  async flushed(): Promise<void> {
    this.writeLater();
    await this.journal.flushed();
    while (this.compacting) await this.compacting;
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

  private timer(callback: () => void, ms: number): () => void {
    const setTimer =
      this.options.setTimer ??
      ((run: () => void, delay: number) => {
        const timer = setTimeout(run, delay);
        timer.unref?.();
        return () => clearTimeout(timer);
      });
    return setTimer(callback, ms);
  }

  private schedule(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    if (this.closed) return;
    const now = this.now();
    const next = nextRetryAt(this.records.values(), now, new Set(this.sending.keys()));
    if (next === undefined) return;
    this.cancelTimer = this.timer(() => this.retryDue(), Math.max(0, next - now));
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

/**
 * Sends one copy over the printer's transport. A network job goes straight to the transport, which tells how far
 * the bytes got; USB and Bluetooth go over their channels, as the window's own request would: their libraries
 * report a transfer only once the device took every byte, so their reply is the whole story.
 */
export function transportSender(bridge: Pick<BridgeHost, 'call'>, network?: NetworkPrint): PrintSender {
  return async (printer, data, hooks) => {
    if (printer.type === 'network') {
      if (network) return network(printer, data, hooks);
      await hooks.ready;
      return bridge.call('network-print', { printerConfig: printer, data });
    }
    await hooks.ready;
    if (printer.type === 'usb') return bridge.call('usb-print', { printerConfig: printer, data });
    if (printer.type === 'bluetooth')
      return bridge.call('bluetooth-send', { deviceId: String(printer.device_id ?? ''), data });
    return { success: false, error: 'Unknown printer type' };
  };
}
