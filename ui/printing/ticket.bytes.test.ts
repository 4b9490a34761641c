/*
 * Guards the bytes of order tickets against unintended change. A seeded generator drives
 * fixedOrders, which builds 400 combinations of order, printer and settings; the test passes each
 * through buildOrderTicket and hashes the results, in order, into one SHA-256 digest. That digest
 * is compared with a stored value, so the text list, the literals and the sequence of random draws
 * are all part of the expected result. Adding, removing or moving one draw shifts the values drawn
 * after it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { PrinterConfig, Settings } from '../../common/settings';
import type { Order } from '../../website/order';
import { buildOrderTicket } from './ticket';

/** A small seeded generator, so the same orders come out on every run. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (2^32 times 1664525 is about 7.1e15), so the arithmetic is
    // exact and `>>> 0` keeps the true low 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result runs from 0 up to but not including 1, so an index scaled from it stays inside
    // its list.
    return state / 2 ** 32;
  };
}

/**
 * Position and count matter, because a draw becomes an index: with 13 entries, a draw of 0.5 picks
 * index 6.
 */
const texts = [
  'Margherita',
  'Quattro Formaggi mit extra scharfer Salami und Oliven',
  'Tiramisù',
  'Käsespätzle',
  'Σουβλάκι χοιρινό',
  'Борщ со сметаной',
  'Crème brûlée à la façon de maman',
  'Çiğ köfte dürüm',
  '€ 2,50 Pfand',
  'Bitte   zweimal klingeln,\nHinterhaus\tdritter Stock',
  'Pizza 🍕 mit Ananas',
  'A-very-long-word-without-any-blanks-that-must-be-broken-across-lines',
  '',
];

/** Well-formed orders of every shape the shop sends: the bytes of their tickets must never change. */
function fixedOrders(): Array<{ order: Order; printer: PrinterConfig; settings: Settings }> {
  const next = random(20261230);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const cases = [];
  for (let run = 0; run < 400; run++) {
    // One to six items per order. With the printer selection [0, 1], the items at index 2 and 5
    // fall in category 2 and are filtered out.
    const items = Array.from({ length: 1 + Math.floor(next() * 6) }, (_, index) => ({
      name: pick(texts) || 'Salat',
      quantity: 1 + Math.floor(next() * 4),
      subtotal: `${(next() * 40).toFixed(2)}`,
      categories: [index % 3],
      meta_data: [
        {
          key: 'orvanta_meta',
          value: JSON.stringify({
            extra_options: { size: [{ name: pick(texts), price: '€1.00' }] },
            additional_comments: pick(texts),
          }),
        },
      ],
    }));
    // The type and its slug are separate draws, so an order can say "Delivery" and still carry the
    // slug "pickup".
    const order = {
      id: 1000 + run,
      payment_method_title: pick(['Cash', 'Barzahlung bei Lieferung', 'Κάρτα']),
      order_type: pick(['Delivery', 'Pickup']),
      order_type_slug: pick(['delivery', 'pickup']),
      date_created: '2024-05-03 18:45:10',
      date_to_deliver: pick(['2024-05-03', '']),
      time_to_deliver: pick(['19:30', 'asap', '']),
      minutes: pick([0, 15, 30]),
      customer_note: pick(texts),
      total: `€${(next() * 120).toFixed(2)}`,
      billing: { first_name: pick(texts), last_name: 'Müller', address_1: pick(texts), city: 'Berlin' },
      shipping: { first_name: 'Jürgen', address_1: 'Hauptstraße 5', postcode: '10115', phone: '030 12' },
      line_items: items,
      fee_lines: [{ name: pick(texts), total: '€2.50' }],
    } as unknown as Order;
    // Listing 'auto' twice gives it two chances in seven.
    const printer: PrinterConfig = {
      id: 'p',
      type: 'network',
      columns: pick(['32', '35', '42', '44', '48']),
      codepage: pick(['auto', 'auto', 'cp437', 'cp850', 'cp866', 'windows1252', 'cp737']),
      feed_lines: 1 + Math.floor(next() * 5),
      autocut: next() < 0.5,
      selected_categories: pick([undefined, [], [0, 1]]),
    };
    const settings = Object.fromEntries(
      [
        'print_billing',
        'print_shipping',
        'hide_address_pickup',
        'print_order_date',
        'print_barcode_id',
        'print_qrcode',
        'print_custom_header',
        'print_custom_footer',
      ].map((key) => [key, next() < 0.5]),
    ) as Settings;
    settings.websiteurl = 'https://shop.test/';
    settings.custom_header_text = pick(texts);
    settings.custom_footer_text = pick(texts);
    cases.push({ order, printer, settings });
  }
  return cases;
}

describe('order ticket bytes', () => {
  it('stay the same for a fixed set of orders, printers and settings', () => {
    const digest = createHash('sha256');
    for (const { order, printer, settings } of fixedOrders()) {
      // The tickets run into one hash, so a mismatch tells that some byte changed but not in which
      // ticket.
      digest.update(buildOrderTicket(order, printer, settings, { total_text: 'Total' }).data);
    }
    // Digest of the bytes as they were before the encoder was made faster.
    expect(digest.digest('hex')).toBe('ae6047b72c4b1e96d3df64f62eec9b20d3d0c5b0add02ef1fa72b7861a52f491');
  });
});
