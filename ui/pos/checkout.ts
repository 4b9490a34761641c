/**
 * Checkout: the cart becomes an order on the website, a card order after the terminal approved the
 * charge. No card is charged twice and no charge gets two orders: the host's payment journal holds every
 * approval whose order does not exist yet (with the cart it paid for) until staff have its order, and a
 * payment whose outcome nobody knows blocks further card payments until staff have looked at the terminal.
 */
import type {
  CardPaymentRequest,
  CardTerminalResult,
  OrderStep,
  OrderStepReport,
  PaymentJournalEntry,
} from '../../common/channels';
import { CARD_PAYMENT_UI_LIMIT_MS, cardReferenceOf } from '../../common/channels/payments';
import { errorMessage } from '../../common/errorMessage';
import type { Settings } from '../../common/settings';
import { cardTerminalConfig, isCardTerminalConfigured } from '../../common/settingsRules';
import { WebsiteTimeoutError } from '../../website/request';
import {
  createOrderBody,
  storeId,
  type CartTotals,
  type PosOrder,
  type PosSettings,
} from '../../website/pos';
import type { ShowNotice } from '../frame/notice';
import { cardAmountProblem } from './cardAmount';
import type { CashChange } from './cash';
import { cartAmounts, EMPTY_CART, manualDiscountAmount, type CartState } from './cartState';
import { centsToAmount, toCents } from './money';
import { englishTexts, type Texts } from '../text';

/** An approved card payment whose order does not exist yet, as the host's payment journal holds it. */
export interface HeldPayment {
  reference: string;
  amountCents: number;
  cardReference: string;
  /** The cart it paid for, so the approval survives the window and the host. */
  cart: CartState;
  /** When the payment was sent to the terminal. */
  paidAt: number;
  order?: OrderStep;
}

/** What the journal keeps of the sale while its payment waits for an order. */
export interface JournalSale {
  cart: CartState;
  total: string;
}

/** What checkout reads and writes of the host's payment journal. */
export interface CheckoutJournal {
  /** The open entries as last heard from the host. */
  open(): PaymentJournalEntry[];
  orderStep(step: OrderStepReport): Promise<boolean>;
  gaveUp(reference: string): Promise<boolean>;
}

function saleOf(entry: PaymentJournalEntry): JournalSale {
  const sale = entry.sale as Partial<JournalSale> | undefined;
  const cart = sale?.cart && Array.isArray(sale.cart.lines) ? { ...EMPTY_CART, ...sale.cart } : EMPTY_CART;
  return { cart, total: typeof sale?.total === 'string' ? sale.total : '' };
}

/** The approval that waits for its order; at most one, since no card is charged while one waits. */
export function heldPayment(entries: readonly PaymentJournalEntry[]): HeldPayment | undefined {
  const entry = entries.find((e) => e.state === 'approved');
  if (!entry) return undefined;
  return {
    reference: entry.reference,
    amountCents: toCents(entry.amount),
    cardReference: entry.cardReference ?? 'APPROVED',
    cart: saleOf(entry).cart,
    paidAt: entry.startedAt,
    order: entry.order,
  };
}

/** Payments nobody knows the outcome of, until staff have checked the terminal. */
export function unknownOutcomes(entries: readonly PaymentJournalEntry[]): PaymentJournalEntry[] {
  return entries.filter((e) => e.state === 'unknown' || (e.state === 'sent' && e.running !== true));
}

/** The sale of the first payment whose outcome is unknown, to show its cart again. */
export function unknownSale(
  entries: readonly PaymentJournalEntry[],
): { reference: string; cart: CartState } | undefined {
  const entry = unknownOutcomes(entries).find((e) => e.sale !== undefined);
  return entry && { reference: entry.reference, cart: saleOf(entry).cart };
}

export const runningPayment = (entries: readonly PaymentJournalEntry[]) =>
  entries.find((e) => e.state === 'sent' && e.running === true);

export interface CheckoutDeps {
  /** The texts of the notices; English by default. */
  texts?: Texts;
  /** The host writes the payment into its journal before the terminal is asked and after it answers. */
  processPayment(request: CardPaymentRequest): Promise<CardTerminalResult>;
  createOrder(body: ReturnType<typeof createOrderBody>): Promise<PosOrder>;
  journal: CheckoutJournal;
  show: ShowNotice;
  now(): number;
  /** Called when the card payment starts and when it has ended. */
  onCharging(charging: boolean): void;
  /** True when staff pressed Cancel Payment during the payment. */
  cancelRequested(): boolean;
  /** How long the window waits for the payment's answer. */
  paymentLimitMs?: number;
}

export interface CheckoutInput {
  cart: CartState;
  totals: CartTotals;
  pos: PosSettings;
  settings: Settings;
  operator: string;
}

export type CheckoutOutcome =
  /** `cash`: what the customer handed over and the change, when staff typed the amount. */
  | { kind: 'placed'; order: PosOrder; cash?: CashChange }
  /** Nothing was created; the cart stays. `mayExist`: the website did not answer in time. */
  | { kind: 'stopped'; mayExist?: boolean; problem?: string };

export const APPROVED_BEFORE_CANCEL = englishTexts('pos_approved_before_cancel_text');

export function posCurrency(pos: PosSettings): string {
  return typeof pos.currency === 'string' && pos.currency !== '' ? pos.currency : 'EUR';
}

export function cardPaymentRequest(
  settings: Settings,
  pos: PosSettings,
  amountCents: number,
  now: number,
): CardPaymentRequest {
  const block = settings.cardTerminal;
  return {
    protocol: String(block?.protocol ?? ''),
    config: cardTerminalConfig(block),
    amount: centsToAmount(amountCents),
    currency: posCurrency(pos),
    reference: `POS-${now}`,
  };
}

export function orderRequestBody(input: Omit<CheckoutInput, 'totals'>, cardReference: string) {
  const { cart, pos, operator } = input;
  return createOrderBody(cart.lines, {
    order_type: cart.orderType,
    payment_method: cart.paymentMethod,
    store_id: storeId(pos),
    operator,
    tip_amount: centsToAmount(cartAmounts(cart).tipCents),
    coupon_code: cart.coupon?.code ?? '',
    manual_discount: manualDiscountAmount(cart),
    card_reference: cardReference,
  });
}

const TIMED_OUT = Symbol('timed out');

function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>(
    (resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), ms)),
  );
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** The approved payment's sale reference and card reference, or undefined (what happened is shown). */
async function chargeCard(
  input: CheckoutInput,
  amountCents: number,
  deps: CheckoutDeps,
): Promise<{ reference: string; cardReference: string } | undefined> {
  const { show, journal } = deps;
  const t = deps.texts ?? englishTexts;
  if (!isCardTerminalConfigured(input.settings.cardTerminal)) {
    show(t('pos_terminal_not_configured_text'), 'error');
    return undefined;
  }
  const request: CardPaymentRequest = {
    ...cardPaymentRequest(input.settings, input.pos, amountCents, deps.now()),
    sale: { cart: input.cart, total: input.totals.total } satisfies JournalSale,
  };
  deps.onCharging(true);
  try {
    const result = await within(
      deps.processPayment(request),
      deps.paymentLimitMs ?? CARD_PAYMENT_UI_LIMIT_MS,
    );
    if (result === TIMED_OUT) {
      // The host may still be waiting for the terminal; until its answer is written the outcome is unknown.
      await journal.gaveUp(request.reference).catch(() => false);
      return undefined;
    }
    if (result?.success === true && result.approved === true) {
      if (deps.cancelRequested()) show(t('pos_approved_before_cancel_text'), 'warning');
      return { reference: request.reference, cardReference: cardReferenceOf(result) };
    }
    // An unknown outcome stays on screen from the journal until staff have checked the terminal.
    if (result?.outcomeUnknown !== true) show(result?.message || t('pos_card_declined_text'), 'error');
    return undefined;
  } catch (error) {
    // The request may have reached the terminal before the bridge failed.
    await journal.gaveUp(request.reference).catch(() => false);
    show(t('pos_terminal_error_text', { reason: errorMessage(error) }), 'error');
    return undefined;
  } finally {
    deps.onCharging(false);
  }
}

/**
 * Creates the order of an approved payment, once: the journal refuses a second request while one runs or
 * once the order exists. A request that fails is never repeated by itself; the journal keeps what happened
 * and the held approval shows it (one message), with the website's orders that may be this one.
 */
export async function orderForPayment(
  payment: { reference: string; cardReference: string },
  input: Omit<CheckoutInput, 'totals'>,
  deps: Pick<CheckoutDeps, 'createOrder' | 'journal' | 'show' | 'texts'>,
): Promise<CheckoutOutcome> {
  const { journal, show } = deps;
  const t = deps.texts ?? englishTexts;
  let started: boolean;
  try {
    started = await journal.orderStep({ reference: payment.reference, state: 'creating' });
  } catch (error) {
    show(t('pos_order_not_started_text', { reason: errorMessage(error) }), 'error');
    return { kind: 'stopped' };
  }
  if (!started) {
    show(t('pos_order_already_made_text'), 'warning');
    return { kind: 'stopped' };
  }
  let problem: string;
  try {
    const reply = await deps.createOrder(orderRequestBody(input, payment.cardReference));
    if (reply?.success === true) {
      await journal
        .orderStep({ reference: payment.reference, state: 'created', orderId: Number(reply.order_id ?? 0) })
        .catch((error: unknown) =>
          console.error('[POS] The order could not be written down:', errorMessage(error)),
        );
      return { kind: 'placed', order: reply };
    }
    problem = reply?.message || t('pos_create_order_failed_text');
  } catch (error) {
    problem =
      error instanceof WebsiteTimeoutError
        ? t('pos_card_order_may_exist_text')
        : t('pos_create_order_error_text', { reason: errorMessage(error) });
  }
  await journal
    .orderStep({ reference: payment.reference, state: 'failed', problem })
    .catch((error: unknown) =>
      show(t('pos_create_order_error_text', { reason: errorMessage(error) }), 'error'),
    );
  return { kind: 'stopped', problem };
}

export async function runCheckout(input: CheckoutInput, deps: CheckoutDeps): Promise<CheckoutOutcome> {
  const { cart, totals } = input;
  const { journal, show } = deps;
  const t = deps.texts ?? englishTexts;
  if (cart.lines.length === 0) return { kind: 'stopped' };

  if (cart.paymentMethod === 'card') {
    const entries = journal.open();
    if (heldPayment(entries)) {
      show('A card payment is waiting for its order: finish it first.', 'error');
      return { kind: 'stopped' };
    }
    if (unknownOutcomes(entries).length > 0) {
      show(t('pos_unknown_outcome_text'), 'error');
      return { kind: 'stopped' };
    }
    if (runningPayment(entries)) {
      show('A card payment is still running on the terminal.', 'error');
      return { kind: 'stopped' };
    }
    const amountCents = toCents(totals.total_raw);
    if (amountCents > 0) {
      const problem = cardAmountProblem(totals, posCurrency(input.pos));
      if (problem) {
        show(problem, 'error');
        return { kind: 'stopped' };
      }
      const payment = await chargeCard(input, amountCents, deps);
      if (!payment) return { kind: 'stopped' };
      return orderForPayment(payment, input, deps);
    }
  }

  try {
    const reply = await deps.createOrder(orderRequestBody(input, ''));
    if (reply?.success === true) return { kind: 'placed', order: reply };
    show(reply?.message || t('pos_create_order_failed_text'), 'error');
    return { kind: 'stopped' };
  } catch (error) {
    // A timed-out order may exist: the screen says so once, in place of a notice.
    if (error instanceof WebsiteTimeoutError) return { kind: 'stopped', mayExist: true };
    show(t('pos_create_order_error_text', { reason: errorMessage(error) }), 'error');
    return { kind: 'stopped' };
  }
}
