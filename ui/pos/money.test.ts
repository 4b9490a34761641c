/*
 * Checks the cent arithmetic in two ways. Sweeps over 5000 amounts compare it with results built
 * from integers, giving each amount once as a number and once as text. Tables then pin single
 * cases of rounding, unreadable input, sign and size.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, isPositive, percentOfCents, sameDecimal, toCents } from './money';

/** Every cent amount from 0.01 to 50.00. */
const CENTS = Array.from({ length: 5000 }, (_, i) => i + 1);

/** Exact decimal writing of whole cents, built from integers only. */
const written = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

describe('money', () => {
  it('every amount 0.01–50.00, as a number and as text, formats to its own cents', () => {
    for (const cents of CENTS) {
      const text = written(cents);
      expect(formatMoney(Number(text), '€')).toBe(`€${text}`);
      expect(formatMoney(text)).toBe(`$${text}`);
      expect(toCents(Number(text))).toBe(cents);
    }
  });

  // Tip presets the screen offers (the shop's defaults and a half-percent one), in tenths of a percent.
  it.each([50, 100, 125, 150, 200])('%d‰ of every amount 0.01–50.00 is exact, halves up', (tenths) => {
    // At 1005 cents and 100 tenths the expected value is (201000 + 1000) / 2000 = 101: the exact
    // 100.5 cents, rounded up.
    for (const cents of CENTS) {
      // cents × rate exactly, in thousandths of a cent: half up is floor(x + ½).
      const expected = Math.floor((2 * cents * tenths + 1000) / 2000);
      expect(percentOfCents(cents, tenths / 10)).toBe(expected);
      expect(percentOfCents(cents, String(tenths / 10))).toBe(expected);
    }
  });

  it.each([
    ['10 % of 10.05', 1005, 10, 101],
    ['15 % of 10.05', 1005, 15, 151],
    ['10 % of 19.99', 1999, 10, 200],
    ['12.5 % of 8.00', 800, '12.5', 100],
    ['no tip', 1234, 0, 0],
  ])('%s', (_, cents, percent, expected) => expect(percentOfCents(cents, percent)).toBe(expected));

  // The negative half shows which way halves go: -0.125 is -12.5 cents, floored to -13 with half a
  // cent left over, which lifts it back to -12. 1e21 keeps all its digits because the cents stay a
  // bigint from reading to writing.
  it.each([
    ['a half cent rounds up', 0.125, '$0.13'],
    ['1.005 is the decimal it is written as', 1.005, '$1.01'],
    ['a value float toFixed gets wrong', 8.345, '$8.35'],
    ['decimal text', '19.999', '$20.00'],
    ['text with a leading number', '12 EUR', '$12.00'],
    ['missing', undefined, '$0.00'],
    ['not a number', 'abc', '$0.00'],
    ['not finite', Number.NaN, '$0.00'],
    ['no grouping for large sums', 1234567.5, '$1234567.50'],
    ['exponent form', 1e21, '$1000000000000000000000.00'],
    ['tiny', 1e-7, '$0.00'],
    ['negative', -2.5, '$-2.50'],
    ['negative half goes up', -0.125, '$-0.12'],
  ])('formatMoney: %s', (_, amount, expected) => expect(formatMoney(amount)).toBe(expected));

  // Scales are aligned before comparing, so 12 and 12.0 meet as 120 and 120.
  it.each([
    ['12.5', 12.5, true],
    ['12', '12.0', true],
    ['12.5', 12, false],
    [0, '', true],
  ])('sameDecimal(%s, %s) is %s', (a, b, expected) => expect(sameDecimal(a, b)).toBe(expected));

  // The sign is judged before any rounding to cents, so 0.001 counts as positive though it would
  // show as 0.00.
  it.each([
    [0.01, true],
    ['0.001', true],
    [0, false],
    ['-1', false],
    [undefined, false],
  ])('isPositive(%s) is %s', (amount, expected) => expect(isPositive(amount)).toBe(expected));
});
