/*
 * Checks the ticket builder at three levels: exact bytes, readable lines and raw table rows. The
 * byte tests join hand-written parts (head, due, tables) that all belong to the order `small` on
 * `printer32`, so a change to either constant means changing those parts too. The content tests
 * send the ticket through printedLines, which drops commands and margins, and the row tests call
 * itemRows directly. The last test feeds seeded random orders, printers and settings to the
 * builder and accepts either bytes or one of three known errors.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterConfig, Settings } from '../../common/settings';
import type { Order } from '../../website/order';
import { buildOrderTicket, itemRows } from './ticket';

// Expected bytes are written out by hand from the ticket layout and the printer's command set.
const ESC = 27;
const GS = 29;
/**
 * ESC @ resets the printer, FS . leaves the two-byte character mode, and ESC M 0 selects the font.
 */
const INIT = [ESC, 64, 28, 46, ESC, 77, 0];
/**
 * Line feed comes first, then carriage return; printedLines relies on this order when it skips the
 * byte after a 10.
 */
const END = [10, 13];
const BOLD = [ESC, 69, 1];
const UNBOLD = [ESC, 69, 0];
/**
 * GS ! packs both factors into one byte, width minus one in the high four bits and height minus
 * one in the low four: size(4, 4) gives 51 and size(2, 1) gives 16. Factors of 1 and 1 give 0, the
 * same as NORMAL.
 */
const size = (w: number, h: number) => [GS, 33, (w - 1) * 16 + (h - 1)];
const NORMAL = [GS, 33, 0];
const sp = (n: number) => ' '.repeat(n);

/**
 * Each character becomes one number, its character code, so this suits ASCII text only. Other
 * characters depend on the printer's code page and would need their bytes given as an array.
 */
function bytes(...parts: Array<string | number[]>): number[] {
  return parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part));
}

const english = {
  order_date_text: 'ORDER DATE',
  date_to_deliver_text: 'DATE TO DELIVER',
  time_to_deliver_text: 'TIME TO DELIVER',
  asap_text: 'ASAP',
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
 * Has no addresses, fees or meta_data, so tests can spread it and add just the part they look at.
 * Its empty customer note is deliberate input: the label is still expected on the ticket.
 */
const small: Order = {
  id: 57,
  payment_method_title: 'Cash',
  order_type: 'Pickup',
  order_type_slug: 'pickup',
  date_created: '2024-05-03 18:45:10',
  date_to_deliver: '2024-05-03',
  time_to_deliver: '19:30',
  minutes: 30,
  customer_note: '',
  total: '20.00',
  line_items: [{ name: 'Pizza', quantity: 2, subtotal: '20.00', categories: [4] }],
};

const printer32: PrinterConfig = {
  id: 'k',
  type: 'network',
  columns: '32',
  codepage: 'cp437',
  feed_lines: 3,
};

/** The ticket of `small` on a 32-column cp437 printer, line by line, up to the items table. */
const head = bytes(
  INIT,
  sp(10),
  BOLD,
  size(4, 4),
  '#57',
  UNBOLD,
  NORMAL,
  END,
  END,
  END,
  sp(12),
  BOLD,
  size(2, 1),
  'Cash',
  UNBOLD,
  NORMAL,
  END,
  END,
  sp(7),
  BOLD,
  size(3, 1),
  'Pickup',
  UNBOLD,
  NORMAL,
  END,
  END,
  END,
);
/**
 * Margins are sent before the size command, so they count in normal columns: the date at width 3
 * takes 30 of 32 columns and gets one blank, and "ASAP" takes 12 and gets ten. The time line shows
 * asap_text and not the 19:30 of time_to_deliver; `small` has no '_orvanta_time_to_deliver' entry
 * in its meta_data.
 */
const due = bytes(
  sp(8),
  BOLD,
  'DATE TO DELIVER',
  UNBOLD,
  END,
  sp(1),
  BOLD,
  size(3, 3),
  '2024-05-03',
  UNBOLD,
  NORMAL,
  END,
  sp(8),
  BOLD,
  'TIME TO DELIVER',
  UNBOLD,
  END,
  sp(10),
  BOLD,
  size(3, 3),
  'ASAP',
  UNBOLD,
  NORMAL,
  END,
  BOLD,
  size(2, 1),
  'Minutes',
  UNBOLD,
  ': 30',
  NORMAL,
  END,
  BOLD,
  'Customer notes',
  UNBOLD,
  ': ',
  END,
);
/**
 * A row is 31 characters here, 21 on the left and 10 on the right. The first dashed line closes
 * the item and the second closes the fees, and it is printed even when there are no fees.
 */
const tables = bytes(
  '2 x Pizza' + sp(12) + sp(10),
  END,
  sp(21) + '     20.00',
  END,
  '-'.repeat(20) + ' ' + '-'.repeat(10),
  END,
  '-'.repeat(20) + ' ' + '-'.repeat(10),
  END,
  'Total' + sp(16) + '     20.00',
  END,
);

describe('order ticket bytes', () => {
  it('prints the whole ticket of a small order, ending with ESC d 3 and one line end', () => {
    const ticket = buildOrderTicket(small, printer32, {}, english);
    expect([...ticket.data]).toEqual([...head, ...due, ...tables, ...bytes([ESC, 100, 3], END)]);
    expect(ticket.somethingToPrint).toBe(true);
  });

  it('adds the order date at 2x2, the barcode of the id and the cut after twice the feed', () => {
    const settings: Settings = { print_order_date: true, print_barcode_id: true };
    const ticket = buildOrderTicket(small, { ...printer32, autocut: true }, settings, english);
    // date_created is split at its blank into two centred lines, and the seconds are dropped. The
    // block belongs between the order type and the delivery date.
    const orderDate = bytes(
      sp(11),
      BOLD,
      'ORDER DATE',
      UNBOLD,
      END,
      sp(6),
      BOLD,
      size(2, 2),
      '2024-05-03',
      UNBOLD,
      NORMAL,
      END,
      sp(11),
      BOLD,
      size(2, 2),
      '18:45',
      UNBOLD,
      NORMAL,
      END,
      END,
    );
    // After GS k and the type 72 comes the length of the data, 2, and then the digits "57" as
    // their ASCII codes 53 and 55. The commands before it set height and bar width and turn off
    // the printed digits.
    const barcode = bytes(END, [GS, 104, 60, GS, 119, 3, GS, 72, 0, GS, 107, 72, 2, 53, 55], END);
    // With the cut on, the feed of 3 is followed by three more line ends before GS V 0, and one
    // line end follows the cut.
    const cut = bytes([ESC, 100, 3], END, END, END, [GS, 86, 0], END);
    expect([...ticket.data]).toEqual([...head, ...orderDate, ...due, ...tables, ...barcode, ...cut]);
  });

  it('prints the header, QR code of the website and footer when they are on', () => {
    const settings: Settings = {
      print_custom_header: true,
      custom_header_text: 'Da Luigi',
      print_qrcode: true,
      websiteurl: 'http://shop.test',
      print_custom_footer: true,
      custom_footer_text: 'Grazie!',
    };
    const data = [...buildOrderTicket(small, printer32, settings, english).data];
    // Only the start and the end of this ticket are compared, as the part between them is covered
    // by the whole-ticket tests. The header's line end comes after INIT, which must stay the first
    // thing sent.
    const header = bytes(INIT, END, sp(12), BOLD, 'Da Luigi', UNBOLD, END, END, END);
    expect(data.slice(0, header.length)).toEqual(header);
    const url = 'http://shop.test';
    // The QR code takes five GS ( k commands: model, module size, error correction, storing the
    // text, and printing what was stored, so the print command has to come last. The length in the
    // store command counts three bytes besides the text: 16 characters give 19. The high length
    // byte can stay 0 only while that sum is below 256.
    const tail = bytes(
      [GS, 40, 107, 4, 0, 49, 65, 50, 0, GS, 40, 107, 3, 0, 49, 67, 8, GS, 40, 107, 3, 0, 49, 69, 48],
      [GS, 40, 107, url.length + 3, 0, 49, 80, 48],
      url,
      [GS, 40, 107, 3, 0, 49, 81, 48],
      END,
      END,
      END,
      sp(12),
      BOLD,
      'Grazie!',
      UNBOLD,
      END,
      END,
      [ESC, 100, 3],
      END,
    );
    expect(data.slice(data.length - tail.length)).toEqual(tail);
  });
});

/** Reads a job back as printed text lines (commands dropped), enough to check what a ticket says. */
function printedLines(data: Uint8Array): string[] {
  // Only a line feed moves text into this list, so blank lines made by ESC d don't show up, and
  // text after the last line feed would be lost.
  const lines: string[] = [];
  let line = '';
  for (let i = 0; i < data.length; i++) {
    const b = data[i];
    if (b === ESC) {
      const command = data[i + 1];
      // ESC @ has no argument, while the other ESC commands on a ticket have one. The loop's own
      // step then moves past the last byte skipped here.
      i += command === 64 ? 1 : 2;
    } else if (b === 28) i += 1;
    else if (b === GS) {
      const command = data[i + 1];
      // The barcode length sits three bytes after GS, so for "57" this skips 3 + 2 bytes and none
      // of the digits leak into the text.
      if (command === 107) i += 3 + data[i + 3];
      else if (command === 40) i += 4 + data[i + 3] + data[i + 4] * 256;
      else i += 2;
    } else if (b === 10) {
      lines.push(line.trim());
      line = '';
      i += 1;
    } else line += String.fromCharCode(b);
  }
  return lines;
}

describe('ticket contents', () => {
  // The prefix in each value shows which block a line came from, so a billing value in the
  // shipping block can't go unnoticed.
  const customer = (who: string) => ({
    first_name: `${who}-first`,
    last_name: `${who}-last`,
    address_1: `${who}-street 1`,
    postcode: `${who}-zip`,
    city: `${who}-city`,
    phone: `${who}-phone`,
  });
  const both: Settings = { print_billing: true, print_shipping: true, hide_address_pickup: true };
  const withAddresses = { ...small, billing: customer('b'), shipping: customer('s') };

  it('prints for a pickup with hidden addresses the billing names and phone and no shipping block', () => {
    const lines = printedLines(buildOrderTicket(withAddresses, printer32, both, english).data);
    // Filtering by label keeps the order of the lines and would also catch a stray "Shipping"
    // heading or address line.
    expect(
      lines.filter((line) => /^(Billing|Shipping|First|Last|Address|Postal|City|Phone)/.test(line)),
    ).toEqual(['Billing', 'First Name: b-first', 'Last Name: b-last', 'Phone: b-phone']);
  });

  it('prints both blocks in full for a delivery order', () => {
    const delivery = { ...withAddresses, order_type: 'Delivery', order_type_slug: 'delivery' };
    const lines = printedLines(buildOrderTicket(delivery, printer32, both, english).data);
    const block = (who: string, heading: string) => [
      heading,
      `First Name: ${who}-first`,
      `Last Name: ${who}-last`,
      `Address: ${who}-street 1`,
      `Postal Code: ${who}-zip`,
      `City: ${who}-city`,
      `Phone: ${who}-phone`,
    ];
    const start = lines.indexOf('Billing');
    // Two blocks of seven lines each, with nothing between them and billing first.
    expect(lines.slice(start, start + 14)).toEqual([...block('b', 'Billing'), ...block('s', 'Shipping')]);
  });

  it('prints missing texts and values as empty, keeping the label and ": "', () => {
    const lines = printedLines(buildOrderTicket({ id: 3 }, printer32, {}, {}).data);
    // The twelve lines are the id with two blanks, two lines for the payment, three for the order
    // type, and four for the delivery labels and values, each blank but still ended.
    expect(lines.slice(0, 12)).toEqual(['#3', '', '', '', '', '', '', '', '', '', '', '']);
    expect(lines.filter((line) => line === ':')).toHaveLength(2); // minutes and customer note
  });

  it('takes fees in both list and keyed form, leaving out fees without a name', () => {
    const fees = [
      { name: 'Delivery', total: '2.50' },
      { name: '  ', total: '9.99' },
      { name: 'Bag', total: '0.10' },
    ];
    for (const fee_lines of [fees, { a: fees[0], b: fees[1], c: fees[2] }]) {
      const lines = printedLines(buildOrderTicket({ ...small, fee_lines }, printer32, {}, english).data);
      // The first line that is exactly "20.00" is the item's subtotal; the total line also holds
      // its label and doesn't match. One line further is the separator, and two further the first
      // fee.
      const start = lines.indexOf('20.00') + 2;
      expect(lines.slice(start, start + 4)).toEqual([
        'Delivery                   2.50',
        'Bag                        0.10',
        '-------------------- ----------',
        'Total                     20.00',
      ]);
    }
  });
});

describe('items table rows', () => {
  const meta = (value: unknown) => ({ key: 'orvanta_meta', value });

  it('gives the quantity line, one row per option, the comment, the subtotal and the separator', () => {
    const grouped = JSON.stringify({
      extra_options: {
        size: [{ name: 'Large', price: '2.00' }],
        extras: [{ name: 'Olives', price: '0.50' }, { price: '0.30' }],
      },
      additional_comments: 'no onions',
    });
    // Both meta entries have the same key and both must count. The first is JSON text with grouped
    // options, the second an object with a flat list. An option with only a price keeps its row
    // with an empty name, while the empty option and the blank comment give none.
    const order: Order = {
      id: 1,
      line_items: [
        {
          name: 'Margherita',
          quantity: 2,
          subtotal: '21.60',
          meta_data: [
            meta(grouped),
            meta({ extra_options: [{ name: 'Chili' }, {}], additional_comments: '  ' }),
          ],
        },
      ],
    };
    expect(itemRows(order, printer32)).toEqual([
      ['2 x Margherita', ''],
      ['Large', '2.00'],
      ['Olives', '0.50'],
      ['', '0.30'],
      ['* no onions', ''],
      ['Chili', ''],
      ['', '21.60'],
      ['--------------------', '----------'],
    ]);
  });

  it('ignores an options value that is not JSON and prints the rest of the item', () => {
    const order: Order = {
      id: 1,
      line_items: [{ name: 'Soup', quantity: 1, subtotal: '4', meta_data: [meta('{oops')] }],
    };
    expect(itemRows(order, printer32)).toEqual([
      ['1 x Soup', ''],
      ['', '4'],
      ['--------------------', '----------'],
    ]);
  });

  // The last value in each row is the number of items left. A missing and an empty selection both
  // mean no filter, and '7' as text has to match the number 7.
  it.each([
    ['no categories selected', undefined, 2],
    ['an empty selection', [], 2],
    ['the drinks category as text', ['7'], 1],
    ['a category no item has', [99], 0],
  ])('filters items by category: %s', (_, selected_categories, items) => {
    const order: Order = {
      ...small,
      line_items: [
        { name: 'Pizza', quantity: 1, subtotal: '9', categories: [4] },
        { name: 'Cola', quantity: 1, subtotal: '2', categories: [7, 8] },
      ],
    };
    const printer = { ...printer32, selected_categories };
    // Only quantity lines such as "1 x Pizza" contain " x ", so counting them counts items,
    // whatever other rows they bring.
    expect(itemRows(order, printer).filter((row) => row[0].includes(' x '))).toHaveLength(items);
    const ticket = buildOrderTicket(order, printer, {}, english);
    // With no item left the builder still returns a ticket, and this flag is how a caller learns
    // that nothing was selected for the printer.
    expect(ticket.somethingToPrint).toBe(items > 0);
    // The totals always show the whole order.
    expect(printedLines(ticket.data)).toContain('Total                     20.00');
  });
});

describe('odd orders and printers', () => {
  /** A small seeded generator, so a failure can be replayed. */
  function random(seed: number) {
    let state = seed >>> 0;
    return () => {
      state = (state * 1664525 + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
  }

  it('never throws for thousands of orders with missing, null, odd-typed and very long members', () => {
    const next = random(20240503);
    const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
    // 1440 characters, far wider than 48 columns and, when used as the website address, longer
    // than a single length byte can count.
    const long = 'Wiener-Schnitzel-mit-Kartoffelsalat '.repeat(40);
    // A function and not a value, so each member gets a draw of its own and wrong types meet in
    // changing combinations.
    const odd = (): unknown =>
      pick([
        undefined,
        null,
        '',
        42,
        -1.5,
        NaN,
        true,
        {},
        [],
        [null, 3, 'x'],
        { date: 5 },
        long,
        'Ж€ØšΩ🍕\u001b\t\r\n',
        { extra_options: { a: [null, { name: 7, price: {} }] } },
        '{"extra_options":[{"name":"Käse","price":"1"}],"additional_comments":"bitte \\n scharf"}',
      ]);
    const item = () => ({
      name: odd(),
      quantity: odd(),
      subtotal: odd(),
      categories: pick([odd(), [1, 2], ['1']]),
      meta_data: pick([
        odd(),
        [{ key: 'orvanta_meta', value: odd() }, null, { key: 'orvanta_meta', value: odd() }],
      ]),
    });
    // The printers below include widths such as '40' and code pages such as 'klingon', and
    // refusing them is correct. Messages are compared as whole strings, so rewording one in the
    // builder means changing it here too.
    const allowed = new Set([
      'The width of the paper must me either 32, 35, 42, 44 or 48 columns',
      'Unknown codepage',
      'Codepage not supported by printer',
    ]);
    for (let run = 0; run < 3000; run++) {
      const order = {
        id: pick([57, odd()]),
        payment_method_title: odd(),
        order_type: odd(),
        order_type_slug: pick(['pickup', odd()]),
        date_created: odd(),
        date_to_deliver: odd(),
        time_to_deliver: odd(),
        minutes: odd(),
        customer_note: odd(),
        total: odd(),
        billing: pick([odd(), { first_name: odd(), phone: odd() }]),
        shipping: odd(),
        line_items: pick([odd(), [item(), item(), null, item()]]),
        fee_lines: pick([odd(), [{ name: odd(), total: odd() }], { x: { name: odd() } }]),
        meta_data: pick([
          odd(),
          [
            { key: 'printed', value: odd() },
            { key: '_orvanta_time_to_deliver', value: odd() },
          ],
        ]),
      } as unknown as Order;
      const printer = {
        id: 'p',
        type: 'network',
        columns: pick([undefined, '32', 35, '42', 44, '48', '40', 'x', null, {}]),
        codepage: pick([undefined, 'auto', 'cp850', 'cp866', 'windows1252', 'cp1001', 'klingon', 7]),
        feed_lines: odd(),
        autocut: odd(),
        selected_categories: pick([undefined, [], [1], odd()]),
      } as unknown as PrinterConfig;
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
      settings.websiteurl = pick([undefined, 'https://shop.test/ä', long]) as string;
      settings.custom_header_text = odd() as string;
      // A failed check on the data also lands in the catch, but its message isn't in the set, so
      // the test still fails. The run number in the failure text is enough to find the case again,
      // because the seed is fixed.
      try {
        const ticket = buildOrderTicket(order, printer, settings, pick([english, {}, undefined]));
        expect(ticket.data).toBeInstanceOf(Uint8Array);
      } catch (error) {
        expect(allowed, `run ${run}: ${String(error)}`).toContain((error as Error).message);
      }
    }
  });
});
