/**
 * Checkout: the cart becomes an order on the website, a card order after the terminal approved the
 * charge. No card is charged twice: an approval whose order could not be created is held (with the
 * cart it paid for) until the order exists, and the next attempt reuses it instead of charging again.
 * A payment whose outcome nobody knows blocks further card payments until staff have looked at the
 * terminal.
 */
import type { CardPaymentRequest, CardTerminalResult } from '../../common/channels';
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
import { cartAmounts, manualDiscountAmount, type CartState } from './cartState';
import { centsToAmount, toCents } from './money';
import { englishTexts, type Texts } from '../text';

/** An approved card payment whose order does not exist yet. */
export interface HeldPayment {
  amountCents: number;
  cardReference: string;
  /** The cart it paid for, so the approval survives leaving the screen. */
  cart: CartState;
}

/** Window-lifetime memory of what checkout must not forget (sessionStorage in the app). */
export interface CheckoutMemory {
  held(): HeldPayment | undefined;
  hold(payment: HeldPayment): void;
  release(): void;
  /** The message of a card payment whose outcome is unknown, until staff have checked the terminal. */
  unknownOutcome(): string | undefined;
  setUnknownOutcome(message: string | undefined): void;
}

export interface CheckoutDeps {
  /** The texts of the notices; English by default. */
  texts?: Texts;
  processPayment(request: CardPaymentRequest): Promise<CardTerminalResult>;
  createOrder(body: ReturnType<typeof createOrderBody>): Promise<PosOrder>;
  memory: CheckoutMemory;
  show: ShowNotice;
  now(): number;
  /** Called when the card payment starts and when it has ended. */
  onCharging(charging: boolean): void;
}

export interface CheckoutInput {
  cart: CartState;
  totals: CartTotals;
  pos: PosSettings;
  settings: Settings;
  operator: string;
  formatCents(cents: number): string;
}

export type CheckoutOutcome =
  | { kind: 'placed'; order: PosOrder }
  /** Nothing was created; the cart stays. `mayExist`: the website did not answer in time. */
  | { kind: 'stopped'; mayExist?: boolean };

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
    currency: typeof pos.currency === 'string' && pos.currency !== '' ? pos.currency : 'EUR',
    reference: `POS-${now}`,
  };
}

export function orderRequestBody(input: CheckoutInput, cardReference: string) {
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

/** The card reference of an approved payment, or undefined (the notice is shown). */
async function chargeCard(
  input: CheckoutInput,
  amountCents: number,
  deps: CheckoutDeps,
): Promise<string | undefined> {
  const { memory, show } = deps;
  const t = deps.texts ?? englishTexts;
  if (!isCardTerminalConfigured(input.settings.cardTerminal)) {
    show(t('pos_terminal_not_configured_text'), 'error');
    return undefined;
  }
  deps.onCharging(true);
  try {
    const result = await deps.processPayment(
      cardPaymentRequest(input.settings, input.pos, amountCents, deps.now()),
    );
    if (result?.success === true && result.approved === true) {
      return result.reference || result.authCode || 'APPROVED';
    }
    const message = result?.message || t('pos_card_declined_text');
    if (result?.outcomeUnknown === true) memory.setUnknownOutcome(message);
    show(message, 'error');
    return undefined;
  } catch (error) {
    // The request may have reached the terminal before the bridge failed.
    const message = t('pos_terminal_error_text', { reason: errorMessage(error) });
    memory.setUnknownOutcome(message);
    show(message, 'error');
    return undefined;
  } finally {
    deps.onCharging(false);
  }
}

export async function runCheckout(input: CheckoutInput, deps: CheckoutDeps): Promise<CheckoutOutcome> {
  const { cart, totals, formatCents } = input;
  const { memory, show } = deps;
  const t = deps.texts ?? englishTexts;
  if (cart.lines.length === 0) return { kind: 'stopped' };

  let cardReference = '';
  if (cart.paymentMethod === 'card') {
    const amountCents = toCents(totals.total_raw);
    const held = memory.held();
    if (held) {
      if (held.amountCents !== amountCents) {
        show(
          t('pos_card_total_changed_text', {
            charged: formatCents(held.amountCents),
            total: formatCents(amountCents),
          }),
          'error',
        );
        return { kind: 'stopped' };
      }
      cardReference = held.cardReference;
    } else if (amountCents > 0) {
      if (memory.unknownOutcome() !== undefined) {
        show(t('pos_unknown_outcome_text'), 'error');
        return { kind: 'stopped' };
      }
      const reference = await chargeCard(input, amountCents, deps);
      if (reference === undefined) return { kind: 'stopped' };
      cardReference = reference;
      memory.hold({ amountCents, cardReference, cart });
    }
  }

  try {
    const reply = await deps.createOrder(orderRequestBody(input, cardReference));
    if (reply?.success === true) {
      memory.release();
      return { kind: 'placed', order: reply };
    }
    show(reply?.message || t('pos_create_order_failed_text'), 'error');
    return { kind: 'stopped' };
  } catch (error) {
    show(t('pos_create_order_error_text', { reason: errorMessage(error) }), 'error');
    return { kind: 'stopped', mayExist: error instanceof WebsiteTimeoutError };
  }
}

const HELD_KEY = 'pos_held_card_payment';
const UNKNOWN_KEY = 'pos_card_outcome_unknown';

/** Checkout memory in the window's session store: it outlives the screen, not the window. */
export function sessionMemory(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>): CheckoutMemory {
  const read = <T>(key: string): T | undefined => {
    try {
      const text = storage.getItem(key);
      return text === null ? undefined : (JSON.parse(text) as T);
    } catch {
      return undefined;
    }
  };
  return {
    held: () => read<HeldPayment>(HELD_KEY),
    hold: (payment) => storage.setItem(HELD_KEY, JSON.stringify(payment)),
    release: () => storage.removeItem(HELD_KEY),
    unknownOutcome: () => read<string>(UNKNOWN_KEY),
    setUnknownOutcome: (message) =>
      message === undefined
        ? storage.removeItem(UNKNOWN_KEY)
        : storage.setItem(UNKNOWN_KEY, JSON.stringify(message)),
  };
}
