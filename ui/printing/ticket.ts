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

export function buildOrderTicket(
  order: Order,
  printer: PrinterConfig,
  settings: Settings,
  texts: Dictionary | undefined,
): PrintJob {
  const columns = printerColumns(printer);
  const feedLines = printerFeedLines(printer);
  const e = new ReceiptEncoder({ columns, feedBeforeCut: feedLines });
  e.initialize().codepage(printerCodepage(printer));

  const word = (key: string): string => textOf(texts?.[key]);
  // Text that may be empty: an empty text adds nothing (text("") would end the line).
  const put = (value: string) => {
    if (value !== '') e.text(value);
  };
  // One printed line, also when its text is empty.
  const line = (value: string) => {
    put(value);
    e.newline();
  };
  const blank = (count = 1) => {
    for (let i = 0; i < count; i++) e.newline();
  };
  const heading = (value: string, width: number, height: number) => {
    e.align('center').size(width, height).bold(true);
    line(value);
    e.bold(false).size(1, 1);
  };
  const field = (label: string, value: unknown) => {
    e.align('left').size(1, 1).bold(true);
    put(label);
    e.bold(false);
    put(': ' + textOf(value));
    e.newline();
  };
  const address = (heading_: string, who: Address | undefined, withAddress: boolean) => {
    const a: Partial<Address> = who && typeof who === 'object' ? who : {};
    heading(heading_, 1, 1);
    field(word('first_name_text'), a.first_name);
    field(word('last_name_text'), a.last_name);
    if (withAddress) {
      field(word('address_text'), a.address_1);
      field(word('postalcode_text'), a.postcode);
      field(word('city_text'), a.city);
    }
    field(word('phone_text'), a.phone);
  };
  const on = (key: keyof Settings) => isSwitchOn(settings?.[key]);

  if (on('print_custom_header')) {
    blank();
    heading(textOf(settings.custom_header_text), 1, 1);
    blank(2);
  }

  heading(`#${textOf(order?.id)}`, 4, 4);
  blank(2);
  heading(textOf(order?.payment_method_title), 2, 1);
  blank();
  heading(textOf(order?.order_type), 3, 1);
  blank(2);

  const dateText = orderDateText(order);
  if (on('print_order_date') && dateText !== '') {
    const { date, time } = splitOrderDate(dateText);
    heading(texts?.order_date_text ? textOf(texts.order_date_text) : 'ORDER DATE', 1, 1);
    heading(date, 2, 2);
    if (time !== '') heading(time, 2, 2);
    blank();
  }

  heading(word('date_to_deliver_text'), 1, 1);
  heading(textOf(order?.date_to_deliver), 3, 3);
  heading(word('time_to_deliver_text'), 1, 1);
  heading(timeToDeliverText(order, texts), 3, 3);

  e.align('left').size(2, 1).bold(true);
  put(word('minutes_to_arrive_text'));
  e.bold(false);
  put(': ' + textOf(order?.minutes));
  e.newline().size(1, 1);

  field(word('customer_note_text'), order?.customer_note);

  const hideAddress = isPickupOrder(order) && on('hide_address_pickup');
  if (on('print_billing')) address(word('billing_text'), order?.billing, !hideAddress);
  if (on('print_shipping') && !hideAddress) address(word('shipping_text'), order?.shipping, true);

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
  totals.push(SEPARATOR, [word('total_text'), textOf(order?.total)]);
  e.table(tableColumns, totals);

  const digits = textOf(order?.id).replace(/\D/g, '');
  if (on('print_barcode_id') && digits !== '') {
    blank();
    e.align('left').barcode(digits, 'code93');
  }
  const websiteurl = textOf(settings?.websiteurl);
  if (on('print_qrcode') && websiteurl !== '') {
    e.qrcode(websiteurl, 2, 8, 'l');
    blank();
  }
  if (on('print_custom_footer')) {
    blank();
    heading(textOf(settings.custom_footer_text), 1, 1);
    blank();
  }

  e.raw([27, 100, feedLines]);
  if (isSwitchOn(printer?.autocut)) e.cut();
  return { data: e.encode(), somethingToPrint: items.length > 0 };
}
