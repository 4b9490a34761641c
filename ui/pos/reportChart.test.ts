/*
 * Pins down which amount texts read as a number and when a breakdown's amounts are charted at all.
 */
import { describe, expect, it } from 'vitest';
import { amountNumber, breakdownChart } from './reportChart';

describe('breakdown charts', () => {
  it.each([
    ['decimal comma and sign after', '12,50 €', 12.5],
    ['sign before, decimal point', '$8.5', 8.5],
    ['currency code', 'EUR 40', 40],
    ['negative', '-3,00 €', -3],
    ['a number', 7.25, 7.25],
    ['thousands grouping', '1.234,50 €', null],
    ['ambiguous grouping', '1,234', null],
    ['words', 'n/a', null],
    ['empty', '', null],
    ['missing', undefined, null],
  ])('amount %s', (_, amount, expected) => expect(amountNumber(amount)).toBe(expected));

  it('charts amounts only when every one reads as a number', () => {
    const entries = [
      { label: 'Bar', count: 3, amount: '30,00 €' },
      { label: 'Karte', count: '2', amount: '1.250,00 €' },
    ];
    // "1.250,00 €" is grouped and does not read, so the readable 30 is dropped with it. The counts
    // are unaffected, and the text "2" becomes the number 2.
    expect(breakdownChart(entries)).toEqual({ labels: ['Bar', 'Karte'], counts: [3, 2], amounts: null });
    expect(breakdownChart(entries.slice(0, 1)).amounts).toEqual([30]);
  });
});
