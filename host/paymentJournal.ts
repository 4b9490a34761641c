/**
 * The host's payment journal, `payment-journal.jsonl` beside the settings: one line per change of a card
 * payment, appended and fsync'd before the step it guards goes on (before the terminal is asked, before the
 * window sends the order request) and at once after it. At start the lines are folded into one entry per
 * payment, steps the previous run left under way are settled as unknown, and the file is compacted
 * (atomically replaced) with the entries of the last 30 days.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type {
  CardPaymentRequest,
  CardTerminalResult,
  OrderStepReport,
  PaymentJournalEntry,
} from '../common/channels';
import { errorMessage } from '../common/errorMessage';
import type { BridgeHost } from './bridgeServer';
import { mainLog, type Logger } from '../common/log';
import {
  applyEvent,
  isOpen,
  readJournal,
  stored,
  type JournalEvent,
  type StoredEntry,
} from './paymentJournalRules';
import { writeFileAtomic } from './atomicFile';

export const PAYMENT_JOURNAL_FILE = 'payment-journal.jsonl';
/** Lines appended beyond the entries before the file is compacted again. */
const COMPACT_AFTER_LINES = 2000;

export interface PaymentJournalOptions {
  dir: string;
  now?: () => number;
  log?: Logger;
  /** Told the open entries after every change. */
  onChange?(open: PaymentJournalEntry[]): void;
}

export class PaymentJournal {
  private readonly entries = new Map<string, StoredEntry>();
  private readonly running = new Set<string>();
  private queue: Promise<unknown> = Promise.resolve();
  private appended = 0;
  private readonly file: string;
  private readonly now: () => number;
  private readonly log: Logger;

  private constructor(private readonly options: PaymentJournalOptions) {
    this.file = path.join(options.dir, PAYMENT_JOURNAL_FILE);
    this.now = options.now ?? Date.now;
    this.log = options.log ?? mainLog;
  }

  /** Reads the journal; what the previous run left under way is now unknown. */
  static async open(options: PaymentJournalOptions): Promise<PaymentJournal> {
    const journal = new PaymentJournal(options);
    let text = '';
    try {
      text = await fs.readFile(journal.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        // The orders desk runs on; the file is left as it is (never compacted away), and a card payment is
        // taken only once its first line can be written.
        journal.log.error('The payment journal could not be read:', errorMessage(error));
        return journal;
      }
    }
    const now = journal.now();
    for (const [reference, entry] of readJournal(text, now)) {
      const settled = applyEvent(entry, { kind: 'stopped', what: 'host' }, now) ?? entry;
      if (settled !== entry)
        journal.log.warn(`Card payment ${reference} was under way when the station stopped`);
      journal.entries.set(reference, settled);
    }
    await journal.compact();
    return journal;
  }

  /** Entries that still need the terminal, staff or an order. */
  open(): PaymentJournalEntry[] {
    return [...this.entries.values()]
      .filter(isOpen)
      .map((entry) => {
        const view: PaymentJournalEntry = { ...entry, running: this.running.has(entry.reference) };
        delete (view as StoredEntry).answerPending;
        return view;
      })
      .sort((a, b) => a.startedAt - b.startedAt);
  }

  entry(reference: string): PaymentJournalEntry | undefined {
    return this.entries.get(reference);
  }

  /**
   * Runs one card payment between two journal writes: "sent" is on disk before the terminal is asked,
   * its answer at once after. A payment the journal cannot write down is not sent.
   */
  async pay(
    request: CardPaymentRequest,
    charge: () => Promise<CardTerminalResult>,
  ): Promise<CardTerminalResult> {
    const { reference, amount, currency, protocol, sale } = request;
    let sent: boolean;
    try {
      sent = await this.record(reference, { kind: 'sent', reference, amount, currency, protocol, sale });
    } catch (error) {
      this.log.error('The payment journal could not be written:', errorMessage(error));
      return {
        success: false,
        approved: false,
        declined: false,
        message: `The payment could not be written down (${errorMessage(error)}): nothing was charged`,
      };
    }
    if (!sent)
      return {
        success: false,
        approved: false,
        declined: false,
        message: `This card payment (${reference}) was already sent to the terminal`,
      };
    this.running.add(reference);
    this.publish();
    let result: CardTerminalResult;
    try {
      result = await charge();
    } finally {
      this.running.delete(reference);
    }
    // The answer goes back to the window even when the disk refuses it; the entry then stays "sent", which
    // reads as unknown: the safe side.
    await this.record(reference, { kind: 'answered', result }).catch((error: unknown) =>
      this.log.error('The payment journal could not be written:', errorMessage(error)),
    );
    return result;
  }

  orderStep(step: OrderStepReport): Promise<boolean> {
    return this.record(step.reference, { kind: 'order', step });
  }

  settle(reference: string, how: 'checked' | 'reversed'): Promise<boolean> {
    return this.record(reference, { kind: 'settle', how });
  }

  gaveUp(reference: string): Promise<boolean> {
    return this.record(reference, { kind: 'gave-up' });
  }

  /** A new window: the order requests of the one before it ended with it. */
  async windowOpened(): Promise<void> {
    for (const reference of [...this.entries.keys()])
      await this.record(reference, { kind: 'stopped', what: 'window' });
  }

  /** Resolves once every write so far is on disk. */
  async flushed(): Promise<void> {
    await this.queue.catch(() => undefined);
  }

  /**
   * Applies one event and appends the entry durably; true when the rules accepted it. Events are applied
   * one at a time, in order, each after the previous write.
   */
  private record(reference: string, event: JournalEvent): Promise<boolean> {
    const run = this.queue.then(async () => {
      const next = applyEvent(this.entries.get(reference), event, this.now());
      if (!next) return false;
      await this.append(stored(next));
      this.entries.set(reference, next);
      this.publish();
      return true;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async append(entry: StoredEntry): Promise<void> {
    const handle = await fs.open(this.file, 'a', 0o600);
    try {
      await handle.write(`${JSON.stringify(entry)}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (++this.appended > COMPACT_AFTER_LINES + this.entries.size) await this.compact();
  }

  private async compact(): Promise<void> {
    const now = this.now();
    const kept = readJournal(
      [...this.entries.values()].map((e) => JSON.stringify(stored(e))).join('\n'),
      now,
    );
    this.entries.clear();
    for (const [reference, entry] of kept) this.entries.set(reference, entry);
    const text = [...kept.values()].map((entry) => `${JSON.stringify(stored(entry))}\n`).join('');
    try {
      await writeFileAtomic(this.file, text);
      this.appended = 0;
    } catch (error) {
      this.log.error('The payment journal could not be compacted:', errorMessage(error));
    }
  }

  private publish(): void {
    this.options.onChange?.(this.open());
  }
}

export function registerPaymentJournalChannels(bridge: BridgeHost, journal: PaymentJournal): void {
  bridge.handle('payment-journal-open', async (payload) => {
    if (payload?.newWindow === true) await journal.windowOpened();
    return journal.open();
  });
  bridge.handle('payment-journal-order', (step) => journal.orderStep(step));
  bridge.handle('payment-journal-settle', ({ reference, how }) => journal.settle(reference, how));
  bridge.handle('payment-journal-gave-up', ({ reference }) => journal.gaveUp(reference));
}
