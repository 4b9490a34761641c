/**
 * The rules of the payment journal as plain functions: how each event changes a payment's entry, what a
 * restart does to the steps that were under way, which entries are still open, and how the stored lines
 * are read back. An event the rules refuse leaves the entry as it was.
 */
import type { CardTerminalResult, OrderStepReport, PaymentJournalEntry } from '../common/channels';
import { cardReferenceOf } from '../common/channels/payments';

export const JOURNAL_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export const STOPPED_DURING_PAYMENT =
  'The station stopped during this card payment: the card may have been charged. Check the terminal before taking another payment.';
export const GAVE_UP_WAITING =
  'The terminal did not answer in time: the card may have been charged. Check the terminal before taking another payment.';
export const STOPPED_DURING_ORDER = 'The station stopped while the order was being created: it may exist.';

export type JournalEvent =
  | {
      kind: 'sent';
      reference: string;
      amount: number;
      currency: string;
      protocol: string;
      sale?: unknown;
    }
  | { kind: 'answered'; result: CardTerminalResult }
  | { kind: 'gave-up' }
  | { kind: 'order'; step: OrderStepReport }
  | { kind: 'settle'; how: 'checked' | 'reversed' }
  /** The host that ran the steps under way is gone (a restart), or the window that ran the order request. */
  | { kind: 'stopped'; what: 'host' | 'window' };

/** What the stored entry keeps beyond the shared record: whether the host still waits for the answer. */
export interface StoredEntry extends PaymentJournalEntry {
  /** The window gave up, the host still waits: a late answer still counts. */
  answerPending?: boolean;
}

function answered(entry: StoredEntry, result: CardTerminalResult, now: number): StoredEntry {
  const base: StoredEntry = { ...entry, updatedAt: now };
  delete base.answerPending;
  if (result?.success === true && result.approved === true)
    return { ...base, state: 'approved', cardReference: cardReferenceOf(result), message: undefined };
  const message = typeof result?.message === 'string' ? result.message : undefined;
  if (result?.outcomeUnknown === true) return { ...base, state: 'unknown', message };
  return { ...base, state: result?.declined === true ? 'declined' : 'not-charged', message };
}

const hasOrder = (entry: StoredEntry) =>
  entry.order?.state === 'created' || entry.order?.state === 'confirmed';

/** The entry after the event, or undefined when the rules refuse the event. */
export function applyEvent(
  entry: StoredEntry | undefined,
  event: JournalEvent,
  now: number,
): StoredEntry | undefined {
  if (event.kind === 'sent') {
    if (entry) return undefined; // one sale reference, one payment
    const { reference, amount, currency, protocol, sale } = event;
    return { reference, amount, currency, protocol, sale, state: 'sent', startedAt: now, updatedAt: now };
  }
  if (!entry) return undefined;
  switch (event.kind) {
    case 'answered':
      if (entry.state === 'sent' || (entry.answerPending && !entry.checked))
        return answered(entry, event.result, now);
      return undefined;
    case 'gave-up':
      if (entry.state !== 'sent') return undefined;
      return { ...entry, state: 'unknown', message: GAVE_UP_WAITING, answerPending: true, updatedAt: now };
    case 'order': {
      const { step } = event;
      if (entry.state !== 'approved' || hasOrder(entry)) return undefined;
      if (step.state === 'creating') {
        if (entry.order?.state === 'creating') return undefined;
        return { ...entry, order: { state: 'creating', at: now }, updatedAt: now };
      }
      if (step.state === 'failed') {
        if (entry.order?.state !== 'creating') return undefined;
        return { ...entry, order: { state: 'failed', at: now, problem: step.problem }, updatedAt: now };
      }
      return { ...entry, order: { state: step.state, at: now, orderId: step.orderId }, updatedAt: now };
    }
    case 'settle':
      if (event.how === 'checked') {
        if (entry.state !== 'unknown' && entry.state !== 'sent') return undefined;
        return { ...entry, checked: true, updatedAt: now };
      }
      if (entry.state !== 'approved' || hasOrder(entry) || entry.order?.state === 'creating')
        return undefined;
      return { ...entry, state: 'reversed', updatedAt: now };
    case 'stopped': {
      let next = entry;
      if (event.what === 'host' && (entry.state === 'sent' || entry.answerPending)) {
        next = { ...next, state: 'unknown', message: STOPPED_DURING_PAYMENT, updatedAt: now };
        delete next.answerPending;
      }
      if (entry.order?.state === 'creating')
        next = {
          ...next,
          order: { state: 'failed', at: now, problem: STOPPED_DURING_ORDER },
          updatedAt: now,
        };
      return next === entry ? undefined : next;
    }
  }
}

/** Still needs the terminal, staff or an order: running, an approval without its order, an unknown outcome. */
export function isOpen(entry: PaymentJournalEntry): boolean {
  if (entry.state === 'sent') return true;
  if (entry.state === 'unknown') return entry.checked !== true;
  return entry.state === 'approved' && !hasOrder(entry);
}

/** The sale snapshot goes once the entry is closed: the journal keeps what was charged, not the cart. */
export function stored(entry: StoredEntry): StoredEntry {
  const copy = { ...entry };
  delete copy.running;
  if (!isOpen(copy)) delete copy.sale;
  return copy;
}

function isEntry(value: unknown): value is StoredEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.reference === 'string' &&
    typeof entry.amount === 'number' &&
    typeof entry.state === 'string' &&
    typeof entry.startedAt === 'number' &&
    typeof entry.updatedAt === 'number'
  );
}

/**
 * The entries of the stored journal: one line per write, the last line of a reference wins. A line that
 * does not parse (the last one, torn by a crash mid-write) is skipped; entries untouched for 30 days leave.
 */
export function readJournal(text: string, now: number): Map<string, StoredEntry> {
  const entries = new Map<string, StoredEntry>();
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    if (isEntry(value)) entries.set(value.reference, value);
  }
  for (const [reference, entry] of entries)
    if (now - entry.updatedAt > JOURNAL_MAX_AGE_MS && !isOpen(entry)) entries.delete(reference);
  return entries;
}
