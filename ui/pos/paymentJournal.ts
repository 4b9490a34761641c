/**
 * The window's copy of the host's open payment entries: read once when the window first needs it, then
 * replaced by every change the host sends. Checkout reads it synchronously; its writes go to the host.
 */
import type { OrderStepReport, PaymentJournalEntry } from '../../common/channels';
import { errorMessage } from '../../common/errorMessage';
import type { OrvantaBridge } from '../bridge/types';
import type { CheckoutJournal } from './checkout';

type JournalChannels = Pick<OrvantaBridge['channels'], 'invoke' | 'on'>;

export interface JournalMirror extends CheckoutJournal {
  /** Changes with every update, for `useSyncExternalStore`. */
  version(): number;
  subscribe(listener: () => void): () => void;
  settle(reference: string, how: 'checked' | 'reversed'): Promise<boolean>;
}

export function journalMirror(channels: JournalChannels): JournalMirror {
  let entries: PaymentJournalEntry[] = [];
  let version = 0;
  let heard = false;
  const listeners = new Set<() => void>();
  const replace = (list: PaymentJournalEntry[]) => {
    entries = Array.isArray(list) ? list : [];
    version += 1;
    listeners.forEach((listener) => listener());
  };
  channels.on('payment-journal-changed', (list) => {
    heard = true; // newer than the first read
    replace(list);
  });
  void channels
    .invoke('payment-journal-open', { newWindow: true })
    .then((list) => heard || replace(list))
    .catch((error: unknown) =>
      console.error('[POS] The payment journal could not be read:', errorMessage(error)),
    );
  return {
    open: () => entries,
    version: () => version,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    orderStep: (step: OrderStepReport) => channels.invoke('payment-journal-order', step),
    gaveUp: (reference) => channels.invoke('payment-journal-gave-up', { reference }),
    settle: (reference, how) => channels.invoke('payment-journal-settle', { reference, how }),
  };
}
