/**
 * The cart's rules: which variation a choice of attributes picks, what a line costs, and the tip and discount the
 * shop is asked to price. All sums are in whole cents (see money.ts).
 */
import type {
  AppliedCoupon,
  CartItem,
  ChosenOption,
  OptionGroup,
  ProductDetails,
  ProductVariation,
} from '../../website/pos';
import { percentOfCents, toCents } from './money';

export interface CartLine extends CartItem {
  /** Tells lines apart; the same choice added twice gives two lines. */
  key: string;
  /** The product's name, not the variation's. */
  name: string;
  /** Unit price without options, as a decimal number. */
  price: number;
}

/** One chosen option with the name of the group it was chosen in. */
export interface ChosenGroupOption extends ChosenOption {
  group: string;
}

/** Option group id to the options chosen in it, in the order chosen; a group without a choice has no entry. */
export type ChosenOptions = ReadonlyMap<string, readonly ChosenGroupOption[]>;

/** Attribute `name` to the chosen option `value`. */
export type ChosenAttributes = Readonly<Record<string, string>>;

function decodePercent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** How an attribute name compares: "attribute_pa_Size " and "pa_size" are one. */
function keyForm(text: string | undefined): string {
  return decodePercent(text ?? '')
    .replace(/^attribute_/, '')
    .trim()
    .toLowerCase();
}

/** How an option value compares: "Extra  Large" and "extra-large" are one. */
function valueForm(text: string): string {
  return decodePercent(text).trim().toLowerCase().replace(/\s+/g, '-');
}

/** The variation's own value for an attribute; undefined when it names none. */
function variationValue(variation: ProductVariation, names: string[]): string | undefined {
  const { attributes } = variation;
  if (Array.isArray(attributes)) {
    const entry = attributes.find((a) => names.includes(keyForm(a?.name)));
    return entry?.option;
  }
  if (attributes && typeof attributes === 'object') {
    const key = Object.keys(attributes).find((k) => names.includes(keyForm(k)));
    return key === undefined ? undefined : attributes[key];
  }
  return undefined;
}

/** The first variation that fits the chosen attributes; an empty value in a variation fits any choice. */
export function matchVariation(
  product: ProductDetails,
  chosen: ChosenAttributes,
): ProductVariation | undefined {
  const { variations, attributes } = product;
  if (!variations?.length || !attributes) return undefined;
  return variations.find((variation) =>
    attributes.every((attribute) => {
      const own = variationValue(variation, [keyForm(attribute.name), keyForm(attribute.slug)]);
      if (own === undefined || own === null || own === '') return true;
      const choice = chosen[attribute.name];
      if (choice === undefined) return false;
      return valueForm(String(own)) === valueForm(choice);
    }),
  );
}

/** An amount read as a decimal number, 0 when missing or not a number; exact to the cent. */
export function decimalAmount(amount: unknown): number {
  return toCents(amount) / 100;
}

/** The variation's price when one fits and has a price other than 0, else the product's. */
export function unitPrice(product: ProductDetails, variation: ProductVariation | undefined): number {
  const own = variation?.price;
  const usable = own !== undefined && own !== null && own !== '' && own !== 0;
  return decimalAmount(usable ? own : product.price);
}

function isWholeNumber(text: string): boolean {
  return /^\d+$/.test(text);
}

/** Groups with a whole-number id first, ascending; the others in the order they got their first choice. */
export function orderedGroups(chosen: ChosenOptions): Array<readonly ChosenGroupOption[]> {
  const ids = [...chosen.keys()];
  const numbered = ids.filter(isWholeNumber).sort((a, b) => Number(a) - Number(b));
  return [...numbered, ...ids.filter((id) => !isWholeNumber(id))].map((id) => chosen.get(id) ?? []);
}

export function optionLists(
  chosen: ChosenOptions,
): Pick<CartItem, 'extra_options_flat' | 'extra_options_grouped'> {
  const flat: ChosenOption[] = [];
  const grouped: Record<string, ChosenOption[]> = {};
  for (const group of orderedGroups(chosen)) {
    for (const { id, name, price, group: groupName } of group) {
      const option = { id, name, price };
      flat.push(option);
      (grouped[groupName || 'Extras'] ??= []).push(option);
    }
  }
  return { extra_options_flat: flat, extra_options_grouped: grouped };
}

/** The option groups marked required that have no choice yet: until there are none, nothing goes into the cart. */
export function missingRequiredGroups(product: ProductDetails, chosen: ChosenOptions): OptionGroup[] {
  return (product.extra_options ?? []).filter(
    (group) => group.required === true && (chosen.get(String(group.id)) ?? []).length === 0,
  );
}

/** The cart line that the product dialog's choice makes. */
export function buildLine(
  key: string,
  product: ProductDetails,
  attributes: ChosenAttributes,
  options: ChosenOptions,
  quantity: number,
): CartLine {
  const variation = matchVariation(product, attributes);
  return {
    key,
    product_id: product.id,
    variation_id: variation?.id ?? 0,
    name: product.name,
    price: unitPrice(product, variation),
    quantity,
    ...optionLists(options),
  };
}

/** (unit price + options) × quantity, in cents. */
export function lineCents(price: number, options: readonly ChosenOption[], quantity: number): number {
  return (toCents(price) + options.reduce((sum, o) => sum + toCents(o.price), 0)) * quantity;
}

export function itemsTotalCents(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + lineCents(l.price, l.extra_options_flat, l.quantity), 0);
}

/** The tip is taken on the items before discount and tax. */
export function tipCents(itemsCents: number, percent: unknown): number {
  return percentOfCents(itemsCents, percent);
}

/**
 * A percent coupon takes its share of the items, a fixed one its amount, and without a coupon the manual amount
 * counts when above 0. It never exceeds the items, so no total goes below zero.
 */
export function discountCents(
  itemsCents: number,
  coupon: AppliedCoupon | undefined,
  manualText: string,
): number {
  const wanted = coupon
    ? coupon.type === 'percent'
      ? percentOfCents(itemsCents, coupon.amount)
      : toCents(coupon.amount)
    : toCents(manualText);
  return Math.min(Math.max(wanted, 0), itemsCents);
}

/**
 * Line keys: the creation time in milliseconds and a counter, so two lines added within one millisecond
 * still differ.
 */
export function lineKeys(now: () => number = Date.now): () => string {
  let sequence = 0;
  return () => `${now()}-${(sequence += 1)}`;
}
