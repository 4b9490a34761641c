/** The point-of-sale side of the simulated shop: settings, catalogue, cart pricing, orders and the day report. */
import {
  SIZE_ATTRIBUTE,
  dateText,
  dateTimeText,
  money,
  parseMoney,
  pictureAddress,
  type MenuProduct,
  type SimOrder,
} from './seed';

export const OPERATORS = [
  { id: 1, name: 'Ayşe Demir', pin: '1234' },
  { id: 2, name: 'Δημήτρης Νικολάου', pin: '4321' },
  { id: 3, name: 'Jean-Loïc Hervé', pin: '0000' },
];

/**
 * In percent, and contained in gross prices rather than added to them: 107 cents hold 7 cents of
 * tax.
 */
export const TAX_RATE = 7;

/** The store the shop's own website sells for; its web orders count in this store's day report. */
export const SHOP_STORE_ID = 3;

/**
 * Keys must be in upper case, since findCoupon uppercases the entered code before the lookup. The
 * amount is a percentage or euros, depending on the type.
 */
const COUPONS: Record<string, { type: 'percent' | 'fixed_cart'; amount: number }> = {
  SOMMER10: { type: 'percent', amount: 10 },
  FÜNF: { type: 'fixed_cart', amount: 5 },
};

/**
 * What the day report needs beyond the order itself, looked up there by order id. The amounts are
 * euros, not cents.
 */
export interface PosOrderFacts {
  tax: number;
  tip: number;
  discount: number;
  operator: string;
  store_id: number;
}

interface CartLineIn {
  product_id?: unknown;
  variation_id?: unknown;
  quantity?: unknown;
  extra_options_flat?: unknown;
  extra_options_grouped?: unknown;
}

/**
 * Reads numbers and numeric text alike and turns what is left, null, NaN and infinities included,
 * into 0. Text is parsed from its start, so 2.5kg gives 2.5 but 1,50 gives 1.
 */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Whole cents of an amount as written: 1.005 is 101 cents, not the 100 that 1.005 × 100 gives. */
function cents(value: unknown): number {
  const n = num(value);
  // Moving the decimal point in the text avoids the binary error of a multiplication: 1.005
  // becomes 1.005e2, read as 100.5 and rounded to 101. A number that prints with an exponent, such
  // as 1e-7, makes 1e-7e2, which is NaN, hence the fallback to multiplying.
  const shifted = Number(`${n}e2`);
  return Math.round(Number.isFinite(shifted) ? shifted : n * 100);
}

/**
 * Operators are copied field by field so that their pin stays out of the reply; verifyPin does the
 * comparison instead.
 */
export function posSettings(storeName: string): Record<string, unknown> {
  return {
    has_operators: true,
    operators: OPERATORS.map(({ id, name }) => ({ id, name })),
    store_name: storeName,
    store_id: SHOP_STORE_ID,
    currency_symbol: '€',
    currency: 'EUR',
    order_types: ['pickup', 'dinein', 'delivery'],
    tip_enabled: true,
    tip_presets: ['5', '10', '15'],
    tax_enabled: true,
    tax_label: `MwSt. ${TAX_RATE} %`,
    tax_id: 'DE 123 456 789',
    receipt_header: `${storeName}\nKönigstraße 1 · 70173 Stuttgart`,
    receipt_footer: 'Vielen Dank! · Ευχαριστώ! · Merci ! · Teşekkürler!',
    auto_print: false,
  };
}

export function posProduct(p: MenuProduct, imageBase: string): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    price: p.price,
    image: pictureAddress(p, imageBase),
    in_stock: p.in_stock,
  };
}

/**
 * Without sizes a product has no size attribute and no variations, while free attributes are
 * listed either way. slug repeats name, the key by which the variations refer to an attribute.
 */
export function productDetails(p: MenuProduct, imageBase: string): Record<string, unknown> {
  const size = p.sizeAttribute ?? SIZE_ATTRIBUTE;
  const free = p.freeAttributes ?? [];
  // The two variation forms alternate by position, so with three sizes the first and third use the
  // list and the second the map; a reader of the reply has to cope with both.
  return {
    ...posProduct(p, imageBase),
    attributes: [
      ...(p.sizes ? [{ ...size, options: p.sizes.map((s) => ({ value: s.value, label: s.label })) }] : []),
      ...free.map((a) => ({ name: a.name, label: a.label, options: a.options })),
    ].map(({ name, label, options }) => ({ name, slug: name, label, options })),
    variations: (p.sizes ?? []).map((s, i) =>
      // Both forms the plug-in uses: a list of name/option entries, and a map from attribute to value. An
      // attribute the variation takes any value of has an empty option in the list and is left out of the map.
      i % 2 === 0
        ? {
            id: s.variationId,
            price: s.price,
            attributes: [
              { name: size.name, option: s.value },
              ...free.map((a) => ({ name: a.name, option: '' })),
            ],
          }
        : { id: s.variationId, price: s.price, attributes: { [size.name]: s.value } },
    ),
    extra_options: p.optionGroups.map((g) => ({
      id: g.id,
      name: g.name,
      type: g.type,
      required: g.required,
      options: g.options.map((o) => ({ id: o.id, name: o.name, price: o.price })),
    })),
  };
}

/** The unit price of a line with its options, in cents. */
function unitPrice(line: CartLineIn, products: MenuProduct[]): { product?: MenuProduct; unit: number } {
  const product = products.find((p) => p.id === num(line.product_id));
  // An unknown product makes the whole line worth 0, options included, instead of failing the
  // cart.
  if (!product) return { unit: 0 };
  const variation = product.sizes?.find((s) => s.variationId === num(line.variation_id));
  // A matching size replaces the base price rather than adding to it, and a variation id that fits
  // no size falls back to the base price.
  let unit = cents(variation ? variation.price : product.price);
  const options = Array.isArray(line.extra_options_flat) ? line.extra_options_flat : [];
  // Each option is rounded to cents on its own before it is added: 10.05 with an option of 1.005
  // is 1005 + 101 = 1106.
  for (const option of options) unit += cents((option as { price?: unknown })?.price);
  return { product, unit };
}

export interface CartTotals {
  subtotal: number;
  discount: number;
  tax: number;
  tip: number;
  total: number;
}

/**
 * Prices are gross; the tax is the share of the rate contained in the discounted amount. Every sum is taken in
 * whole cents: total = subtotal − discount + tip, with the tax inside.
 */
export function priceCart(
  items: unknown,
  discount: number,
  tip: number,
  products: MenuProduct[],
): CartTotals {
  const lines = Array.isArray(items) ? (items as CartLineIn[]) : [];
  const subtotal = lines.reduce((sum, l) => sum + unitPrice(l, products).unit * num(l.quantity), 0);
  // A negative discount counts as 0 and a large one is cut to the subtotal: 5.00 off a cart of
  // 0.10 takes 10 cents, leaving nothing to tax.
  const applied = Math.min(Math.max(cents(discount), 0), subtotal);
  const taxable = subtotal - applied;
  // 2010 cents less 101 leave 1909, which contain 1909 × 7 / 107 = 124.9, so 125 cents of tax. The
  // tip joins only in the total and stays untaxed.
  const tax = Math.round((taxable * TAX_RATE) / (100 + TAX_RATE));
  const tipped = Math.max(cents(tip), 0);
  return {
    subtotal: subtotal / 100,
    discount: applied / 100,
    tax: tax / 100,
    tip: tipped / 100,
    total: (taxable + tipped) / 100,
  };
}

export function totalsReply(t: CartTotals): Record<string, unknown> {
  return {
    subtotal: money(t.subtotal),
    discount: money(t.discount),
    tax: money(t.tax),
    tip: money(t.tip),
    total: money(t.total),
    subtotal_raw: t.subtotal,
    discount_raw: t.discount,
    tax_raw: t.tax,
    tip_raw: t.tip,
    total_raw: t.total,
    tax_rate_percent: TAX_RATE,
  };
}

/**
 * The pin is compared as text, so one sent as a number matches too, unless it lost leading zeros
 * on the way.
 */
export function verifyPin(body: Record<string, unknown>): Record<string, unknown> {
  const operator = OPERATORS.find((o) => o.pin === String(body.pin ?? ''));
  return operator ? { success: true, operator: operator.name } : { success: false, message: 'Ungültige PIN' };
}

export function findCoupon(code: unknown): { code: string; type: string; amount: number } | undefined {
  // Trimming and uppercasing let a code typed in lower case match its key. The fixed German locale
  // keeps i from becoming a dotted capital on a machine with Turkish settings.
  const key = String(code ?? '')
    .trim()
    .toLocaleUpperCase('de');
  const coupon = COUPONS[key];
  return coupon ? { code: key, ...coupon } : undefined;
}

/**
 * The coupon is only described here and nothing is stored, so the sale has to send the code again
 * and createPosOrder works out the discount itself.
 */
export function applyCoupon(body: Record<string, unknown>): Record<string, unknown> {
  const coupon = findCoupon(body.coupon_code);
  if (!coupon)
    return { success: false, message: `Gutschein „${String(body.coupon_code ?? '')}“ existiert nicht.` };
  const display = coupon.type === 'percent' ? `${coupon.amount} % Rabatt` : `${money(coupon.amount)} Rabatt`;
  return { success: true, ...coupon, display };
}

/** Builds the order a POS sale leaves in the shop, and the reply the station prints from. */
export function createPosOrder(
  body: Record<string, unknown>,
  products: MenuProduct[],
  id: number,
  now: Date,
): { order?: SimOrder; facts?: PosOrderFacts; reply: Record<string, unknown> } {
  const items = Array.isArray(body.items) ? (body.items as CartLineIn[]) : [];
  // An empty or malformed item list ends here without order or facts, so a caller must check for
  // them before storing anything.
  if (items.length === 0) return { reply: { success: false, message: 'Der Warenkorb ist leer.' } };
  // A percentage needs the subtotal before any discount, so the cart is priced once with none and
  // again below with the amount found.
  const gross = priceCart(items, 0, 0, products).subtotal;
  const coupon = findCoupon(body.coupon_code);
  // A known coupon wins over a manual discount, and an unknown code falls back to the manual one.
  // Ten percent of 30.15 is 301.5 cents, rounded to 302, so 3.02; a fixed amount is passed on as
  // it is and capped inside priceCart.
  const discount = coupon
    ? coupon.type === 'percent'
      ? Math.round((cents(gross) * coupon.amount) / 100) / 100
      : coupon.amount
    : num(body.manual_discount);
  const totals = priceCart(items, discount, num(body.tip_amount), products);
  const payment = String(body.payment_method ?? 'cash');
  const operator = String(body.operator ?? '');
  const orderType = String(body.order_type ?? 'pickup');
  const lines = items.map((l, i) => {
    const { product, unit } = unitPrice(l, products);
    const variation = product?.sizes?.find((s) => s.variationId === num(l.variation_id));
    const options = (Array.isArray(l.extra_options_flat) ? l.extra_options_flat : []) as Array<{
      name?: unknown;
      price?: unknown;
    }>;
    const extras = [
      ...(variation
        ? [{ key: (product?.sizeAttribute ?? SIZE_ATTRIBUTE).label, value: variation.label }]
        : []),
      ...options.map((o) => ({ key: String(o.name ?? ''), value: money(num(o.price)) })),
    ];
    return {
      line: {
        id: id * 10 + i,
        name: product?.name ?? `Produkt ${String(l.product_id)}`,
        product_id: product?.id ?? num(l.product_id),
        quantity: num(l.quantity),
        subtotal: money((unit * num(l.quantity)) / 100),
        total: money((unit * num(l.quantity)) / 100),
        categories: product ? [product.category] : [],
        meta_data: [],
      },
      reply: {
        qty: num(l.quantity),
        name: product?.name ?? '',
        total: money(unit * num(l.quantity)),
        extras,
      },
    };
  });
  // Anything but card is titled as cash, while payment_method keeps the text as sent. The day
  // report groups payments by this title.
  const methodTitle = payment === 'card' ? 'Karte (Kasse)' : 'Bar (Kasse)';
  const order: SimOrder = {
    id,
    status: 'completed',
    status_nice: 'Completed',
    order_type: orderType === 'dinein' ? 'Dine in' : orderType === 'delivery' ? 'Delivery' : 'Pickup',
    order_type_slug: orderType,
    payment_method: payment,
    payment_method_title: methodTitle,
    date_created: dateTimeText(now),
    date_to_deliver: dateText(now),
    time_to_deliver: '',
    minutes: '',
    customer_note: '',
    total: money(totals.total),
    billing: {
      first_name: 'Laufkundschaft',
      last_name: '',
      address_1: '',
      address_2: '',
      city: '',
      postcode: '',
      phone: '',
      email: '',
    },
    shipping: {
      first_name: '',
      last_name: '',
      address_1: '',
      address_2: '',
      city: '',
      postcode: '',
      phone: '',
      email: '',
    },
    line_items: lines.map((l) => l.line),
    fee_lines: [],
    // A counter sale is handed over on the spot; it never waits for a kitchen ticket from the order desk.
    meta_data: [
      { key: 'printed', value: 'yes' },
      { key: '_pos_operator', value: operator },
      { key: '_pos_card_reference', value: String(body.card_reference ?? '') },
    ],
    created_via: 'pos',
  };
  // The caller has to keep the facts under the order's id, because dailyReport looks them up
  // there; without them the sale would count as a web order of the shop's own store.
  return {
    order,
    facts: {
      tax: totals.tax,
      tip: totals.tip,
      discount: totals.discount,
      operator,
      store_id: num(body.store_id),
    },
    reply: {
      success: true,
      order_id: id,
      total: money(totals.total),
      payment_method: payment,
      order_type: orderType,
      date: dateTimeText(now).slice(0, 16),
      operator,
      card_reference: String(body.card_reference ?? ''),
      items: lines.map((l) => l.reply),
      subtotal: money(totals.subtotal),
      discount: money(totals.discount),
      tax: money(totals.tax),
      tip: money(totals.tip),
      discount_amount: totals.discount,
      tip_amount: totals.tip,
      tax_amount: totals.tax,
      tax_raw: totals.tax,
      tax_rate_percent: TAX_RATE,
    },
  };
}

/**
 * date_created is either text or an object holding the text in date; its first ten characters are
 * the day that dailyReport compares with the date asked for.
 */
function createdDay(order: SimOrder): string {
  const created = typeof order.date_created === 'string' ? order.date_created : order.date_created?.date;
  return String(created ?? '').slice(0, 10);
}

/**
 * The day's figures of one store, computed from the orders the shop holds. A counter sale belongs to the
 * store it was rung up for; web orders belong to the shop's own store.
 */
export function dailyReport(
  orders: SimOrder[],
  facts: Map<number, PosOrderFacts>,
  date: string,
  storeId: number,
): Record<string, unknown> {
  // Using ?? rather than || keeps store 0, a store of its own, from turning into the shop's store.
  const storeOf = (o: SimOrder) => facts.get(o.id)?.store_id ?? SHOP_STORE_ID;
  const day = orders.filter((o) => createdDay(o) === date && storeOf(o) === storeId);
  // Cancelled, refunded and failed orders stay out of the sales figures; of these, only the
  // refunded ones are summed, separately, as refunds.
  const sales = day.filter((o) => !['cancelled', 'refunded', 'failed'].includes(o.status));
  const refunded = day.filter((o) => o.status === 'refunded');
  // Rounding once after adding keeps the tax fractions of web orders from being rounded one by
  // one.
  const sum = (list: SimOrder[], f: (o: SimOrder) => number) => round(list.reduce((s, o) => s + f(o), 0));
  const total = sum(sales, (o) => parseMoney(o.total));
  // A counter sale brings the tax worked out when it was priced, with the tip left out. A web
  // order has no facts, so its tax is taken as contained in the total: 10.70 gives 0.70.
  const tax = sum(sales, (o) => facts.get(o.id)?.tax ?? (parseMoney(o.total) * TAX_RATE) / (100 + TAX_RATE));
  const tips = sum(sales, (o) => facts.get(o.id)?.tip ?? 0);
  const discounts = sum(sales, (o) => facts.get(o.id)?.discount ?? 0);
  const breakdown = (key: (o: SimOrder) => string, label: string) => {
    const groups = new Map<string, { count: number; amount: number }>();
    for (const o of sales) {
      // A blank key is filed under the label, so a sale without a payment title or operator still
      // appears in the breakdown.
      const k = key(o) || label;
      const g = groups.get(k) ?? { count: 0, amount: 0 };
      g.count += 1;
      g.amount += parseMoney(o.total);
      groups.set(k, g);
    }
    return [...groups].map(([name, g]) => ({ name, count: g.count, amount: money(g.amount) }));
  };
  // The total includes tax and tips and has discounts already taken off, so net sales deduct only
  // the first two: 20.60 with 1.25 tax and 1.51 tip leaves 17.84. A day without sales averages 0
  // instead of dividing by zero.
  return {
    date,
    total_sales: money(total),
    net_sales: money(total - tax - tips),
    avg_order: money(sales.length ? total / sales.length : 0),
    tax_collected: money(tax),
    tips_collected: money(tips),
    discounts: money(discounts),
    refunds: money(sum(refunded, (o) => parseMoney(o.total))),
    order_count: sales.length,
    payment_breakdown: breakdown((o) => o.payment_method_title, 'Other').map(({ name, ...rest }) => ({
      method: name,
      ...rest,
    })),
    operator_breakdown: breakdown((o) => facts.get(o.id)?.operator ?? 'Online-Shop', 'Online-Shop'),
  };
}

/** A counter sale as the station would send it: one line of each product, paid as given. */
export interface PosSale {
  payment_method: 'cash' | 'card';
  operator: string;
  store_id: number;
  products: number[];
  tip_amount?: number;
  manual_discount?: number;
}

/**
 * Gives the body createPosOrder reads. A product listed twice becomes two lines of quantity 1, not
 * one line of 2.
 */
export function saleBody(sale: PosSale): Record<string, unknown> {
  return {
    items: sale.products.map((id) => ({
      product_id: id,
      variation_id: 0,
      quantity: 1,
      extra_options_flat: [],
    })),
    order_type: 'pickup',
    payment_method: sale.payment_method,
    store_id: sale.store_id,
    operator: sale.operator,
    tip_amount: sale.tip_amount ?? 0,
    coupon_code: '',
    manual_discount: sale.manual_discount ?? 0,
    card_reference: sale.payment_method === 'card' ? 'SIM-CARD' : '',
  };
}

const DAY_MS = 86_400_000;

/**
 * Counter sales around the seeded day that the order desk never lists: the day before and the day after
 * in the shop's own store, and the same day in store 0, each with figures of its own, so a report asked
 * for the wrong day or the wrong store shows other numbers.
 */
export function neighbouringSales(now: Date): Array<{ sale: PosSale; at: Date }> {
  // Days are spans of 24 hours, so a clock change shifts the local hour. The intended calendar
  // days hold only if now lies at least two hours after midnight and more than one hour before the
  // next: 18:00 gives 16:00 and 17:00 on the day before and 19:00 on the day after.
  const at = (days: number, hours: number) => new Date(now.getTime() + days * DAY_MS + hours * 3_600_000);
  return [
    {
      at: at(-1, -2),
      sale: {
        payment_method: 'cash',
        operator: OPERATORS[2].name,
        store_id: SHOP_STORE_ID,
        products: [101, 302],
        tip_amount: 1,
      },
    },
    {
      at: at(-1, -1),
      sale: { payment_method: 'card', operator: OPERATORS[2].name, store_id: SHOP_STORE_ID, products: [203] },
    },
    {
      at: at(1, 1),
      sale: {
        payment_method: 'card',
        operator: OPERATORS[1].name,
        store_id: SHOP_STORE_ID,
        products: [101, 102],
        tip_amount: 3,
      },
    },
    {
      at: at(0, -1),
      sale: {
        payment_method: 'cash',
        operator: 'Mehmet Yılmaz',
        store_id: 0,
        products: [302],
        manual_discount: 0.5,
      },
    },
    {
      at: at(0, -1),
      sale: { payment_method: 'card', operator: 'Mehmet Yılmaz', store_id: 0, products: [401, 501] },
    },
  ];
}
