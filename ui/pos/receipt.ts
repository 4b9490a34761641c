/**
 * The receipt of a counter order for one printer: a pure function of the shop's order reply, the POS
 * settings, the station's header and footer options and the printer entry.
 */
import type { Dictionary, PrinterConfig, Settings } from '../../common/settings';
import { printerCodepage, printerColumns, printerFeedLines } from '../../common/settingsRules';
import type { PosOrder, PosSettings } from '../../website/pos';
import { ReceiptEncoder } from '../printing/encoder';
import { text as translated } from '../text';
import { isPositive } from './money';

/**
 * Everything the receipt depends on, gathered so that the same inputs give the same bytes. The
 * website's settings and the dictionary may be undefined; the receipt then goes without website
 * header, footer and tax ID, and its labels fall back to English.
 */
export interface ReceiptInputs {
  order: PosOrder;
  posSettings: PosSettings | undefined;
  settings: Settings;
  dictionary: Dictionary | undefined;
  /** The cash handed over and its change, as the POS formats money; printed when staff typed an amount. */
  cash?: { given: string; change: string };
}

/** A field of the reply as printed text: missing fields print as nothing. */
function textOf(value: unknown): string {
  // Numbers print as String writes them, so 12.5 stays "12.5" with no currency added. Booleans,
  // objects and null become empty text, which the callers test to leave out whole rows.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Counts code points rather than UTF-16 units, so a character stored as a surrogate pair takes one
 * column in the padding.
 */
const length = (value: string) => [...value].length;

/** A label and its value on one line, the value to the right; nothing when the value is empty. */
export function receiptRow(e: ReceiptEncoder, label: string, value: string): void {
  if (value === '') return;
  // With 32 columns, "Subtotal" (8) and "12,50 €" (7) leave a gap of 17 spaces. When nothing is
  // left, one space still parts label and value, and the line runs past the columns.
  const gap = e.columns - length(label) - length(value);
  e.text(label + (gap > 0 ? ' '.repeat(gap) : ' ') + value).newline();
}

/** The tax rate as printed after the label: 19.6 → 20, halves up; 0 when not a number. */
export function roundedTaxRate(rate: unknown): number {
  // parseFloat reads the leading number of a text, so "7.7%" gives 7.7 and rounds to 8.
  const value = typeof rate === 'number' ? rate : typeof rate === 'string' ? Number.parseFloat(rate) : NaN;
  return Number.isFinite(value) ? Math.floor(value + 0.5) : 0;
}

/**
 * Builds the receipt from top to bottom on one encoder. Bold and size stay in force until changed,
 * so each block switches off what it switched on before the next one prints.
 */
export function buildPosReceipt(printer: PrinterConfig, inputs: ReceiptInputs): Uint8Array {
  const { order, posSettings, settings, dictionary } = inputs;
  const columns = printerColumns(printer);
  const feedLines = printerFeedLines(printer);
  const e = new ReceiptEncoder({ columns, feedBeforeCut: feedLines });
  const word = (key: string, english: string) => translated(dictionary, key, english);
  e.initialize().codepage(printerCodepage(printer));

  const customHeader = textOf(settings.custom_header_text);
  const websiteHeader = textOf(posSettings?.receipt_header);
  // One header at most: the station's own text comes before the website's, and an empty custom
  // text falls through to the website's even with the option on.
  if (settings.print_custom_header === true && customHeader !== '') {
    e.align('center').bold(true).newline();
    e.align('center').width(1).text(customHeader).width(1).bold(false).newline().newline().newline();
  } else if (websiteHeader !== '') {
    e.align('center').bold(true).width(1).text(websiteHeader).width(1).bold(false).newline().newline();
  }

  // At four times the width, "#57" takes 12 columns.
  e.align('center')
    .bold(true)
    .width(4)
    .height(4)
    .line(`#${textOf(order.order_id)}`);
  // The size goes back to normal before the empty line, or that line would be four times as high.
  e.width(1).bold(false).height(1).line('');

  e.align('center').bold(true).width(2).text(textOf(order.payment_method)).width(1).bold(false).line('');

  e.align('center').bold(true).width(3).height(1).text(textOf(order.order_type).toUpperCase());
  // The order type above was written without a line end; the empty line here ends it, and the
  // newline adds the space below.
  e.width(1).bold(false).line('').newline().width(1).height(1);

  const date = textOf(order.date);
  if (date !== '') e.align('center').width(1).text(date).newline();
  const operator = textOf(order.operator);
  if (operator !== '') {
    e.align('left')
      .bold(true)
      .width(1)
      .text(`${word('pos_served_by_text', 'Served by')}: ${operator}`);
    e.bold(false).newline();
  }
  const cardReference = textOf(order.card_reference);
  if (cardReference !== '') {
    e.align('left')
      .width(1)
      .text(`${word('pos_card_ref_text', 'Card Ref')}: ${cardReference}`)
      .newline();
  }
  const taxId = textOf(posSettings?.tax_id);
  if (taxId !== '')
    e.align('left')
      .width(1)
      .text(`${word('pos_tax_id_text', 'Tax ID')}: ${taxId}`)
      .newline();

  // Back to the left before the item rows, which are padded to the full width here and must not be
  // centred as well.
  e.newline().align('left').line('-'.repeat(columns));

  // A reply without an item list prints two rules with nothing between them.
  if (Array.isArray(order.items)) {
    for (const item of order.items) {
      const quantity = item?.qty ? textOf(item.qty) : '1';
      const left = `${quantity}x ${textOf(item?.name)}`;
      const right = textOf(item?.total);
      // On 32 columns, "2x Margherita" (13) and "17,00 €" (7) leave 12 spaces between them.
      const gap = columns - length(left) - length(right);
      if (gap > 0) e.text(left + ' '.repeat(gap) + right).newline();
      else {
        // Name and total do not fit with a space between, so the total moves to its own line at
        // the right edge. Math.max guards the padding, because repeat throws on a negative count.
        e.text(left).newline();
        e.text(' '.repeat(Math.max(0, columns - length(right))) + right).newline();
      }
      if (Array.isArray(item?.extras)) {
        for (const extra of item.extras)
          e.text(`  + ${textOf(extra?.key)}: ${textOf(extra?.value)}`).newline();
      }
    }
  }

  e.line('-'.repeat(columns));

  receiptRow(e, word('pos_subtotal_text', 'Subtotal'), textOf(order.subtotal));
  const discount = textOf(order.discount);
  // The formatted text alone cannot decide, since "0,00 €" is not empty; the amount behind it must
  // be positive too. The minus sign is added here.
  if (discount !== '' && isPositive(order.discount_amount)) {
    receiptRow(e, word('pos_discount_text', 'Discount'), `-${discount}`);
  }
  const tax = textOf(order.tax);
  if (tax !== '' && (isPositive(order.tax_amount) || isPositive(order.tax_raw))) {
    const rate = roundedTaxRate(order.tax_rate_percent);
    // Uses || so that an empty label from the website also falls back to the dictionary's word.
    const label = textOf(posSettings?.tax_label) || word('pos_tax_text', 'Tax');
    // 19.6 prints as "Tax (20%)", while a rate that rounds to 0 leaves the brackets out.
    receiptRow(e, rate > 0 ? `${label} (${rate}%)` : label, tax);
  }
  const tip = textOf(order.tip);
  if (tip !== '' && isPositive(order.tip_amount)) receiptRow(e, word('pos_tip_text', 'Tip'), tip);

  e.line('='.repeat(columns));
  e.bold(true);
  // Upper-cased here because the screen uses the same dictionary key for its "Total".
  receiptRow(e, word('pos_total_text', 'TOTAL').toUpperCase(), textOf(order.total));
  e.bold(false);
  if (inputs.cash) {
    receiptRow(e, word('pos_cash_given_text', 'Cash given'), inputs.cash.given);
    receiptRow(e, word('pos_change_text', 'Change'), inputs.cash.change);
  }

  const customFooter = textOf(settings.custom_footer_text);
  const websiteFooter = textOf(posSettings?.receipt_footer);
  if (settings.print_custom_footer === true && customFooter !== '') {
    e.newline().align('center').width(1).text(customFooter).newline();
  } else if (websiteFooter !== '') {
    e.newline().align('center').width(1).text(websiteFooter).newline();
  }

  e.align('center').newline().text(word('pos_thank_you_text', 'Thank you!')).newline().newline();
  // ESC d n, the printer's own command to print and feed n lines. It goes out whether or not the
  // printer cuts, and must come before the cut.
  e.raw([27, 100, feedLines]);
  if (printer.autocut === true) e.cut();
  return e.encode();
}
