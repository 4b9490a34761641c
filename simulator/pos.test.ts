/*
 * Checks cart totals to the cent, including fractions that binary numbers cannot hold, the cap on
 * the discount and the tax contained in gross prices, and then how those totals are put into the
 * reply. Small builders supply products and cart lines, so each case shows just the amounts that
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { priceCart, totalsReply } from './pos';
import type { MenuProduct } from './seed';

const product = (id: number, price: number): MenuProduct => ({
  id,
  name: `P${id}`,
  category: 1,
  price,
  description: '',
  is_enabled: true,
  in_stock: true,
  optionGroups: [],
});
const products = [product(1, 0.1), product(2, 0.2), product(3, 10.05)];
const line = (product_id: number, quantity = 1, extra_options_flat: unknown[] = []) => ({
  product_id,
  variation_id: 0,
  quantity,
  extra_options_flat,
});

describe('cart pricing', () => {
  // Three times 10.05 is 3015 cents, and 3015 × 7 / 107 is 197.24, hence the tax of 1.97.
  // toMatchObject compares the listed fields alone.
  it.each([
    ['0.10 + 0.20 is 0.30 exactly', [line(1), line(2)], 0, 0, { subtotal: 0.3, total: 0.3 }],
    ['an option of 1.005 is 1.01', [line(3, 1, [{ price: 1.005 }])], 0, 0, { subtotal: 11.06 }],
    ['3 × 10.05', [line(3, 3)], 0, 0, { subtotal: 30.15, tax: 1.97, total: 30.15 }],
    [
      'subtotal − discount + tip',
      [line(3, 2)],
      1.01,
      1.51,
      { subtotal: 20.1, discount: 1.01, tip: 1.51, total: 20.6 },
    ],
    ['a discount stops at the subtotal', [line(1)], 5, 0, { discount: 0.1, total: 0, tax: 0 }],
  ])('%s', (_, items, discount, tip, expected) =>
    expect(priceCart(items, discount, tip, products)).toMatchObject(expected),
  );

  it('answers texts and _raw numbers', () => {
    expect(totalsReply(priceCart([line(3)], 0, 0, products))).toMatchObject({
      subtotal: '10,05 €',
      subtotal_raw: 10.05,
      tax: '0,66 €',
      tax_raw: 0.66,
      tax_rate_percent: 7,
    });
  });
});
