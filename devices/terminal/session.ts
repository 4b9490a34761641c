/**
 * What the nexo and ISO 8583 sessions share: the result records the callers read, the payment being
 * made, the time limits and the cancel switch.
 */
import type { CardTerminalConfig, CardTerminalResult } from '../../common/channels';
import type { Logger } from '../../common/log';
import type { MinorAmount } from './amounts';
import { LinkDropped, LinkTimeout, TerminalUnreachable, type FramedLink, type OpenLink } from './link';

export interface TerminalLimits {
  connectMs: number;
  /** How long the customer has to present the card and the terminal to answer. */
  paymentMs: number;
  /** After an abort, how long the terminal may take to send the payment's final answer. */
  abortWaitMs: number;
  /** Each status query or reversal: how long its answer may take. */
  settleMs: number;
  /** How many status queries or reversals are tried before the outcome is left unknown. */
  settleAttempts: number;
  /** Pause between two status queries while the terminal still reports the payment in progress. */
  settleRetryMs: number;
  testMs: number;
}

export const DEFAULT_LIMITS: TerminalLimits = {
  connectMs: 5000,
  paymentMs: 120_000,
  abortWaitMs: 10_000,
  settleMs: 10_000,
  settleAttempts: 3,
  settleRetryMs: 2000,
  testMs: 10_000,
};

/**
 * The longest a payment can take with these limits: connect, wait for the card, wait after the abort, then
 * every status query or reversal on a link of its own with the pauses between them. The window waits longer.
 */
export function longestPaymentMs(limits: TerminalLimits): number {
  const settling =
    limits.settleAttempts * (limits.connectMs + limits.settleMs) +
    (limits.settleAttempts - 1) * limits.settleRetryMs;
  return limits.connectMs + limits.paymentMs + limits.abortWaitMs + settling;
}

export interface SessionContext {
  open: OpenLink;
  limits: TerminalLimits;
  now: () => Date;
  log: Logger;
}

export interface PaymentOrder {
  config: CardTerminalConfig;
  amount: MinorAmount;
  currency: string;
  reference: string;
}

/** Set by the cancel call while a payment runs; a session reacts at once through `onCancel`. */
export class CancelSwitch {
  private listener: (() => void) | undefined;
  cancelled = false;

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.listener?.();
  }

  onCancel(listener: () => void): void {
    this.listener = listener;
    if (this.cancelled) listener();
  }
}

export function approvedResult(
  reference: string | undefined,
  authCode: string | undefined,
): CardTerminalResult {
  const result: CardTerminalResult = {
    success: true,
    approved: true,
    declined: false,
    message: 'Payment approved',
  };
  if (reference) result.reference = reference;
  if (authCode) result.authCode = authCode;
  return result;
}

/** The terminal refused the card: nothing was charged. */
export function declinedResult(message: string): CardTerminalResult {
  return { success: false, approved: false, declined: true, message };
}

/** The payment did not happen (terminal unreachable, cancelled, reversed): nothing was charged. */
export function notChargedResult(message: string): CardTerminalResult {
  return { success: false, approved: false, declined: false, message };
}

/** Nobody knows whether the card was charged: staff have to look at the terminal. */
export function unknownOutcomeResult(reason: string): CardTerminalResult {
  return {
    success: false,
    approved: false,
    declined: false,
    outcomeUnknown: true,
    message: `${reason}. The payment may have gone through: check the terminal before taking another payment.`,
  };
}

/** The fields of a result record that may be logged: never a card number or a raw message. */
export function loggableResult(result: CardTerminalResult): Partial<CardTerminalResult> {
  const keys = ['success', 'approved', 'declined', 'outcomeUnknown', 'reference', 'authCode', 'message'];
  return Object.fromEntries(keys.filter((key) => result[key] !== undefined).map((key) => [key, result[key]]));
}

/** Receives until `pick` accepts a message or the deadline passes; messages it does not accept are skipped. */
export async function receiveMatching<T>(
  link: { receive(timeoutMs: number): Promise<Buffer> },
  deadline: number,
  pick: (message: Buffer) => T | undefined,
  timeoutError: () => Error,
): Promise<T> {
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) throw timeoutError();
    const picked = pick(await link.receive(left));
    if (picked !== undefined) return picked;
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Settling a payment whose outcome is unknown: up to `settleAttempts` exchanges, each on a link of its own
 * with a pause before the next. An exchange gives the settled result, or undefined to ask again; an
 * unreachable terminal, a time limit or a dropped link also ask again. Undefined when none settled it.
 */
export async function settleByAsking(
  limits: TerminalLimits,
  open: () => Promise<FramedLink>,
  exchange: (link: FramedLink) => Promise<CardTerminalResult | undefined>,
): Promise<CardTerminalResult | undefined> {
  for (let attempt = 1; attempt <= limits.settleAttempts; attempt++) {
    if (attempt > 1) await sleep(limits.settleRetryMs);
    let link: FramedLink;
    try {
      link = await open();
    } catch (error) {
      if (error instanceof TerminalUnreachable) continue;
      throw error;
    }
    try {
      const settled = await exchange(link);
      if (settled) return settled;
    } catch (error) {
      if (!(error instanceof LinkTimeout || error instanceof LinkDropped)) throw error;
    } finally {
      link.close();
    }
  }
  return undefined;
}
