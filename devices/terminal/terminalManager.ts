/**
 * The card terminal manager: payments, connection tests and cancelling, over nexo or ISO 8583.
 * One payment runs at a time, so a second Pay can never start a second charge on the terminal.
 */
import type { CardTerminalConfig, CardTerminalResult } from '../../common/channels';
import { errorMessage } from '../../common/errorMessage';
import { createLogger, type Logger } from '../../common/log';
import { toMinorUnits } from './amounts';
import { isoSession } from './isoSession';
import { openFramedLink, type OpenLink } from './link';
import { nexoSession } from './nexo';
import {
  CancelSwitch,
  DEFAULT_LIMITS,
  notChargedResult,
  unknownOutcomeResult,
  type SessionContext,
  type TerminalLimits,
} from './session';

/**
 * getAvailableProtocols() hands out this list, while session() tests the same ids by hand. A new
 * protocol needs a branch there too, or it would be offered and then answered as unknown.
 */
export const PROTOCOLS = ['nexo', 'iso8583'] as const;

export interface TerminalManagerOptions {
  open?: OpenLink;
  limits?: Partial<TerminalLimits>;
  now?: () => Date;
  log?: Logger;
  /** nexo ServiceIDs; tests pin them to match their fixtures. */
  serviceIds?: () => string;
}

export class TerminalManager {
  private readonly nexo;
  private readonly iso;
  /**
   * Serves as both the lock and the cancel handle: set from just before a payment starts until its
   * session settles, undefined otherwise.
   */
  private active: CancelSwitch | undefined;

  constructor(options: TerminalManagerOptions = {}) {
    const context: SessionContext = {
      open: options.open ?? openFramedLink,
      limits: { ...DEFAULT_LIMITS, ...options.limits },
      now: options.now ?? (() => new Date()),
      log: options.log ?? createLogger('[Card Terminal]'),
    };
    // Both sessions share one context, so the limits, clock, log and link opener are the same for
    // either protocol.
    this.nexo = nexoSession(context, options.serviceIds);
    this.iso = isoSession(context);
  }

  private session(protocol: string) {
    if (protocol === 'nexo') return this.nexo;
    if (protocol === 'iso8583') return this.iso;
    return undefined;
  }

  async processPayment(
    protocol: string,
    config: CardTerminalConfig,
    amount: number,
    currency: string,
    reference: string,
  ): Promise<CardTerminalResult> {
    const session = this.session(protocol);
    if (!session) return notChargedResult(`Unknown card terminal protocol: ${protocol}`);
    // No await lies between this check and the assignment of active, so two calls made back to
    // back cannot both pass it.
    if (this.active) return notChargedResult('A card payment is already running on the terminal');
    let minor;
    try {
      // Converted before active is set: an amount that cannot be expressed in minor units returns
      // as not charged and leaves the terminal free for the next payment.
      minor = toMinorUnits(amount, currency);
    } catch (error) {
      return notChargedResult(errorMessage(error));
    }
    const cancel = new CancelSwitch();
    this.active = cancel;
    try {
      // The await matters. Returning the bare promise would run finally at once, releasing the
      // lock during the payment, and a rejection would bypass the catch.
      return await session.pay({ config, amount: minor, currency, reference }, cancel);
    } catch (error) {
      // Whether the request reached the terminal is not known here, so neither is the charge.
      return unknownOutcomeResult(`Card terminal error: ${errorMessage(error)}`);
    } finally {
      this.active = undefined;
    }
  }

  async testConnection(protocol: string, config: CardTerminalConfig): Promise<CardTerminalResult> {
    const session = this.session(protocol);
    if (!session) return { success: false, message: `Unknown card terminal protocol: ${protocol}` };
    return session.test(config);
  }

  async cancelPayment(): Promise<CardTerminalResult> {
    if (!this.active) return { success: false, message: 'No card payment is running' };
    // Cancelling is a request: success here means the switch was thrown, and the payment's real
    // outcome still arrives as the result of processPayment.
    this.active.cancel();
    return { success: true, message: 'Cancelling the card payment' };
  }

  getAvailableProtocols(): string[] {
    // A copy, so a caller that changes its array leaves PROTOCOLS as it was.
    return [...PROTOCOLS];
  }
}
