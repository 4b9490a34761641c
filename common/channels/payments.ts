/** The card terminal relay. */
import type { CardTerminalConfig } from '../cardTerminalConfig';
import { channelList } from './channelList';

export type { CardTerminalConfig };

export interface CardPaymentRequest {
  protocol: string;
  config: CardTerminalConfig;
  amount: number;
  currency: string;
  reference: string;
  /** What the payment journal keeps of the sale while it waits for its order (the cart, the total shown). */
  sale?: unknown;
}

/**
 * How long the window waits for a card payment's answer. Longer than the terminal's own limits together
 * (connect, the customer's 120 s, the abort's wait and every status query or reversal: about 185 s), so the
 * window gives up only when the host itself no longer answers; the journal then holds the outcome as unknown.
 */
export const CARD_PAYMENT_UI_LIMIT_MS = 240_000;

export interface CardTerminalTestRequest {
  protocol: string;
  config: CardTerminalConfig;
}

/** Result records of the card terminal manager travel back unchanged. */
export interface CardTerminalResult {
  success: boolean;
  approved?: boolean;
  declined?: boolean;
  /** The request reached the terminal and its outcome could not be settled: the card may be charged. */
  outcomeUnknown?: boolean;
  message?: string;
  reference?: string;
  authCode?: string;
  [field: string]: unknown;
}

/** The card reference an order records for an approved payment: the terminal's reference, else its authorisation code. */
export function cardReferenceOf(result: CardTerminalResult): string {
  return result.reference || result.authCode || 'APPROVED';
}

export interface PaymentRequests {
  'card-payment': { payload: CardPaymentRequest; reply: CardTerminalResult };
  'card-terminal-test': { payload: CardTerminalTestRequest; reply: CardTerminalResult };
  'card-payment-cancel': { payload: undefined; reply: CardTerminalResult };
  'card-terminal-protocols': { payload: undefined; reply: string[] };
}

export const paymentRequestChannels = channelList<keyof PaymentRequests>()(
  'card-payment',
  'card-terminal-test',
  'card-payment-cancel',
  'card-terminal-protocols',
);
