/*
 * Compares receipts with expected byte lists made of text, spaces and command bytes. One test
 * fixes a complete receipt; later ones change a field of the base order, settings or printer and
 * look for a fragment, or check the start or end of the output. `receipt` builds the output from
 * the base data plus overrides, `bytes` writes the expectation and `find` locates it. The base
 * printer has 32 columns, so the gap in a totals row is 32 less the lengths of label and value.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterConfig, Settings } from '../../common/settings';
import type { PosOrder, PosSettings } from '../../website/pos';
import { ReceiptEncoder } from '../printing/encoder';
import { buildPosReceipt, receiptRow, roundedTaxRate } from './receipt';

// Expected bytes are written out by hand from the receipt layout and the printer's command set.
const ESC = 27;
const GS = 29;
const INIT = [ESC, 64, 28, 46, ESC, 77, 0];
const END = [10, 13];
const BOLD = [ESC, 69, 1];
const NOT_BOLD = [ESC, 69, 0];
const NORMAL_SIZE = [GS, 33, 0];
const sp = (n: number) => ' '.repeat(n);

/**
 * Text becomes one number for each character code, which equals the printer's byte for plain
 * ASCII; another character would need its code page byte given in an array.
 */
function bytes(...parts: Array<string | number[]>): number[] {
  return parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part));
}

const printer: PrinterConfig = {
  id: 'p1',
  type: 'network',
  columns: '32',
  codepage: 'cp437',
  feed_lines: 3,
  pos_printer: true,
};
const order: PosOrder = {
  success: true,
  order_id: 57,
  payment_method: 'Cash',
  order_type: 'dine in',
  date: '2026-12-30 07:10',
  operator: 'Anna',
  card_reference: '',
  items: [{ qty: 2, name: 'Margherita', total: '$17.00', extras: [{ key: 'Size', value: 'Large' }] }],
  subtotal: '$17.00',
  discount: '$1.70',
  discount_amount: 1.7,
  tax: '$2.44',
  tax_amount: '2.44',
  tax_rate_percent: 19.6,
  tip: '$2.30',
  tip_amount: 2.3,
  total: '$20.04',
};

/**
 * Overrides are merged one level deep, so `items` is replaced whole and a field set to undefined
 * blanks the base value. The result is spread into a plain array so that it compares with `bytes`.
 */
function receipt(
  overrides: {
    order?: Partial<PosOrder>;
    pos?: PosSettings;
    settings?: Settings;
    printer?: Partial<PrinterConfig>;
    cash?: { given: string; change: string };
  } = {},
) {
  return [
    ...buildPosReceipt(
      { ...printer, ...overrides.printer },
      {
        order: { ...order, ...overrides.order },
        posSettings: overrides.pos ?? {},
        settings: overrides.settings ?? {},
        dictionary: {},
        cash: overrides.cash,
      },
    ),
  ];
}

/** Where `part` starts inside `whole`, or -1. */
function find(whole: number[], part: number[]): number {
  outer: for (let i = 0; i + part.length <= whole.length; i++) {
    for (let j = 0; j < part.length; j++) if (whole[i + j] !== part[j]) continue outer;
    return i;
  }
  return -1;
}

const DASHES = bytes('-'.repeat(32), END);

describe('POS receipt', () => {
  // Centred text counts its enlarged width: #57 at four times is 12 columns, leaving (32 - 12) / 2
  // = 10 spaces; Cash at double width is 8, leaving 12; DINE IN at triple is 21, and the 5.5 left
  // on each side is cut to 5.
  it('lays out a whole cash receipt byte for byte', () => {
    expect(receipt()).toEqual(
      bytes(
        INIT,
        sp(10),
        BOLD,
        [GS, 33, 0x33],
        '#57',
        NOT_BOLD,
        NORMAL_SIZE,
        END,
        END,
        END,
        sp(12),
        BOLD,
        [GS, 33, 0x10],
        'Cash',
        NOT_BOLD,
        NORMAL_SIZE,
        END,
        END,
        sp(5),
        BOLD,
        [GS, 33, 0x20],
        'DINE IN',
        NOT_BOLD,
        NORMAL_SIZE,
        END,
        END,
        END,
        sp(8),
        '2026-12-30 07:10',
        END,
        BOLD,
        'Served by: Anna',
        NOT_BOLD,
        END,
        END,
        DASHES,
        '2x Margherita',
        sp(13),
        '$17.00',
        END,
        '  + Size: Large',
        END,
        DASHES,
        'Subtotal',
        sp(18),
        '$17.00',
        END,
        'Discount',
        sp(18),
        '-$1.70',
        END,
        'Tax (20%)',
        sp(18),
        '$2.44',
        END,
        'Tip',
        sp(24),
        '$2.30',
        END,
        '='.repeat(32),
        END,
        BOLD,
        'TOTAL',
        sp(21),
        '$20.04',
        NOT_BOLD,
        END,
        END,
        sp(11),
        'Thank you!',
        END,
        END,
        [ESC, 100, 3],
        END,
      ),
    );
  });

  // The left part is 27 characters and the total 5, which makes 32 with no room for a space, so
  // the total moves to its own line, pushed right by 27 spaces. The item also shows that a
  // quantity of 0 prints as 1x.
  it('prints an item whose left part and total fill the line exactly (gap 0) on two lines', () => {
    const out = receipt({ order: { items: [{ qty: 0, name: 'Extra Large Family Pizza', total: '$9.50' }] } });
    expect(
      find(out, bytes(DASHES, '1x Extra Large Family Pizza', END, sp(27), '$9.50', END, DASHES)),
    ).toBeGreaterThan(0);
  });

  // Here too 27 + 5 fills the line, but a totals row keeps at least one space, which makes 33. The
  // encoder breaks after that space and the total starts the next line at the left. The second
  // row, with no value, adds no bytes.
  it('gives a totals row that fills the line exactly a single space, and the encoder wraps it', () => {
    const e = new ReceiptEncoder({ columns: 32 }).codepage('cp437');
    receiptRow(e, 'Subtotal of the order items', '$9.50');
    receiptRow(e, 'Empty', '');
    expect([...e.encode()]).toEqual(bytes('Subtotal of the order items ', END, '$9.50', END));
  });

  // The gap shrinks as the label grows: Tax takes 3 columns and leaves 24, Tax (20%) takes 9 and
  // leaves 18, each beside the 5 of $2.44.
  it.each([
    ['a rate of 19.6 prints (20%)', {}, {}, 'Tax (20%)', sp(18)],
    ['no rate prints the bare label', { tax_rate_percent: undefined }, {}, 'Tax', sp(24)],
    ['a rate that is not a number prints the bare label', { tax_rate_percent: 'n/a' }, {}, 'Tax', sp(24)],
    ['a half rounds up', { tax_rate_percent: '7.5' }, {}, 'Tax (8%)', sp(19)],
    ['the website tax label wins', { tax_rate_percent: 19 }, { tax_label: 'VAT' }, 'VAT (19%)', sp(18)],
    ['tax_raw above 0 is enough', { tax_amount: 0, tax_raw: '2.44' }, {}, 'Tax (20%)', sp(18)],
  ])('tax row: %s', (_, orderFields, pos, label, gap) => {
    // A missing fragment gives -1, and the setup bytes come first in the output, so a match lies
    // above 0.
    expect(find(receipt({ order: orderFields, pos }), bytes(label, gap, '$2.44', END))).toBeGreaterThan(0);
  });

  // Each searched value occurs in just one row of the base receipt, so its absence shows that the
  // row is gone.
  it.each([
    ['no tax text', { tax: '' }, '$2.44'],
    ['no tax amount', { tax_amount: '0', tax_raw: 0 }, '$2.44'],
    ['no discount amount', { discount_amount: 0 }, '-$1.70'],
    ['no tip amount', { tip_amount: '0.00' }, '$2.30'],
  ])('leaves out the row with %s', (_, orderFields, value) => {
    expect(find(receipt({ order: orderFields }), bytes(value))).toBe(-1);
  });

  it('prints the card reference and tax id, and no "Served by" without an operator', () => {
    const out = receipt({ order: { operator: '', card_reference: 'T-881' }, pos: { tax_id: 'DE123' } });
    expect(find(out, bytes('Served by'))).toBe(-1);
    expect(
      find(
        out,
        bytes(sp(8), '2026-12-30 07:10', END, 'Card Ref: T-881', END, 'Tax ID: DE123', END, END, DASHES),
      ),
    ).toBeGreaterThan(0);
  });

  // Comparing positions proves the order of the rows, which finding them alone would not.
  it('prints the cash given and the change after the total, only when staff typed the amount given', () => {
    const out = receipt({ cash: { given: '$50.00', change: '$29.96' } });
    const total = find(out, bytes('TOTAL'));
    expect(find(out, bytes('Cash given', sp(16), '$50.00', END))).toBeGreaterThan(total);
    expect(find(out, bytes('Change', sp(20), '$29.96', END))).toBeGreaterThan(total);
    expect(find(receipt(), bytes('Change'))).toBe(-1);
  });

  it('with the custom header on but empty, prints the website header', () => {
    const out = receipt({
      settings: { print_custom_header: true, custom_header_text: '' },
      pos: { receipt_header: 'Pizzeria' },
    });
    expect(out.slice(0, 30)).toEqual(
      bytes(INIT, sp(12), BOLD, 'Pizzeria', NOT_BOLD, END, END, sp(10)).slice(0, 30),
    );
  });

  it('prints the custom header with its three line ends, before the website header', () => {
    const out = receipt({
      settings: { print_custom_header: true, custom_header_text: 'Hello' },
      pos: { receipt_header: 'Pizzeria' },
    });
    expect(out.slice(0, 36)).toEqual(
      bytes(INIT, BOLD, NOT_BOLD, END, sp(13), BOLD, 'Hello', NOT_BOLD, END, END, END, sp(10)).slice(0, 36),
    );
  });

  // The second receipt sets both footers, and the custom one must win. Ciao and Bye both get 14
  // spaces, since (32 - 3) / 2 = 14.5 is cut to 14.
  it('prints the custom footer, else the website footer, before the thanks', () => {
    const thanks = bytes(END, sp(11), 'Thank you!', END, END);
    expect(
      find(receipt({ pos: { receipt_footer: 'Ciao' } }), bytes(END, sp(14), 'Ciao', END, thanks)),
    ).toBeGreaterThan(0);
    const custom = receipt({
      settings: { print_custom_footer: true, custom_footer_text: 'Bye' },
      pos: { receipt_footer: 'Ciao' },
    });
    expect(find(custom, bytes(END, sp(14), 'Bye', END, thanks))).toBeGreaterThan(0);
  });

  // Calls the builder directly because `receipt` passes an empty dictionary. The last 18 bytes are
  // the feed command with 3, five line ends with 10, the cut with 3 and a closing line end with 2.
  it('feeds, then cuts when autocut is on; the translated total prints in capitals', () => {
    const out = [
      ...buildPosReceipt(
        { ...printer, autocut: true, feed_lines: 0 },
        { order, posSettings: {}, settings: {}, dictionary: { pos_total_text: 'Summe' } },
      ),
    ];
    expect(find(out, bytes(BOLD, 'SUMME', sp(21), '$20.04', NOT_BOLD, END))).toBeGreaterThan(0);
    // feed_lines 0 counts as 5.
    expect(out.slice(-18)).toEqual(bytes([ESC, 100, 5], END, END, END, END, END, [GS, 86, 0], END));
  });

  it('fails at layout for a width the encoder does not take', () => {
    expect(() => receipt({ printer: { columns: '40' } })).toThrow(
      'The width of the paper must me either 32, 35, 42, 44 or 48 columns',
    );
  });

  // Numbers and numeric text round to a whole percent, halves up; a missing or unreadable rate
  // gives 0, not NaN.
  it.each([
    [19.6, 20],
    ['19.4', 19],
    [0.5, 1],
    ['abc', 0],
    [undefined, 0],
  ])('rounds a tax rate of %s to %s', (rate, rounded) => {
    expect(roundedTaxRate(rate)).toBe(rounded);
  });
});
