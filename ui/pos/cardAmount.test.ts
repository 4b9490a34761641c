/*
 * Checks the guard in front of a card payment in two steps. First `shownAmount` is tested alone,
 * turning price texts in several notations into plain decimal text; then `cardAmountProblem`
 * compares such a text with the raw total and answers with a reason or `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { cardAmountProblem } from './cardAmount';
import { shownAmount } from './money';

/**
 * Only `total` and `total_raw` matter to the check; the other fields complete the type.
 */
const totals = (total: string, total_raw: number | string) => ({
  subtotal: total,
  tax: '',
  total,
  subtotal_raw: total_raw,
  tax_raw: 0,
  total_raw,
});

describe('card amount', () => {
  it.each([
    ['euro text with a point', '€12.50', 'EUR', '12.50'],
    ['euro text with a comma after', '13,00 €', 'EUR', '13.00'],
    ['thousands and a comma', '1.234,50 €', 'EUR', '1234.50'],
    ['thousands and a point', '€1,234.50', 'EUR', '1234.50'],
    ['no decimals shown', '€ 12', 'EUR', '12'],
    ['yen: a comma groups', '¥1,200', 'JPY', '1200'],
    ['three-digit dinar', '12.345 KWD', 'KWD', '12.345'],
    ['no amount at all', 'free', 'EUR', undefined],
  ])('reads the amount shown: %s', (_, text, currency, amount) => {
    // The currency's decimals are passed in because they decide what a separator means: the comma
    // in "¥1,200" groups, while the point in "12.345 KWD" starts three decimals.
    const digits = currency === 'JPY' ? 0 : currency === 'KWD' ? 3 : 2;
    expect(shownAmount(text, digits)).toBe(amount);
  });

  it.each([
    ['the total shown', totals('€12.50', 12.5), 'EUR', undefined],
    ['the total as decimal text', totals('13,00 €', '13.00'), 'EUR', undefined],
    [
      'more decimals than the currency',
      totals('€12.35', 12.345),
      'EUR',
      'The total 12.345 has more decimals than EUR allows: nothing was charged.',
    ],
    [
      'a yen total with a fraction',
      totals('¥1,200', 1200.5),
      'JPY',
      expect.stringContaining('more decimals'),
    ],
    [
      'another total than the one shown',
      totals('€1.21', '7.50'),
      'EUR',
      'The total to charge (7.50) is not the total shown (€1.21): nothing was charged. Check the cart and try again.',
    ],
    [
      'a total shown without an amount',
      totals('', 5),
      'EUR',
      expect.stringContaining('is not the total shown'),
    ],
  ])('%s', (_, priced, currency, problem) => {
    // `toEqual` rather than `toBe`, because some rows expect a `stringContaining` matcher, which
    // `toBe` would compare by identity.
    expect(cardAmountProblem(priced, currency)).toEqual(problem);
  });
});
