/**
 * What the cart panel holds: lines, order type, payment method, tip, coupon and manual discount. One reducer
 * owns every change, so checkout reads the same state the totals were priced from.
 */
import type { AppliedCoupon } from '../../website/pos';
import { centsToAmount } from './money';
import { discountCents, itemsTotalCents, tipCents, type CartLine } from './cart';

export type PaymentMethod = 'cash' | 'card';

export interface CartState {
  lines: CartLine[];
  orderType: string;
  paymentMethod: PaymentMethod;
  /** The tip preset as the shop wrote it ("12.5"); "0" for no tip. */
  tipPercent: string;
  couponText: string;
  coupon?: AppliedCoupon;
  manualDiscountText: string;
  discountOpen: boolean;
  /** The cash the customer handed over, as typed; empty when staff typed none. */
  cashGivenText: string;
}

export const EMPTY_CART: CartState = {
  lines: [],
  orderType: 'pickup',
  paymentMethod: 'cash',
  tipPercent: '0',
  couponText: '',
  manualDiscountText: '',
  discountOpen: false,
  cashGivenText: '',
};

export type CartAction =
  | { type: 'add'; line: CartLine }
  | { type: 'increase' | 'decrease' | 'remove'; key: string }
  | { type: 'clear' }
  /** The cart a held card approval paid for comes back (after a reload or a restart). */
  | { type: 'restore'; cart: CartState }
  | { type: 'orderType'; orderType: string }
  | { type: 'paymentMethod'; paymentMethod: PaymentMethod }
  | { type: 'tip'; percent: string }
  | { type: 'couponText'; text: string }
  | { type: 'couponApplied'; coupon: AppliedCoupon }
  | { type: 'couponRemoved' }
  | { type: 'manualDiscount'; text: string }
  | { type: 'toggleDiscount' }
  | { type: 'cashGiven'; text: string };

function changeQuantity(lines: CartLine[], key: string, by: number): CartLine[] {
  return lines.map((l) => (l.key === key ? { ...l, quantity: Math.max(1, l.quantity + by) } : l));
}

export function cartReducer(state: CartState, action: CartAction): CartState {
  switch (action.type) {
    case 'add':
      return { ...state, lines: [...state.lines, action.line] };
    case 'increase':
      return { ...state, lines: changeQuantity(state.lines, action.key, 1) };
    case 'decrease':
      return { ...state, lines: changeQuantity(state.lines, action.key, -1) };
    case 'remove':
      // Coupon, discount and tip stay: they apply again to the next line added.
      return { ...state, lines: state.lines.filter((l) => l.key !== action.key) };
    case 'clear':
      return { ...EMPTY_CART, orderType: state.orderType, paymentMethod: state.paymentMethod };
    case 'restore':
      return action.cart;
    case 'orderType':
      return { ...state, orderType: action.orderType };
    case 'paymentMethod':
      return { ...state, paymentMethod: action.paymentMethod };
    case 'tip':
      return { ...state, tipPercent: action.percent };
    case 'couponText':
      return { ...state, couponText: action.text };
    case 'couponApplied':
      return { ...state, coupon: action.coupon, manualDiscountText: '' };
    case 'couponRemoved':
      return { ...state, coupon: undefined, couponText: '' };
    case 'manualDiscount':
      return { ...state, manualDiscountText: action.text };
    case 'toggleDiscount':
      return { ...state, discountOpen: !state.discountOpen };
    case 'cashGiven':
      return { ...state, cashGivenText: action.text };
  }
}

export interface CartAmounts {
  itemsCents: number;
  tipCents: number;
  discountCents: number;
}

export function cartAmounts(state: CartState): CartAmounts {
  const items = itemsTotalCents(state.lines);
  return {
    itemsCents: items,
    tipCents: tipCents(items, state.tipPercent),
    discountCents: discountCents(items, state.coupon, state.manualDiscountText),
  };
}

/** What the shop prices: the lines and the two amounts, as numbers. */
export function pricingRequest(state: CartState) {
  const amounts = cartAmounts(state);
  return {
    lines: state.lines,
    discountAmount: centsToAmount(amounts.discountCents),
    tipAmount: centsToAmount(amounts.tipCents),
  };
}

/** The manual discount the order request carries: 0 when a coupon is applied, else the amount priced. */
export function manualDiscountAmount(state: CartState): number {
  return state.coupon ? 0 : centsToAmount(cartAmounts(state).discountCents);
}
