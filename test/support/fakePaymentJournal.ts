/** The host's payment journal rules over a map, for window tests: what the host would write, without a disk. */
import type {
  CardPaymentRequest,
  CardTerminalResult,
  OrderStepReport,
  PaymentJournalEntry,
} from '../../common/channels';
import { applyEvent, isOpen, type JournalEvent, type StoredEntry } from '../../host/paymentJournalRules';

/**
 * The clock can be passed in; the default returns one fixed moment, so entries come out the same
 * on every run.
 */
export function fakePaymentJournal(now = () => 1767075330000) {
  const entries = new Map<string, StoredEntry>();
  const running = new Set<string>();
  const record = async (reference: string, event: JournalEvent) => {
    // A reference seen for the first time passes undefined as its entry. When applyEvent returns
    // nothing, the stored entry stays as it was and the caller gets false.
    const next = applyEvent(entries.get(reference), event, now());
    if (next) entries.set(reference, next);
    return next !== undefined;
  };
  return {
    entries,
    // The running flag is worked out from the set at each call and put on a copy, so stored
    // entries never carry it.
    open: (): PaymentJournalEntry[] =>
      [...entries.values()].filter(isOpen).map((e) => ({ ...e, running: running.has(e.reference) })),
    /** The card-payment channel as the host runs it: written down before and after the terminal. */
    async pay(request: CardPaymentRequest, charge: () => Promise<CardTerminalResult>) {
      const { reference, amount, currency, protocol, sale } = request;
      // Written before the charge starts, so a charge that throws still leaves its entry behind,
      // with no answer recorded.
      await record(reference, { kind: 'sent', reference, amount, currency, protocol, sale });
      running.add(reference);
      try {
        const result = await charge();
        await record(reference, { kind: 'answered', result });
        return result;
      } finally {
        // Runs after a failed charge too; otherwise the reference would be reported as running
        // until a restart.
        running.delete(reference);
      }
    },
    orderStep: (step: OrderStepReport) => record(step.reference, { kind: 'order', step }),
    gaveUp: (reference: string) => record(reference, { kind: 'gave-up' }),
    settle: (reference: string, how: 'checked' | 'reversed') => record(reference, { kind: 'settle', how }),
    restart: () => {
      // Nothing survives a restart as running, while the entries do, each then offered the stopped
      // event.
      running.clear();
      for (const [reference, entry] of entries) {
        const next = applyEvent(entry, { kind: 'stopped', what: 'host' }, now());
        if (next) entries.set(reference, next);
      }
    },
  };
}
