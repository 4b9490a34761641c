/**
 * nexo (retailer protocol, JSON form): each message is a 4-byte big-endian length and a UTF-8 JSON
 * document. A payment whose answer never comes is settled by asking the terminal for the status of
 * that payment, never by guessing: an approval the terminal reports is kept.
 */
import { randomInt } from 'node:crypto';
import type { CardTerminalConfig, CardTerminalResult } from '../../common/channels';
import { errorMessage } from '../../common/errorMessage';
import { fromMinorUnits, toMinorUnits } from './amounts';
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
 * The values stay unknown, so whatever a terminal sends must be narrowed by the helpers below
 * before use.
 */
type Json = Record<string, unknown>;

/**
 * The three ids that tie an answer to its request. A payment's ids are kept after sending, because
 * abort and status requests have to name it by them.
 */
export interface NexoHeaderIds {
  serviceId: string;
  saleId: string;
  poiId: string;
}

/** ServiceID: at most 10 characters, unique per request of this station. */
export function newServiceId(): string {
  // Short numbers are filled with zeros and long ones keep their last 10 digits: 42 gives
  // 0000000042, and 140737488355327 gives 7488355327.
  return String(randomInt(1, 2 ** 47))
    .padStart(10, '0')
    .slice(-10);
}

/**
 * The category chosen here comes back in the answer's header and also forms the name of the body
 * that is read from it.
 */
function header(category: string, ids: NexoHeaderIds): Json {
  return {
    ProtocolVersion: '3.0',
    MessageClass: 'Service',
    MessageCategory: category,
    MessageType: 'Request',
    ServiceID: ids.serviceId,
    SaleID: ids.saleId,
    POIID: ids.poiId,
  };
}

/**
 * Points at an earlier payment, so it takes the ids of that payment and not those of the message
 * that carries it.
 */
function reference(ids: NexoHeaderIds): Json {
  return { MessageCategory: 'Payment', ServiceID: ids.serviceId, SaleID: ids.saleId, POIID: ids.poiId };
}

/**
 * The amount goes out in decimal form, so 1250 minor units with 2 digits is sent as 12.5. The
 * order's reference becomes the transaction id that the answer is later compared with.
 */
export function paymentRequest(ids: NexoHeaderIds, order: PaymentOrder, timeStamp: Date): Json {
  return {
    SaleToPOIRequest: {
      MessageHeader: header('Payment', ids),
      PaymentRequest: {
        SaleData: {
          SaleTransactionID: { TransactionID: order.reference, TimeStamp: timeStamp.toISOString() },
        },
        PaymentTransaction: {
          AmountsReq: { Currency: order.currency, RequestedAmount: fromMinorUnits(order.amount) },
        },
      },
    },
  };
}

/** Why the station stops a payment, as the terminal logs it. */
export type AbortReason = 'Cancelled by staff' | 'Time limit reached';

/**
 * Takes two sets of ids: its own for the header, and those of the payment to stop. Swapping them
 * would ask the terminal to abort the abort request itself.
 */
export function abortRequest(
  ids: NexoHeaderIds,
  payment: NexoHeaderIds,
  reason: AbortReason = 'Cancelled by staff',
): Json {
  return {
    SaleToPOIRequest: {
      MessageHeader: header('Abort', ids),
      AbortRequest: { MessageReference: reference(payment), AbortReason: reason },
    },
  };
}

/**
 * As with the abort, the first ids belong to this query and the second to the payment asked about.
 * The answer is matched on the first.
 */
export function transactionStatusRequest(ids: NexoHeaderIds, payment: NexoHeaderIds): Json {
  return {
    SaleToPOIRequest: {
      MessageHeader: header('TransactionStatus', ids),
      TransactionStatusRequest: { MessageReference: reference(payment) },
    },
  };
}

export function diagnosisRequest(ids: NexoHeaderIds): Json {
  return {
    SaleToPOIRequest: {
      MessageHeader: header('Diagnosis', ids),
      DiagnosisRequest: { HostDiagnosisFlag: false },
    },
  };
}

/**
 * Gives the bare document; the link adds the 4-byte length, counted in bytes after the UTF-8
 * encoding.
 */
export const encodeNexo = (message: Json): Buffer => Buffer.from(JSON.stringify(message), 'utf8');

/**
 * Null and arrays also have the type "object" in JavaScript, so both are excluded by hand.
 */
function record(value: unknown): Json | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;
}

/**
 * Walks down the keys and yields undefined as soon as a step is missing or is not an object, so
 * callers can read deep into an answer without checking each level.
 */
function path(value: unknown, ...keys: string[]): unknown {
  let current = value;
  for (const key of keys) current = record(current)?.[key];
  return current;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The response body of a message answering `ids` in `category`, or undefined for anything else. */
export function responseTo(message: Buffer, category: string, ids: NexoHeaderIds): Json | undefined {
  // A message that is not JSON is treated like an answer to something else: undefined, not an
  // error.
  let parsed: unknown;
  try {
    parsed = JSON.parse(message.toString('utf8'));
  } catch {
    return undefined;
  }
  const response = record(path(parsed, 'SaleToPOIResponse'));
  if (!response || !headerAnswers(response.MessageHeader, category, ids)) return undefined;
  // The body is named after the category, so Payment reads PaymentResponse. A matching header
  // without such a body still gives undefined.
  return record(response[`${category}Response`]);
}

/**
 * Category, service id and sale id must match exactly. This also checks the header of a payment
 * that is repeated inside a status answer.
 */
function headerAnswers(value: unknown, category: string, ids: NexoHeaderIds): boolean {
  const h = record(value);
  if (!h || h.MessageCategory !== category || h.ServiceID !== ids.serviceId || h.SaleID !== ids.saleId)
    return false;
  // A terminal may fill in its POIID when we left it empty.
  return !ids.poiId || h.POIID === ids.poiId;
}

/**
 * Why an approval cannot be taken as the answer to our payment (another sale, amount or currency), or
 * undefined when it answers it.
 */
export function otherPayment(response: Json, order: PaymentOrder): string | undefined {
  // An answer without a transaction id passes this step, since its header has already been
  // matched; a differing id is refused whatever the result says.
  const transactionId = path(response, 'SaleData', 'SaleTransactionID', 'TransactionID');
  if (transactionId !== undefined && transactionId !== order.reference)
    return `The terminal answered for another sale (${String(transactionId)})`;
  const result = path(response, 'Response', 'Result');
  // Amounts matter only for an approval. Failures and unreadable results pass through here and are
  // sorted out when the payment is judged.
  if (result !== 'Success' && result !== 'Partial') return undefined;
  const amounts = path(response, 'PaymentResult', 'AmountsResp');
  const authorized = path(amounts, 'AuthorizedAmount');
  // A missing currency is taken to be the one we asked for; a different one leaves the amount
  // unconverted and so counts as a mismatch.
  const currency = path(amounts, 'Currency') ?? order.currency;
  const authorizedMinor =
    typeof authorized === 'number' && typeof currency === 'string' && currency === order.currency
      ? safeMinor(authorized, currency)
      : undefined;
  // Comparing whole minor units avoids comparing decimals: 12.5 EUR becomes 1250 and matches. A
  // missing or unusable amount is undefined, which equals no order.
  if (authorizedMinor === order.amount.minor) return undefined;
  const digits = order.amount.digits;
  const shown = typeof authorized === 'number' ? authorized.toFixed(digits) : String(authorized);
  return `The terminal approved ${shown} ${String(currency)} instead of ${fromMinorUnits(order.amount).toFixed(digits)} ${order.currency}`;
}

/**
 * What a PaymentResponse says about our payment. `abortNotice`: what staff read when the terminal
 * confirms the abort we sent, undefined when we sent none.
 */
export function judgePayment(response: Json, order: PaymentOrder, abortNotice?: string): CardTerminalResult {
  // Comes first, so that an approval for another sale or amount is reported as unknown and cannot
  // pass as success or as a plain decline.
  const other = otherPayment(response, order);
  if (other) return unknownOutcomeResult(other);
  const result = path(response, 'Response', 'Result');
  const condition = text(path(response, 'Response', 'ErrorCondition'));
  const detail = text(path(response, 'Response', 'AdditionalResponse'));
  if (result === 'Failure') {
    // "Aborted" confirms our own abort only if we sent one. Without a notice the same condition is
    // reported as a decline, with the terminal's text if it gave one.
    if (condition === 'Aborted' && abortNotice) return notChargedResult(abortNotice);
    return declinedResult(
      detail || (condition ? `Card payment declined (${condition})` : 'Card payment declined'),
    );
  }
  // Neither approval nor failure can be assumed from another result, so the outcome stays unknown.
  if (result !== 'Success' && result !== 'Partial') {
    return unknownOutcomeResult('The terminal sent an unreadable payment answer');
  }
  const acquirer = path(response, 'PaymentResult', 'PaymentAcquirerData');
  // The reference is the terminal's own transaction id, with the acquirer's as the fallback;
  // values that are not strings are ignored.
  return approvedResult(
    text(path(response, 'POIData', 'POITransactionID', 'TransactionID')) ??
      text(path(acquirer, 'AcquirerTransactionID', 'TransactionID')),
    text(path(acquirer, 'ApprovalCode')),
  );
}

/**
 * The conversion throws for amounts such as 0 or 12.505 EUR. Here that only means "does not
 * match", so it must not interrupt the judging.
 */
function safeMinor(amount: number, currency: string): number | undefined {
  try {
    return toMinorUnits(amount, currency).minor;
  } catch {
    return undefined;
  }
}

/**
 * The cancel switch decides the wording: staff who cancelled read about their cancellation,
 * otherwise the time limit is named.
 */
function abortNotice(aborted: boolean, cancel: CancelSwitch): string | undefined {
  if (!aborted) return undefined;
  return cancel.cancelled
    ? 'Payment cancelled: nothing was charged'
    : 'The terminal did not answer in time: nothing was charged';
}

/**
 * Ids for one message: the station and terminal parts come from the settings, and the service id
 * changes with each request.
 */
function idsFor(config: CardTerminalConfig, serviceId: string): NexoHeaderIds {
  return { serviceId, saleId: config.saleId || 'DinvioPOS', poiId: config.poiId ?? '' };
}

export interface NexoSession {
  pay(order: PaymentOrder, cancel: CancelSwitch): Promise<CardTerminalResult>;
  test(config: CardTerminalConfig): Promise<CardTerminalResult>;
}

/**
 * The source of service ids can be replaced by the caller. Payment, abort, status query and
 * diagnosis each draw their own, so their answers cannot be confused.
 */
export function nexoSession(context: SessionContext, serviceIds: () => string = newServiceId): NexoSession {
  const { limits, log } = context;
  const open = (config: CardTerminalConfig) => context.open(config, 4, limits.connectMs);

  // Sends the payment and waits for its answer. At the time limit it aborts and waits once more on
  // the same link; if the answer is still missing, or is for something else, the status query
  // decides.
  async function pay(order: PaymentOrder, cancel: CancelSwitch): Promise<CardTerminalResult> {
    const payment = idsFor(order.config, serviceIds());
    let link: FramedLink;
    try {
      link = await open(order.config);
    } catch (error) {
      // The payment was not sent yet, so a failed connection is certain to have charged nothing.
      return notChargedResult(errorMessage(error));
    }
    // Set at the first abort, even if sending it fails. It stops a second abort on this link and
    // later lets an "Aborted" answer be read as ours.
    let aborted = false;
    const abort = () => {
      if (aborted) return;
      aborted = true;
      const reason = cancel.cancelled ? 'Cancelled by staff' : 'Time limit reached';
      try {
        link.send(encodeNexo(abortRequest(idsFor(order.config, serviceIds()), payment, reason)));
      } catch {
        // The link is gone; the status query below settles the payment.
      }
    };
    try {
      link.send(encodeNexo(paymentRequest(payment, order, context.now())));
      // Registered after the payment is sent, so the abort cannot reach the terminal before the
      // payment it refers to.
      cancel.onCancel(abort);
      // Used for both waits: an aborted payment is still answered by a payment response, not by an
      // answer to the abort.
      const pick = (message: Buffer) => responseTo(message, 'Payment', payment);
      let response: Json;
      try {
        response = await receiveMatching(
          link,
          Date.now() + limits.paymentMs,
          pick,
          () => new LinkTimeout('time limit'),
        );
      } catch (error) {
        // Only a timeout leads to the abort. A dropped link cannot carry one, so it goes straight
        // to the outer handler and the status query.
        if (!(error instanceof LinkTimeout)) throw error;
        log.warn('Payment time limit reached; aborting it on the terminal');
        // Does nothing if staff have already cancelled, but the extra wait below still applies.
        abort();
        response = await receiveMatching(
          link,
          Date.now() + limits.abortWaitMs,
          pick,
          () => new LinkTimeout('abort'),
        );
      }
      // Checked here as well as in the judging, because at this point there is still a remedy: the
      // terminal can be asked again before the outcome is called unknown.
      const other = otherPayment(response, order);
      if (!other) return judgePayment(response, order, abortNotice(aborted, cancel));
      // Perhaps a garbled or stray answer: the terminal's own record of the payment settles it.
      log.warn('Payment answer is not for this payment; asking the terminal for the transaction status');
      // Closed by hand because the finally block runs only after the settling has begun, and that
      // opens a connection of its own.
      link.close();
      return settle(order, payment, aborted, cancel, other);
    } catch (error) {
      if (!(error instanceof LinkTimeout || error instanceof LinkDropped)) throw error;
      log.warn('Payment answer missing; asking the terminal for the transaction status');
      link.close();
      // Returned without await, so the link's finally block does not wait until the settling is
      // over.
      return settle(order, payment, aborted, cancel);
    } finally {
      link.close();
    }
  }

  /** Asks the terminal what became of the payment until it says, or the attempts run out. */
  async function settle(
    order: PaymentOrder,
    payment: NexoHeaderIds,
    aborted: boolean,
    cancel: CancelSwitch,
    /** What was wrong with the answer that came, when one came. */
    answerProblem?: string,
  ): Promise<CardTerminalResult> {
    const settled = await settleByAsking(
      limits,
      () => open(order.config),
      async (link) => {
        // New ids for every query, so a late answer to an earlier one is not taken for this one.
        const query = idsFor(order.config, serviceIds());
        link.send(encodeNexo(transactionStatusRequest(query, payment)));
        const status = await receiveMatching(
          link,
          Date.now() + limits.settleMs,
          (message) => responseTo(message, 'TransactionStatus', query),
          () => new LinkTimeout('status'),
        );
        const result = path(status, 'Response', 'Result');
        const condition = path(status, 'Response', 'ErrorCondition');
        const repeated = record(path(status, 'RepeatedMessageResponse'));
        // Success here means that the status was found, not that the card was charged. The
        // payment's own result is in the repeated response, which must carry the payment's ids.
        if (result === 'Success' && repeated && headerAnswers(repeated.MessageHeader, 'Payment', payment)) {
          const response = record(path(repeated, 'RepeatedResponseMessageBody', 'PaymentResponse'));
          if (response) {
            log.info('Transaction status found the payment');
            // The repeated answer passes the same checks as a direct one, so a wrong amount still
            // ends as unknown.
            return judgePayment(response, order, abortNotice(aborted, cancel));
          }
        }
        // The terminal has no record of this payment, so it can be reported as not charged.
        if (result === 'Failure' && condition === 'NotFound') {
          return notChargedResult('The terminal did not receive the payment: nothing was charged');
        }
        if (result === 'Failure' && condition === 'InProgress') {
          // Still waiting for the card long after our limit: stop it, then ask again.
          link.send(
            encodeNexo(abortRequest(idsFor(order.config, serviceIds()), payment, 'Time limit reached')),
          );
          // Remembered for the following runs: when the terminal then reports "Aborted", it is
          // read as the result of this abort and not as a decline.
          aborted = true;
        }
        // Undefined means not settled yet. It covers a payment still in progress and any status
        // that gives no clear outcome.
        return undefined;
      },
    );
    // If nothing was settled, the problem with the answer that did come is more useful to staff
    // than the general text.
    return settled ?? unknownOutcomeResult(answerProblem ?? 'The terminal did not confirm the payment');
  }

  // Asks for a diagnosis and sends no payment. A connection failure, a timeout or a dropped link
  // becomes an unsuccessful result with its message.
  async function test(config: CardTerminalConfig): Promise<CardTerminalResult> {
    let link: FramedLink;
    try {
      link = await open(config);
    } catch (error) {
      return { success: false, message: errorMessage(error) };
    }
    try {
      const ids = idsFor(config, serviceIds());
      link.send(encodeNexo(diagnosisRequest(ids)));
      const diagnosis = await receiveMatching(
        link,
        Date.now() + limits.testMs,
        (message) => responseTo(message, 'Diagnosis', ids),
        () => new LinkTimeout('The terminal did not answer the diagnosis in time'),
      );
      // The status is only shown; success depends on the result below. A terminal that gives no
      // status is shown as OK.
      const status = text(path(diagnosis, 'POIStatus', 'GlobalStatus')) ?? 'OK';
      if (path(diagnosis, 'Response', 'Result') === 'Success') {
        return { success: true, message: `Connected to the nexo terminal (status ${status})` };
      }
      // Prefers the terminal's own explanation. Without one the status is shown, so a failed
      // diagnosis with status Busy reads "The terminal reports a problem: Busy".
      const reason = text(path(diagnosis, 'Response', 'AdditionalResponse')) ?? status;
      return { success: false, message: `The terminal reports a problem: ${reason}` };
    } catch (error) {
      return { success: false, message: errorMessage(error) };
    } finally {
      link.close();
    }
  }

  return { pay, test };
}
