/*
 * Tests the cart from the product dialog to the amounts sent for pricing. A choice of attributes
 * and options becomes a line through `matchVariation`, `optionLists` and `buildLine`;
 * `cartReducer` puts lines into the state, and `cartAmounts` derives items, tip and discount from
 * it in whole cents. The fixtures are shared between cases, and the reducer tests go on from the
 * state a previous call returned. The last group covers the labels of the cart panel.
 */
import { describe, expect, it } from 'vitest';
import type { ProductDetails } from '../../website/pos';
import {
  buildLine,
  discountCents,
  lineKeys,
  matchVariation,
  missingRequiredGroups,
  optionLists,
  type ChosenGroupOption,
  type ChosenOptions,
} from './cart';
import { cartAmounts, cartReducer, EMPTY_CART, manualDiscountAmount, type CartState } from './cartState';
import { orderTypeLabel } from './CartChoices';
import { taxRateSuffix } from './CartTotals';
import { chooseOption } from './ProductDialog';
import { posTexts } from './texts';

/**
 * The three variations differ in how they store attributes and in price: 71 and 72 have one of
 * their own, 73 has 0 and so falls back to the product's 9.50. Their order counts, because the
 * first fit wins.
 */
const pizza: ProductDetails = {
  id: 7,
  name: 'Pizza',
  price: '9.50',
  attributes: [
    { name: 'pa_size', slug: 'pa_size', label: 'Size', options: [] },
    { name: 'Crust', slug: 'crust', label: 'Crust', options: [] },
  ],
  variations: [
    // List form; an empty option takes any crust.
    {
      id: 71,
      price: '8.00',
      attributes: [
        { name: 'attribute_pa_size', option: 'Small' },
        { name: 'crust', option: '' },
      ],
    },
    // Map form, percent-escaped, without the crust at all.
    { id: 72, price: 12.5, attributes: { 'attribute_pa%5Fsize': 'extra%20large' } },
    {
      id: 73,
      price: 0,
      attributes: [
        { name: 'pa_size', option: 'medium' },
        { name: 'Crust', option: 'thin' },
      ],
    },
  ],
};

// Names and values are compared in a folded form. `attribute_pa%5Fsize` is decoded, loses its
// prefix and becomes `pa_size`; `extra%20large` becomes `extra-large`, as does " extra   large ".
// With the crust alone chosen nothing fits, since each variation names a size.
describe('matchVariation', () => {
  it.each([
    ['list form, any crust', { pa_size: 'small', Crust: 'thick' }, 71],
    ['list form, no crust chosen: an empty option needs none', { pa_size: 'small' }, 71],
    ['map form, escapes decoded and spaces as "-"', { pa_size: 'Extra-Large' }, 72],
    ['white space runs fold into one "-"', { pa_size: ' extra   large ' }, 72],
    ['both named', { pa_size: 'medium', Crust: 'Thin' }, 73],
    ['a value is needed where the variation names one', { Crust: 'thin' }, undefined],
    ['no variation fits', { pa_size: 'medium', Crust: 'thick' }, undefined],
  ])('%s', (_, chosen, id) => expect(matchVariation(pizza, chosen)?.id).toBe(id));

  // A missing attribute list and an empty one behave differently: the first ends the search at
  // once, while the second leaves no condition to fail, so the first variation fits.
  it.each([
    ['no variations', { ...pizza, variations: [] }, undefined],
    ['no attributes', { ...pizza, attributes: undefined }, undefined],
    ['an empty attribute list takes the first variation', { ...pizza, attributes: [] }, 71],
  ])('%s', (_, product, id) => expect(matchVariation(product, {})?.id).toBe(id));
});

const cheese: ChosenGroupOption = { id: 3, name: 'Käse', price: 1.5, group: 'Extras' };
const olives: ChosenGroupOption = { id: 4, name: 'Oliven', price: 0.75, group: 'Extras' };
const sauce: ChosenGroupOption = { id: 9, name: 'Aioli', price: 0, group: 'Soße' };

describe('cart lines', () => {
  it('the variation price when one fits and is not 0, else the product price', () => {
    expect(buildLine('k', pizza, { pa_size: 'small' }, new Map(), 2)).toMatchObject({
      variation_id: 71,
      price: 8,
      quantity: 2,
      name: 'Pizza',
    });
    expect(buildLine('k', pizza, { pa_size: 'medium', Crust: 'thin' }, new Map(), 1)).toMatchObject({
      variation_id: 73,
      price: 9.5,
    });
    // Without a size no variation fits; the line then carries `variation_id` 0 and the product's
    // price.
    expect(buildLine('k', pizza, {}, new Map(), 1)).toMatchObject({ variation_id: 0, price: 9.5 });
  });

  it('option lists: whole-number groups ascending, then others in first-choice order; options as chosen', () => {
    // The insertion order is mixed on purpose. Whole-number ids are compared as numbers, so '3'
    // comes before '12', which a text sort would turn round; 'extras-b' stays ahead of 'extras-a'
    // because it was inserted first.
    const chosen = new Map<string, ChosenGroupOption[]>([
      ['extras-b', [{ ...sauce, group: '' }]],
      ['12', [olives, cheese]],
      ['3', [sauce]],
      ['extras-a', [{ ...cheese, group: 'Extras' }]],
    ]);
    const { extra_options_flat, extra_options_grouped } = optionLists(chosen);
    expect(extra_options_flat.map((o) => o.name)).toEqual(['Aioli', 'Oliven', 'Käse', 'Aioli', 'Käse']);
    // A group without a name goes under "Extras", shared with the group of that name.
    expect(Object.keys(extra_options_grouped)).toEqual(['Soße', 'Extras']);
    // Three groups meet under this name: '12' with two options, then 'extras-b' through its empty
    // name, then 'extras-a'.
    expect(extra_options_grouped.Extras.map((o) => o.name)).toEqual(['Oliven', 'Käse', 'Aioli', 'Käse']);
    expect(extra_options_flat[0]).toEqual({ id: 9, name: 'Aioli', price: 0 });
  });

  it('radio groups hold one choice; other groups toggle, and an emptied group loses its entry', () => {
    const radio = { id: 5, type: 'radio', options: [] };
    const many = { id: 6, type: 'checkbox', options: [] };
    let chosen = chooseOption(new Map(), radio, cheese);
    chosen = chooseOption(chosen, radio, olives);
    // Choosing the same radio option again keeps it, unlike in a checkbox group, where a second
    // choice takes it back.
    chosen = chooseOption(chosen, radio, olives);
    expect(chosen.get('5')).toEqual([olives]);
    chosen = chooseOption(chosen, many, cheese);
    chosen = chooseOption(chosen, many, olives);
    expect(chosen.get('6')).toEqual([cheese, olives]);
    chosen = chooseOption(chooseOption(chosen, many, cheese), many, olives);
    // `has` instead of an empty list: `ChosenOptions` promises that a group without a choice has
    // no entry.
    expect(chosen.has('6')).toBe(false);
  });

  it('a required group without a choice keeps the product out of the cart until it has one', () => {
    const size = { id: 5, name: 'Size', type: 'radio', required: true, options: [] };
    const sauces = { id: 6, name: 'Sauces', type: 'checkbox', required: true, options: [] };
    const extras = { id: 7, name: 'Extras', type: 'checkbox', required: false, options: [] };
    const product: ProductDetails = { ...pizza, extra_options: [size, sauces, extras] };
    // Returns the names in the order of the product's groups, not in the order of choosing.
    const names = (chosen: ChosenOptions) => missingRequiredGroups(product, chosen).map((g) => g.name);
    let chosen: ChosenOptions = new Map();
    expect(names(chosen)).toEqual(['Size', 'Sauces']);
    chosen = chooseOption(chosen, size, cheese);
    // A choice in an optional group must not count towards the required ones, so 'Sauces' is still
    // reported next.
    chosen = chooseOption(chosen, extras, olives);
    expect(names(chosen)).toEqual(['Sauces']);
    chosen = chooseOption(chosen, sauces, olives);
    expect(names(chosen)).toEqual([]);
    // Taking the only choice back leaves the group without one again.
    expect(names(chooseOption(chosen, sauces, olives))).toEqual(['Sauces']);
  });

  it('keys differ for lines added within one millisecond', () => {
    // A clock that stands still leaves the counter as the sole difference: the keys run from
    // 1700000000000-1 to 1700000000000-50.
    const next = lineKeys(() => 1_700_000_000_000);
    const keys = Array.from({ length: 50 }, next);
    expect(new Set(keys).size).toBe(50);
    expect(keys[0]).toMatch(/^1700000000000/);
  });
});

/**
 * A cart with one line of 10.05, so 1005 cents of items, and the given fields laid over it. The
 * state is spread last, so a case could replace the lines too.
 */
function cartWith(state: Partial<CartState>): CartState {
  const line = buildLine('a', { id: 1, name: 'Suppe', price: '10.05' }, {}, new Map(), 1);
  return { ...cartReducer(EMPTY_CART, { type: 'add', line }), ...state };
}

describe('cart amounts', () => {
  // Percentages round to the nearest cent: 15 % of 1005 is 150.75 and gives 151, 12.5 % is 125.625
  // and gives 126, 10 % is 100.5 and gives 101. A manual 25 asks for 2500 cents and is cut to
  // 1005. With a manual 5 the tip stays 101, as it is taken from 1005 and not from 505.
  it.each([
    ['15 % tip on 10.05', { tipPercent: '15' }, { tipCents: 151, discountCents: 0 }],
    ['a 12.5 % preset charges 12.5 %', { tipPercent: '12.5' }, { tipCents: 126, discountCents: 0 }],
    [
      '10 % coupon on 10.05 is 1.01',
      { coupon: { code: 'A', type: 'percent', amount: 10, display: '' } },
      { tipCents: 0, discountCents: 101 },
    ],
    [
      'fixed coupon as given',
      { coupon: { code: 'B', type: 'fixed_cart', amount: '2.5', display: '' } },
      { tipCents: 0, discountCents: 250 },
    ],
    [
      'a coupon beats the manual text',
      { coupon: { code: 'B', type: 'fixed_cart', amount: 1, display: '' }, manualDiscountText: '3' },
      { tipCents: 0, discountCents: 100 },
    ],
    ['manual discount', { manualDiscountText: '3.3' }, { tipCents: 0, discountCents: 330 }],
    ['manual 0 or below is none', { manualDiscountText: '-4' }, { tipCents: 0, discountCents: 0 }],
    [
      'a discount above the items stops at the items',
      { manualDiscountText: '25' },
      { tipCents: 0, discountCents: 1005 },
    ],
    [
      'the tip is on the items before the discount',
      { tipPercent: '10', manualDiscountText: '5' },
      { tipCents: 101, discountCents: 500 },
    ],
  ])('%s', (_, state, expected) =>
    expect(cartAmounts(cartWith(state))).toMatchObject({ itemsCents: 1005, ...expected }),
  );

  it('10 % coupon on 19.99 is 2.00', () => {
    // 10 % of 1999 cents is 199.9, which rounds to 200; the coupon's amount may be text as well as
    // a number.
    expect(discountCents(1999, { code: 'X', type: 'percent', amount: '10', display: '' }, '')).toBe(200);
  });

  it('the order request carries the manual discount only without a coupon', () => {
    expect(manualDiscountAmount(cartWith({ manualDiscountText: '3.30' }))).toBe(3.3);
    expect(
      manualDiscountAmount(cartWith({ coupon: { code: 'B', type: 'fixed', amount: 1, display: '' } })),
    ).toBe(0);
  });
});

describe('cart editing', () => {
  const line = (key: string) => buildLine(key, { id: 1, name: 'Tee', price: 2 }, {}, new Map(), 1);
  // Starts with order type, payment, tip, coupon and the open section filled in, so the tests
  // below can tell which fields an action resets and which it leaves.
  const filled: CartState = {
    ...EMPTY_CART,
    lines: [line('a'), line('b')],
    orderType: 'dinein',
    paymentMethod: 'card',
    tipPercent: '10',
    couponText: 'SOMMER10',
    coupon: { code: 'SOMMER10', type: 'percent', amount: 10, display: '10 %' },
    discountOpen: true,
  };

  it('minus stops at 1; plus adds 1; the same choice twice gives two lines', () => {
    const next = lineKeys();
    const twice = [1, 2].reduce(
      (s) => cartReducer(s, { type: 'add', line: buildLine(next(), pizza, {}, new Map(), 1) }),
      EMPTY_CART,
    );
    expect(twice.lines).toHaveLength(2);
    expect(twice.lines[0].key).not.toBe(twice.lines[1].key);
    // The quantity is already 1, so this must change nothing; a line leaves the cart through
    // `remove`, not through minus.
    let state = cartReducer(filled, { type: 'decrease', key: 'a' });
    expect(state.lines[0].quantity).toBe(1);
    state = cartReducer(state, { type: 'increase', key: 'a' });
    expect(state.lines.map((l) => l.quantity)).toEqual([2, 1]);
  });

  it('Clear empties the cart, coupon, discount and tip, and keeps order type and payment', () => {
    // Comparing with the whole of `EMPTY_CART` also covers `discountOpen`, the coupon text and the
    // tip, without naming them.
    expect(cartReducer(filled, { type: 'clear' })).toEqual({
      ...EMPTY_CART,
      orderType: 'dinein',
      paymentMethod: 'card',
    });
  });

  it('removing the last line by hand keeps coupon, tip and the open section', () => {
    const state = cartReducer(cartReducer(filled, { type: 'remove', key: 'a' }), {
      type: 'remove',
      key: 'b',
    });
    // Unlike `clear`, `remove` touches nothing but the lines, even when none are left.
    expect(state).toEqual({ ...filled, lines: [] });
  });

  it('a coupon empties the manual text; removing it empties the coupon text', () => {
    const coupon = { code: 'C', type: 'percent', amount: 5, display: '' };
    const applied = cartReducer(
      { ...EMPTY_CART, manualDiscountText: '4', couponText: 'C' },
      { type: 'couponApplied', coupon },
    );
    // Coupon and manual discount exclude each other in the state. The coupon text stays while the
    // coupon is applied and goes when it is removed.
    expect(applied).toMatchObject({ manualDiscountText: '', couponText: 'C', coupon });
    expect(cartReducer(applied, { type: 'couponRemoved' })).toMatchObject({
      couponText: '',
      coupon: undefined,
    });
  });
});

describe('cart panel labels', () => {
  // One text is supplied; the other order types show their default labels.
  const texts = posTexts({ pos_dine_in_text: 'Vor Ort' });
  it.each([
    ['dinein', 'Vor Ort'],
    ['pickup', 'Pickup'],
    ['home delivery', 'Home Delivery'],
  ])('order type %s reads %s', (value, label) => expect(orderTypeLabel(value, texts)).toBe(label));

  // The rate is rounded for display, so 7.5 reads 8%. A rate of zero, as number or text, and a
  // missing one give no suffix.
  it.each([
    [19, ' (19%)'],
    ['7.5', ' (8%)'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [undefined, ''],
  ])('tax rate %s gives "%s"', (rate, suffix) => expect(taxRateSuffix(rate)).toBe(suffix));
});
