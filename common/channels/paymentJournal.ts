/**
 * The payment journal: the host writes down every card payment before it goes to the terminal and at once
 * after every step (the terminal's answer, the order request, what staff settled), so a held approval and a
 * payment whose outcome nobody knows survive a window reload, a crash and a restart. It holds the sale
 * reference, amount, currency and the protocol's outcome; never card data.
 */
import { channelList } from './channelList';

/**
 * sent: the request went to the terminal and no answer is written yet. approved: charged (`cardReference`).
 * declined / not-charged: nothing was charged. unknown: nobody knows whether the card was charged.
 * reversed: staff reversed the approval on the terminal.
 */
export type PaymentState = 'sent' | 'approved' | 'declined' | 'not-charged' | 'unknown' | 'reversed';

/**
 * creating: create-order was sent and no answer is written yet. failed: it did not create the order, or nobody
 * knows (`problem` says what happened). created: the order answer came back. confirmed: staff named an order
 * the shop already had as this payment's order.
 */
export type OrderStepState = 'creating' | 'failed' | 'created' | 'confirmed';

export interface OrderStep {
  state: OrderStepState;
  at: number;
  orderId?: number;
  /** What happened to a failed request, as staff read it. */
  problem?: string;
}

export interface PaymentJournalEntry {
  /** The sale reference sent to the terminal ("POS-1718000000000"). */
  reference: string;
  /** In the currency's units, as charged. */
  amount: number;
  currency: string;
  protocol: string;
  state: PaymentState;
  /** The reference the order records for an approved payment. */
  cardReference?: string;
  /** The terminal's text for a decline or an unknown outcome. */
  message?: string;
  /** What the window needs to show the sale again (its cart and the total shown); kept while the entry is open. */
  sale?: unknown;
  order?: OrderStep;
  /** Staff looked at the terminal about an unknown outcome. */
  checked?: boolean;
  startedAt: number;
  updatedAt: number;
  /** The payment is running in this host now (not stored). */
  running?: boolean;
}

/** Written by the window around the order request of an approved payment, and by staff's confirmation. */
export type OrderStepReport =
  | { reference: string; state: 'creating' }
  | { reference: string; state: 'failed'; problem: string }
  | { reference: string; state: 'created' | 'confirmed'; orderId: number };

export interface PaymentJournalRequests {
  /**
   * The entries that still need staff or an order: running, held approvals, unknown outcomes. A window's
   * first read says `newWindow`: the order requests of the window before it ended with that window.
   */
  'payment-journal-open': { payload: { newWindow?: boolean } | undefined; reply: PaymentJournalEntry[] };
  /**
   * One step of the order request. A `creating` step is refused (reply `false`) while another is under way
   * or once the payment has its order, so one payment never gets two orders.
   */
  'payment-journal-order': { payload: OrderStepReport; reply: boolean };
  /** Staff settled an entry: checked the terminal about an unknown outcome, or reversed an approval there. */
  'payment-journal-settle': {
    payload: { reference: string; how: 'checked' | 'reversed' };
    reply: boolean;
  };
  /** The window stopped waiting for a payment's answer: until the answer is written, its outcome is unknown. */
  'payment-journal-gave-up': { payload: { reference: string }; reply: boolean };
}

export interface PaymentJournalEvents {
  /** The open entries after every change. */
  'payment-journal-changed': PaymentJournalEntry[];
}

export const paymentJournalRequestChannels = channelList<keyof PaymentJournalRequests>()(
  'payment-journal-open',
  'payment-journal-order',
  'payment-journal-settle',
  'payment-journal-gave-up',
);
