/** The complete ticket of one rich order, read back by the simulator's decoder (written apart from the encoder). */
import { describe, expect, it } from 'vitest';
import { decodeEscPos } from '../../common/escpos/decoder';
import type { Order } from '../../website/order';
import { buildOrderTicket } from './ticket';

const english = {
  order_date_text: 'ORDER DATE',
  date_to_deliver_text: 'DATE TO DELIVER',
  time_to_deliver_text: 'TIME TO DELIVER',
  minutes_to_arrive_text: 'Minutes',
  customer_note_text: 'Customer notes',
  billing_text: 'Billing',
  shipping_text: 'Shipping',
  first_name_text: 'First Name',
  last_name_text: 'Last Name',
  address_text: 'Address',
  postalcode_text: 'Postal Code',
  city_text: 'City',
  phone_text: 'Phone',
  total_text: 'Total',
};

/**
 * Mixes the shapes an order can arrive in: date_created as an object, options as a JSON string
 * with named groups on the first item and as a plain object with a flat list on the second, and
 * fees keyed instead of listed. The fee with the empty name must not reach the ticket, so the
 * expected lines show only "Service".
 */
const rich: Order = {
  id: 1042,
  status: 'processing',
  payment_method_title: 'Cash on delivery',
  order_type: 'Pickup',
  order_type_slug: 'pickup',
  date_created: { date: '2024-05-03 18:45:10' },
  date_to_deliver: '2024-05-03',
  time_to_deliver: '19:30',
  minutes: '25',
  customer_note: 'Extra napkins',
  total: '€31.40',
  billing: {
    first_name: 'Anna',
    last_name: 'Kühn',
    address_1: 'Via Roma 5',
    postcode: '00100',
    city: 'Roma',
    phone: '030 1234',
  },
  shipping: {
    first_name: 'Ben',
    last_name: 'Ode',
    address_1: 'Via Po 9',
    postcode: '00200',
    city: 'Roma',
    phone: '040 5678',
  },
  meta_data: [{ key: '_orvanta_time_to_deliver', value: '19:30' }],
  line_items: [
    {
      name: 'Margherita',
      quantity: 2,
      subtotal: '€18.00',
      meta_data: [
        {
          key: 'orvanta_meta',
          value: JSON.stringify({
            extra_options: {
              size: [{ name: 'Large', price: '€2.00' }],
              extras: [{ name: 'Olives', price: '€0.50' }, { name: 'Basil' }],
            },
            additional_comments: 'Well done',
          }),
        },
      ],
    },
    {
      name: 'Tiramisù',
      quantity: 1,
      subtotal: '€6.50',
      meta_data: [{ key: 'orvanta_meta', value: { extra_options: [{ name: 'Cocoa', price: '€0.40' }] } }],
    },
  ],
  fee_lines: { a: { name: 'Service', total: '€1.50' }, b: { name: '', total: '€9.00' } },
};

/**
 * hide_address_pickup works together with the slug 'pickup' of `rich`: the billing block shrinks
 * to names and phone, and the shipping block disappears although print_shipping is on.
 */
const settings = {
  print_custom_header: true,
  custom_header_text: 'Trattoria Sole',
  print_order_date: true,
  print_billing: true,
  print_shipping: true,
  hide_address_pickup: true,
  print_barcode_id: true,
  print_custom_footer: true,
  custom_footer_text: 'Grazie!',
};

// 42 columns: the items and totals tables are 27 + 13 columns wide.
const row = (left: string, right = '') => left.padEnd(27) + right.padStart(13);
/**
 * The dashes don't fill their cells: 20 of 27 on the left and 10 of 13 on the right, which leaves
 * ten blanks between the two runs.
 */
const separator = row('-'.repeat(20), '-'.repeat(10));
/**
 * Used for the left margin of centred lines, which is half the free columns, rounded down, with
 * enlarged text counted at its printed width. "#1042" at width 4 takes 20 of 42 columns, so its
 * margin is 11; "DATE TO DELIVER" takes 15, so 13.5 becomes 13.
 */
const sp = (n: number) => ' '.repeat(n);

describe('complete order ticket', () => {
  it('reads back as the expected lines on a 42-column printer with automatic code pages', () => {
    const ticket = buildOrderTicket(
      rich,
      { id: 'k', type: 'network', columns: '42', feed_lines: 2, autocut: true },
      settings,
      english,
    );
    const decoded = decodeEscPos(ticket.data, { columns: 42 });
    expect(decoded.warnings).toEqual([]);
    // The list names 45 lines before the feed and two after it. The feed lines between them are
    // spread in from the result itself, so this comparison leaves their number open and the next
    // one fixes it at four.
    expect(decoded.text).toEqual([
      '',
      sp(14) + 'Trattoria Sole',
      '',
      '',
      sp(11) + '#1042',
      '',
      '',
      sp(5) + 'Cash on delivery',
      '',
      sp(12) + 'Pickup',
      '',
      '',
      sp(16) + 'ORDER DATE',
      sp(11) + '2024-05-03',
      sp(16) + '18:45',
      '',
      sp(13) + 'DATE TO DELIVER',
      sp(6) + '2024-05-03',
      sp(13) + 'TIME TO DELIVER',
      sp(13) + '19:30',
      'Minutes: 25',
      'Customer notes: Extra napkins',
      sp(17) + 'Billing',
      'First Name: Anna',
      'Last Name: Kühn',
      'Phone: 030 1234',
      row('2 x Margherita'),
      row('Large', '€2.00'),
      row('Olives', '€0.50'),
      row('Basil'),
      row('* Well done'),
      row('', '€18.00'),
      separator,
      row('1 x Tiramisù'),
      row('Cocoa', '€0.40'),
      row('', '€6.50'),
      separator,
      row('Service', '€1.50'),
      separator,
      row('Total', '€31.40'),
      '',
      '[BARCODE CODE93 1042]',
      '',
      sp(17) + 'Grazie!',
      '',
      ...decoded.text.slice(45, -2),
      '[CUT]',
      '',
    ]);
    // ESC d 2, then the cut ends two more lines: four feeds in all before the cut.
    expect(decoded.text.slice(45, -2)).toEqual(['', '', '', '']);
    // ESC @ may appear just once, since a later reset would drop the modes set before it.
    expect(decoded.resets).toBe(1);
    expect(decoded.cuts).toBe(1);
    // Sizes and bold as the kitchen sees them.
    const line = (text: string) => decoded.lines.find((l) => l.text.trim() === text)!;
    // The last span is taken because the centring blanks come first, sent before bold and size are
    // switched on.
    expect(line('#1042').spans.at(-1)).toMatchObject({ bold: true, width: 4, height: 4 });
    expect(line('Cash on delivery').spans.at(-1)).toMatchObject({ bold: true, width: 2, height: 1 });
    expect(line('Pickup').spans.at(-1)).toMatchObject({ bold: true, width: 3, height: 1 });
    expect(line('18:45').spans.at(-1)).toMatchObject({ bold: true, width: 2, height: 2 });
    expect(line('19:30').spans.at(-1)).toMatchObject({ bold: true, width: 3, height: 3 });
    // Bold ends after the label but the double width lasts to the end of the line, so the value is
    // wide and not bold.
    expect(line('Minutes: 25').spans.map((s) => [s.text, s.bold, s.width])).toEqual([
      ['Minutes', true, 2],
      [': 25', false, 2],
    ]);
    expect(line('Customer notes: Extra napkins').spans.map((s) => [s.text, s.bold])).toEqual([
      ['Customer notes', true],
      [': Extra napkins', false],
    ]);
  });

  it('a reprint marked as a copy starts with a large COPY line and is otherwise the same ticket', () => {
    // `as const` keeps `type` as the literal 'network' instead of widening it to string.
    const printer = { id: 'k', type: 'network', columns: '42' } as const;
    const plain = decodeEscPos(buildOrderTicket(rich, printer, settings, english).data, { columns: 42 });
    const copy = decodeEscPos(buildOrderTicket(rich, printer, settings, english, { copy: true }).data, {
      columns: 42,
    });
    expect(copy.lines[0].text.trim()).toBe('COPY');
    expect(copy.lines[0].spans.find((span) => span.text.includes('COPY'))).toMatchObject({
      width: 3,
      height: 3,
      bold: true,
    });
    // The copy mark takes two lines, the COPY line and a blank one; from the third line on, the
    // text must equal the plain ticket, whose own first line is the blank above the header.
    expect(copy.text.slice(2)).toEqual(plain.text);
  });
});
