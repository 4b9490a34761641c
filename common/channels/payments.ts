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
}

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
