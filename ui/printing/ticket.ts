/**
 * The order ticket for one printer: what the kitchen and the counter read for every website order.
 * A pure function of the order, the printer entry, the settings and the language's texts.
 */
import type { Dictionary, PrinterConfig, Settings } from '../../common/settings';
import {
  isSwitchOn,
  printerCategories,
  printerCodepage,
  printerColumns,
  printerFeedLines,
} from '../../common/settingsRules';
import type { Address, Order, OrderItem } from '../../website/order';
import {
  isPickupOrder,
  itemOptionEntries,
  orderDateText,
  orderItems,
  shownFees,
  splitOrderDate,
  textOf,
  timeToDeliverText,
} from '../../website/orderValues';
import { ReceiptEncoder, type TableColumn } from './encoder';
import { text } from '../text';

export interface PrintJob {
  data: Uint8Array;
  /** True when the items table got at least one row; a ticket without rows is not sent. */
  somethingToPrint: boolean;
}

const SEPARATOR: [string, string] = ['--------------------', '----------'];

/** Whether an item belongs on this printer: every item when the printer has no categories selected. */
export function itemOnPrinter(item: OrderItem, printer: PrinterConfig): boolean {
  const selected = printerCategories(printer);
  if (selected.length === 0) return true;
  const wanted = new Set(selected.map((id) => String(id)));
  const categories = Array.isArray(item?.categories) ? item.categories : [];
  return categories.some((id) => wanted.has(String(id)));
}

/** Rows of the items table for the items this printer prints. */
export function itemRows(order: Order, printer: PrinterConfig): Array<[string, string]> {
  const rows: Array<[string, string]> = [];
  for (const item of orderItems(order)) {
    if (!itemOnPrinter(item, printer)) continue;
    rows.push([`${textOf(item.quantity)} x ${textOf(item.name)}`, '']);
    for (const extras of itemOptionEntries(item)) {
      for (const option of extras.options) {
        const name = textOf(option.name);
        const price = textOf(option.price);
        if (name || price) rows.push([name, price]);
      }
      if (extras.comment) rows.push([`* ${extras.comment}`, '']);
    }
    rows.push(['', textOf(item.subtotal)]);
    rows.push(SEPARATOR);
  }
  return rows;
}

export interface TicketOptions {
  /** A reprint staff asked for on a printer that already has the ticket: a large "COPY" line goes on top. */
  copy?: boolean;
}

/**
 * The ticket's recurring pieces over one encoder. Methods rather than closures made for each ticket:
 * a ticket is built for every order on every printer, and a rush prints many at once.
 */
class TicketWriter {
  constructor(
    private readonly e: ReceiptEncoder,
    private readonly texts: Dictionary | undefined,
  ) {}

  word(key: string): string {
    return textOf(this.texts?.[key]);
  }

  /** Text that may be empty: an empty text adds nothing (text("") would end the line). */
  put(value: string): void {
    if (value !== '') this.e.text(value);
  }

  /** One printed line, also when its text is empty. */
  line(value: string): void {
    this.put(value);
    this.e.newline();
  }

  blank(count = 1): void {
    for (let i = 0; i < count; i++) this.e.newline();
  }

  heading(value: string, width: number, height: number): void {
    this.e.align('center').size(width, height).bold(true);
    this.line(value);
    this.e.bold(false).size(1, 1);
  }

  field(label: string, value: unknown): void {
    this.e.align('left').size(1, 1).bold(true);
    this.put(label);
    this.e.bold(false);
    this.put(': ' + textOf(value));
    this.e.newline();
  }

  address(heading: string, who: Address | undefined, withAddress: boolean): void {
    const a: Partial<Address> = who && typeof who === 'object' ? who : {};
    this.heading(heading, 1, 1);
    this.field(this.word('first_name_text'), a.first_name);
    this.field(this.word('last_name_text'), a.last_name);
    if (withAddress) {
      this.field(this.word('address_text'), a.address_1);
      this.field(this.word('postalcode_text'), a.postcode);
      this.field(this.word('city_text'), a.city);
    }
    this.field(this.word('phone_text'), a.phone);
  }
}

const settingOn = (settings: Settings, key: keyof Settings) => isSwitchOn(settings?.[key]);

export function buildOrderTicket(
  order: Order,
  printer: PrinterConfig,
  settings: Settings,
  texts: Dictionary | undefined,
  options: TicketOptions = {},
): PrintJob {
  const columns = printerColumns(printer);
  const feedLines = printerFeedLines(printer);
  const e = new ReceiptEncoder({ columns, feedBeforeCut: feedLines });
  e.initialize().codepage(printerCodepage(printer));
  const t = new TicketWriter(e, texts);

  if (options.copy) {
    t.heading(text(texts, 'copy_text', 'COPY'), 3, 3);
    t.blank();
  }

  if (settingOn(settings, 'print_custom_header')) {
    t.blank();
    t.heading(textOf(settings.custom_header_text), 1, 1);
    t.blank(2);
  }

  t.heading(`#${textOf(order?.id)}`, 4, 4);
  t.blank(2);
  t.heading(textOf(order?.payment_method_title), 2, 1);
  t.blank();
  t.heading(textOf(order?.order_type), 3, 1);
  t.blank(2);

  const dateText = orderDateText(order);
  if (settingOn(settings, 'print_order_date') && dateText !== '') {
    const { date, time } = splitOrderDate(dateText);
    t.heading(texts?.order_date_text ? textOf(texts.order_date_text) : 'ORDER DATE', 1, 1);
    t.heading(date, 2, 2);
    if (time !== '') t.heading(time, 2, 2);
    t.blank();
  }

  t.heading(t.word('date_to_deliver_text'), 1, 1);
  t.heading(textOf(order?.date_to_deliver), 3, 3);
  t.heading(t.word('time_to_deliver_text'), 1, 1);
  t.heading(timeToDeliverText(order, texts), 3, 3);

  e.align('left').size(2, 1).bold(true);
  t.put(t.word('minutes_to_arrive_text'));
  e.bold(false);
  t.put(': ' + textOf(order?.minutes));
  e.newline().size(1, 1);

  t.field(t.word('customer_note_text'), order?.customer_note);

  const hideAddress = isPickupOrder(order) && settingOn(settings, 'hide_address_pickup');
  if (settingOn(settings, 'print_billing')) t.address(t.word('billing_text'), order?.billing, !hideAddress);
  if (settingOn(settings, 'print_shipping') && !hideAddress)
    t.address(t.word('shipping_text'), order?.shipping, true);

  const tableColumns: TableColumn[] = [
    { width: Math.floor(0.6666 * columns), align: 'left' },
    { width: Math.floor(0.3333 * columns), align: 'right' },
  ];
  e.align('left').size(1, 1).bold(false);
  const items = itemRows(order, printer);
  e.table(tableColumns, items);
  const totals: Array<[string, string]> = shownFees(order).map((fee) => [
    textOf(fee.name),
    textOf(fee.total),
  ]);
  totals.push(SEPARATOR, [t.word('total_text'), textOf(order?.total)]);
  e.table(tableColumns, totals);

  const digits = textOf(order?.id).replace(/\D/g, '');
  if (settingOn(settings, 'print_barcode_id') && digits !== '') {
    t.blank();
    e.align('left').barcode(digits, 'code93');
  }
  const websiteurl = textOf(settings?.websiteurl);
  if (settingOn(settings, 'print_qrcode') && websiteurl !== '') {
    e.qrcode(websiteurl, 2, 8, 'l');
    t.blank();
  }
  if (settingOn(settings, 'print_custom_footer')) {
    t.blank();
    t.heading(textOf(settings.custom_footer_text), 1, 1);
    t.blank();
  }

  e.raw([27, 100, feedLines]);
  if (isSwitchOn(printer?.autocut)) e.cut();
  return { data: e.encode(), somethingToPrint: items.length > 0 };
}
