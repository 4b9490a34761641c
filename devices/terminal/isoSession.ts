/**
 * Card payments over ISO 8583: 0200 financial request and its 0210 answer, 0400 reversal and its
 * 0410 answer, 0800 echo test and its 0810 answer. A payment whose answer never comes (time limit,
 * link dropped, cancelled while waiting) is reversed, and counts as not charged only when the
 * terminal acknowledges the reversal.
 */
import { randomInt } from 'node:crypto';
import type { CardTerminalConfig, CardTerminalResult } from '../../common/channels';
import { errorMessage } from '../../common/errorMessage';
import { numericCurrency } from './amounts';
import { isoMessage, packIso, unpackIso, type IsoMessage } from './iso8583';
import { LinkDropped, LinkTimeout, type FramedLink } from './link';
import {
  approvedResult,
  declinedResult,
  notChargedResult,
  receiveMatching,
  settleByAsking,
  unknownOutcomeResult,
  type CancelSwitch,
  type PaymentOrder,
  type SessionContext,
} from './session';

/**
 * Wording for staff only: a code missing from this table is still a decline, shown by its number
 * alone.
 */
const RESPONSE_TEXTS: Record<string, string> = {
  '01': 'refer to card issuer',
  '04': 'pick up card',
  '05': 'do not honour',
  '12': 'invalid transaction',
  '13': 'invalid amount',
  '14': 'invalid card number',
  '51': 'insufficient funds',
  '54': 'expired card',
  '55': 'incorrect PIN',
  '57': 'transaction not permitted',
  '61': 'exceeds withdrawal limit',
  '75': 'PIN tries exceeded',
  '91': 'issuer unavailable',
  '96': 'system malfunction',
};

/** Field 7, MMDDhhmmss in UTC. */
export function transmissionTime(now: Date): string {
  // Two digits per part keep the field at its fixed 10. Months count from 0 in JavaScript, hence
  // the + 1 below: 30 December, 06:15:30 UTC gives 1230061530.
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    two(now.getUTCMonth() + 1) +
    two(now.getUTCDate()) +
    two(now.getUTCHours()) +
    two(now.getUTCMinutes()) +
    two(now.getUTCSeconds())
  );
}

/** Field 37: the last 12 digits of our sale reference ("POS-1718000000000" → "718000000000"). */
export function retrievalReference(reference: string): string {
  // A reference with fewer digits is filled with zeros on the left, so POS-42 becomes 000000000042
  // and still fits the fixed length of field 37.
  return reference.replace(/\D/g, '').slice(-12).padStart(12, '0');
}

/**
 * Refuses ids that are too long instead of cutting them, since a cut id could name another
 * terminal or merchant. A missing merchant id simply leaves field 42 out.
 */
function terminalFields(config: CardTerminalConfig): Record<number, string> {
  const terminalId = (config.terminalId ?? '').trim();
  if (!terminalId) throw new Error('Terminal ID is not set');
  if (terminalId.length > 8) throw new Error('Terminal ID must have at most 8 characters');
  const merchantId = (config.merchantId ?? '').trim();
  if (merchantId.length > 15) throw new Error('Merchant ID must have at most 15 characters');
  // Packing demands the exact length of a fixed field, so short ids are filled with spaces: SHOP42
  // gets nine of them. The answer must echo field 41 in this padded form.
  const fields: Record<number, string> = { 41: terminalId.padEnd(8, ' ') };
  if (merchantId) fields[42] = merchantId.padEnd(15, ' ');
  return fields;
}

/**
 * What identifies a sent payment. A reversal rebuilds the request from it and quotes its trace
 * number and time, so these must stay as they were sent.
 */
export interface FinancialRequest {
  stan: string;
  time: string;
  order: PaymentOrder;
}

/**
 * Throws for a bad terminal or merchant id and for a currency without a numeric code. The order of
 * the keys does not matter, because packing sorts the fields.
 */
export function financialRequest({ stan, time, order }: FinancialRequest): IsoMessage {
  return isoMessage('0200', {
    3: '000000',
    4: String(order.amount.minor).padStart(12, '0'),
    7: time,
    11: stan,
    37: retrievalReference(order.reference),
    ...terminalFields(order.config),
    49: numericCurrency(order.currency),
  });
}

/**
 * Repeats the fields of the payment, including its trace number in field 11, and replaces only the
 * transmission time. Answers are therefore matched on the payment's own trace number.
 */
export function reversalRequest(original: FinancialRequest, time: string): IsoMessage {
  const fields = Object.fromEntries(financialRequest(original).fields) as Record<number, string>;
  return isoMessage('0400', {
    ...fields,
    7: time,
    // Original data elements: MTI, trace number and time of the request being reversed; no acquirer ids.
    90: '0200' + original.stan + original.time + '0'.repeat(22),
  });
}

export function echoRequest(stan: string, time: string, config: CardTerminalConfig): IsoMessage {
  return isoMessage('0800', { 7: time, 11: stan, ...terminalFields(config), 70: '301' });
}

/** The answer of type `mti` to the request, or undefined for any other message. */
export function answerTo(bytes: Buffer, mti: string, request: IsoMessage): IsoMessage | undefined {
  // Unreadable bytes count as "not our answer" rather than as an error, so one garbled message
  // does not by itself end the wait.
  let message: IsoMessage;
  try {
    message = unpackIso(bytes);
  } catch {
    return undefined;
  }
  if (message.mti !== mti) return undefined;
  // Both fields are present in the requests built here, so an answer that lacks either one is
  // refused too.
  for (const echoed of [11, 41]) {
    if (message.fields.get(echoed) !== request.fields.get(echoed)) return undefined;
  }
  return message;
}

/**
 * The order of the checks matters: a differing amount or a missing code leads to a reversal before
 * the code is read as approval or decline.
 */
export function judgeFinancialAnswer(
  answer: IsoMessage,
  request: IsoMessage,
): CardTerminalResult | 'reverse' {
  const amount = answer.fields.get(4);
  const rrn = answer.fields.get(37);
  // An answer for another amount or another sale may stand for a charge we did not ask for.
  if (amount !== undefined && amount !== request.fields.get(4)) return 'reverse';
  const code = answer.fields.get(39);
  if (code === undefined) return 'reverse';
  if (code === '00') {
    // Without field 37 in the answer, the reference we sent stands in. Fixed fields arrive padded,
    // so the approval code "AB12C " is trimmed to "AB12C".
    return approvedResult((rrn ?? request.fields.get(37))?.trim(), answer.fields.get(38)?.trim());
  }
  if (rrn !== undefined && rrn !== request.fields.get(37)) return 'reverse';
  const reason = RESPONSE_TEXTS[code];
  return declinedResult(`Card payment declined (code ${code}${reason ? `: ${reason}` : ''})`);
}

/**
 * A type of its own lets the payment tell a cancellation from a link error and from a programming
 * error.
 */
class Cancelled extends Error {}

/** Why a payment is reversed: staff cancelled it, its answer never came, or the answer was for something else. */
type ReversalCause = 'staff' | 'time limit' | 'mismatch';

export interface IsoSession {
  pay(order: PaymentOrder, cancel: CancelSwitch): Promise<CardTerminalResult>;
  test(config: CardTerminalConfig): Promise<CardTerminalResult>;
}

export function isoSession(context: SessionContext): IsoSession {
  const { limits, log } = context;
  // Shared by payments and echo tests of this session; a reversal takes no new number.
  let trace = randomInt(0, 999_999);
  const nextStan = () => {
    // Runs from 1 to 999999 and then starts again at 1, so 000000 is not used: 999999 % 999999 + 1
    // = 1.
    trace = (trace % 999_999) + 1;
    return String(trace).padStart(6, '0');
  };
  const open = (config: CardTerminalConfig) => context.open(config, 2, limits.connectMs);

  // Errors before the send mean nothing was charged. After it, the payment ends with a judged
  // answer or goes to a reversal, which alone can then establish that nothing was charged.
  async function pay(order: PaymentOrder, cancel: CancelSwitch): Promise<CardTerminalResult> {
    const original: FinancialRequest = { stan: nextStan(), time: transmissionTime(context.now()), order };
    let request: IsoMessage;
    try {
      request = financialRequest(original);
      // A trial run whose bytes are dropped: a field that cannot be packed is found here, while
      // the failure can still be reported as not charged.
      packIso(request);
    } catch (error) {
      return notChargedResult(errorMessage(error));
    }
    let link: FramedLink;
    try {
      link = await open(order.config);
    } catch (error) {
      return notChargedResult(errorMessage(error));
    }
    // This promise can only reject, so in the race below it either interrupts the wait or has no
    // effect.
    const cancelled = new Promise<never>((_, reject) => cancel.onCancel(() => reject(new Cancelled())));
    let mismatched = false;
    // If sending throws, the race never starts and nothing else would handle a later cancellation;
    // Node would report an unhandled rejection.
    cancelled.catch(() => undefined);
    try {
      link.send(packIso(request));
      const answering = receiveMatching(
        link,
        Date.now() + limits.paymentMs,
        (bytes) => answerTo(bytes, '0210', request),
        () => new LinkTimeout('time limit'),
      );
      // Once cancelled, the pending read ends with the link; nobody waits for it any more.
      answering.catch(() => undefined);
      const answer = await Promise.race([answering, cancelled]);
      const judged = judgeFinancialAnswer(answer, request);
      if (judged !== 'reverse') return judged;
      log.warn('Payment answer does not match the request; reversing it');
      mismatched = true;
    } catch (error) {
      // These errors leave the outcome open and lead to the reversal. Others are rethrown, after
      // the link is closed.
      if (!(error instanceof LinkTimeout || error instanceof LinkDropped || error instanceof Cancelled))
        throw error;
      log.warn(
        error instanceof Cancelled
          ? 'Payment cancelled; reversing it'
          : 'Payment answer missing; reversing it',
      );
    } finally {
      link.close();
    }
    // Reached with the first link already closed, as the reversal opens its own. A mismatch
    // outranks a cancellation that came at the same time, so staff read about the wrong answer.
    return reverse(original, mismatched ? 'mismatch' : cancel.cancelled ? 'staff' : 'time limit');
  }

  const REVERSED: Record<ReversalCause, string> = {
    staff: 'Payment cancelled: nothing was charged',
    'time limit': 'The terminal did not answer in time: nothing was charged',
    mismatch:
      'The terminal answered for another amount or sale; the payment was reversed: nothing was charged',
  };

  // Settles a payment whose outcome is open. The message is rebuilt with a fresh time on every run
  // of the callback, but keeps the trace number and original data of the payment.
  async function reverse(original: FinancialRequest, cause: ReversalCause): Promise<CardTerminalResult> {
    const settled = await settleByAsking(
      limits,
      () => open(original.order.config),
      async (link) => {
        const reversal = reversalRequest(original, transmissionTime(context.now()));
        link.send(packIso(reversal));
        const answer = await receiveMatching(
          link,
          Date.now() + limits.settleMs,
          (bytes) => answerTo(bytes, '0410', reversal),
          () => new LinkTimeout('reversal'),
        );
        // Code 00 alone proves that the charge is undone. Another code, or none, leaves the
        // outcome unknown, and staff must not read that as "not charged".
        const code = answer.fields.get(39);
        if (code === '00') {
          log.info('Reversal acknowledged');
          return notChargedResult(REVERSED[cause]);
        }
        return unknownOutcomeResult(`The terminal refused the reversal (code ${String(code)})`);
      },
    );
    // Nothing settled means no run brought a usable acknowledgement, so the charge may still
    // stand.
    return settled ?? unknownOutcomeResult('The terminal did not acknowledge the reversal');
  }

  // Sends no financial message. Failures to build, connect or get an answer come back as an
  // unsuccessful result instead of being thrown.
  async function test(config: CardTerminalConfig): Promise<CardTerminalResult> {
    let request: IsoMessage;
    try {
      // Built before connecting, so a missing terminal id is reported without touching the
      // network.
      request = echoRequest(nextStan(), transmissionTime(context.now()), config);
    } catch (error) {
      return { success: false, message: errorMessage(error) };
    }
    let link: FramedLink;
    try {
      link = await open(config);
    } catch (error) {
      return { success: false, message: errorMessage(error) };
    }
    try {
      link.send(packIso(request));
      const answer = await receiveMatching(
        link,
        Date.now() + limits.testMs,
        (bytes) => answerTo(bytes, '0810', request),
        () => new LinkTimeout('The terminal did not answer the echo test in time'),
      );
      const code = answer.fields.get(39);
      return code === '00'
        ? { success: true, message: 'Connected to the ISO 8583 terminal' }
        : { success: false, message: `The terminal refused the echo test (code ${String(code)})` };
    } catch (error) {
      return { success: false, message: errorMessage(error) };
    } finally {
      link.close();
    }
  }

  return { pay, test };
}
