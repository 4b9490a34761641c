/**
 * Money on the counter screen, exact to the cent. Amounts are read from their decimal writing (the shop's text,
 * or the shortest form of a JSON number) into whole cents, so 10 % of 10.05 is 1.01 and 1.005 shows as 1.01:
 * binary floating point never decides a cent. Halves round up.
 */

/** A decimal read exactly: `units` / 10^`scale`. */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL_PREFIX = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?/i;

/** Reads a number or decimal text as a decimal; a leading number in text counts, anything else is 0. */
function readDecimal(value: unknown): Decimal {
  let text: string;
  if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '0';
  else if (typeof value === 'string') text = DECIMAL_PREFIX.exec(value.trim())?.[0] ?? '0';
  else return { units: 0n, scale: 0 };
  const [mantissa, exponentText] = text.toLowerCase().split('e');
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = mantissa.replace(/^[+-]/, '').split('.');
  let units = BigInt((whole || '0') + fraction);
  let scale = fraction.length - Number(exponentText ?? 0);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: negative ? -units : units, scale };
}

/** n / d rounded to a whole number, halves up; d > 0. */
function divideHalfUp(n: bigint, d: bigint): bigint {
  let quotient = n / d;
  let rest = n % d;
  if (rest < 0n) {
    quotient -= 1n;
    rest += d;
  }
  return 2n * rest >= d ? quotient + 1n : quotient;
}

function centsOfDecimal({ units, scale }: Decimal): bigint {
  return divideHalfUp(units * 100n, 10n ** BigInt(scale));
}

/** An amount (number or decimal text) in whole cents, halves up; 0 when missing or not a number. */
export function toCents(amount: unknown): number {
  return Number(centsOfDecimal(readDecimal(amount)));
}

/** Cents as the number the shop's requests carry: 151 gives 1.51. */
export function centsToAmount(cents: number): number {
  return cents / 100;
}

/** `percent` (whole or decimal) of an amount in cents, to the cent, halves up. */
export function percentOfCents(cents: number, percent: unknown): number {
  const { units, scale } = readDecimal(percent);
  return Number(divideHalfUp(BigInt(cents) * units, 100n * 10n ** BigInt(scale)));
}

/** True when both read as the same decimal number ("12.50" and 12.5). */
export function sameDecimal(a: unknown, b: unknown): boolean {
  const x = readDecimal(a);
  const y = readDecimal(b);
  const scale = Math.max(x.scale, y.scale);
  return x.units * 10n ** BigInt(scale - x.scale) === y.units * 10n ** BigInt(scale - y.scale);
}

/** Digits after the decimal point as the amount is written: "12.345" and 12.345 have 3, "12.50" has 2. */
export function decimalPlaces(amount: unknown): number {
  return readDecimal(amount).scale;
}

/**
 * The amount a shop's display text shows ("€1,234.50", "13,00 €", "¥1200"), as decimal text, or undefined when
 * it shows none. The decimal mark is the last "." or "," followed by exactly the currency's digits; every
 * other mark groups thousands.
 */
export function shownAmount(text: unknown, digits: number): string | undefined {
  if (typeof text !== 'string') return undefined;
  const number = /\d(?:[\d.,'\s\u00a0\u202f]*\d)?/.exec(text)?.[0];
  if (number === undefined) return undefined;
  const negative = /-\s*\D*$/.test(text.slice(0, text.indexOf(number)));
  const mark = digits > 0 ? new RegExp(`[.,](\\d{${digits}})$`).exec(number) : null;
  const whole = (mark ? number.slice(0, mark.index) : number).replace(/\D/g, '');
  return `${negative ? '-' : ''}${whole}${mark ? `.${mark[1]}` : ''}`;
}

/** True when the amount reads as a number above zero. */
export function isPositive(amount: unknown): boolean {
  return readDecimal(amount).units > 0n;
}

/** Whole cents written with two decimals, a point and no grouping, after the currency symbol. */
export function formatCents(cents: number | bigint, currencySymbol = '$'): string {
  const value = BigInt(cents);
  const magnitude = value < 0n ? -value : value;
  const fraction = String(magnitude % 100n).padStart(2, '0');
  return `${currencySymbol}${value < 0n ? '-' : ''}${magnitude / 100n}.${fraction}`;
}

/** An amount (number or decimal text; 0 when missing) as the POS writes money: "€10.05". */
export function formatMoney(amount: unknown, currencySymbol = '$'): string {
  return formatCents(centsOfDecimal(readDecimal(amount)), currencySymbol);
}
