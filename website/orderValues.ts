/** Values derived from an order that the lists, the details dialog, the ticket and the passes all read. */
import type { Dictionary } from '../common/settings';
import type { Fee, ItemOption, Meta, Order, OrderItem } from './order';

const TIME_META_KEYS = new Set(['orvanta_time_to_deliver', '_orvanta_time_to_deliver']);
const OPTIONS_META_KEY = 'orvanta_meta';

function metaList(value: unknown): Meta[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Meta => typeof entry === 'object' && entry !== null)
    : [];
}

function hasVisibleText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** An order value as shown and printed: text as it is, a number in decimals, anything else (absent, null, odd) empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The website has recorded the ticket as printed: meta "printed" holding exactly "yes". */
export function isPrintedOnWebsite(order: Order): boolean {
  return metaList(order.meta_data).some((entry) => entry.key === 'printed' && entry.value === 'yes');
}

/**
 * The website fills `time_to_deliver` for every order; only a time the customer picked (the time meta) is shown as
 * such, any other order is "as soon as possible".
 */
export function timeToDeliverText(order: Order, texts: Dictionary | undefined): string {
  const picked = metaList(order.meta_data).some(
    (entry) => TIME_META_KEYS.has(entry.key) && hasVisibleText(entry.value),
  );
  const time = textOf(order.time_to_deliver);
  if (!picked && time !== '') {
    const asap = texts?.asap_text;
    return typeof asap === 'string' && asap !== '' ? asap : 'ASAP';
  }
  return time;
}

/**
 * `date_created` as text (its `date` member when it is an object), with the seconds of the first time removed.
 * The shop's date objects carry microseconds ("18:45:10.000000"); they go with the seconds, or the ticket's date
 * part would keep a stray ".000000".
 */
export function orderDateText(order: Order): string {
  const created = order.date_created;
  let raw = '';
  if (typeof created === 'string') raw = created;
  else if (typeof created === 'object' && created !== null && typeof created.date === 'string')
    raw = created.date;
  return raw.replace(/(\d{2}:\d{2}):\d{2}(?:\.\d+)?/, '$1');
}

/** The ticket prints date and time apart: the first hh:mm is the time, the rest (trimmed) the date. */
export function splitOrderDate(dateText: string): { date: string; time: string } {
  const match = /\d{2}:\d{2}/.exec(dateText);
  if (!match) return { date: dateText, time: '' };
  const date = (dateText.slice(0, match.index) + dateText.slice(match.index + match[0].length)).trim();
  return { date, time: match[0] };
}

/** The name the lists show: billing first name, a space, billing last name. */
export function customerName(order: Order): string {
  return `${textOf(order.billing?.first_name)} ${textOf(order.billing?.last_name)}`;
}

/** Chooses the delivery icon; every other type, an absent one included, gets the pickup icon. */
export function isDeliveryOrder(order: Order): boolean {
  return typeof order.order_type === 'string' && order.order_type.toLowerCase() === 'delivery';
}

/** Hides addresses on the ticket: the slug must be exactly "pickup". */
export function isPickupOrder(order: Order): boolean {
  return order.order_type_slug === 'pickup';
}

/** The ordered products; anything but a list counts as none. */
export function orderItems(order: Order): OrderItem[] {
  const items: unknown = order.line_items;
  return Array.isArray(items)
    ? items.filter((item): item is OrderItem => typeof item === 'object' && item !== null)
    : [];
}

/** All fee lines, a keyed object taken by its member values in order. */
export function feeLines(order: Order): Fee[] {
  const fees: unknown = order.fee_lines;
  const list = Array.isArray(fees)
    ? fees
    : typeof fees === 'object' && fees !== null
      ? Object.values(fees)
      : [];
  return list.filter((fee): fee is Fee => typeof fee === 'object' && fee !== null);
}

/** The fee lines that are shown and printed: a fee whose name is empty or blank never is. */
export function shownFees(order: Order): Fee[] {
  return feeLines(order).filter((fee) => hasVisibleText(fee.name));
}

/** What one `orvanta_meta` entry of an item carries. */
export interface ItemOptionsEntry {
  options: ItemOption[];
  /** The entry's comment, or undefined when it has none. */
  comment?: string;
}

function isOption(value: unknown): value is ItemOption {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes one `orvanta_meta` value: JSON text or the structure itself; text that does not parse carries nothing. */
export function decodeOptionsMeta(value: unknown): ItemOptionsEntry {
  if (value === undefined || value === null || value === '') return { options: [] };
  let decoded: unknown = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      return { options: [] };
    }
  }
  if (typeof decoded !== 'object' || decoded === null) return { options: [] };
  const { extra_options: extra, additional_comments: comment } = decoded as Record<string, unknown>;
  // Runs for every item of every ticket: plain loops, no lists in between.
  const options: ItemOption[] = [];
  if (Array.isArray(extra)) addOptions(options, extra);
  else if (typeof extra === 'object' && extra !== null) {
    for (const key in extra) {
      const group: unknown = (extra as Record<string, unknown>)[key];
      if (Object.hasOwn(extra, key) && Array.isArray(group)) addOptions(options, group);
    }
  }
  return hasVisibleText(comment) ? { options, comment } : { options };
}

function addOptions(options: ItemOption[], list: unknown[]): void {
  for (const value of list) if (isOption(value)) options.push(value);
}

/** Every `orvanta_meta` entry of an item, decoded, in the order of the entries (the ticket prints them entry by entry). */
export function itemOptionEntries(item: OrderItem): ItemOptionsEntry[] {
  const entries: ItemOptionsEntry[] = [];
  const meta: unknown = item.meta_data;
  if (!Array.isArray(meta)) return entries;
  for (const entry of meta) {
    if (typeof entry === 'object' && entry !== null && entry.key === OPTIONS_META_KEY) {
      entries.push(decodeOptionsMeta(entry.value));
    }
  }
  return entries;
}

/** An item's extra options: those of all its `orvanta_meta` entries, in order. */
export function itemExtraOptions(item: OrderItem): ItemOption[] {
  return itemOptionEntries(item).flatMap((entry) => entry.options);
}

/** The one comment the dialog shows: that of the first entry that has one. */
export function itemComment(item: OrderItem): string | undefined {
  return itemOptionEntries(item).find((entry) => entry.comment !== undefined)?.comment;
}

/** Whether the order has an id the station can print, record and report back: a positive whole number. */
export function hasUsableId(order: Pick<Order, 'id'>): boolean {
  return Number.isSafeInteger(order?.id) && order.id > 0;
}

/** How a log line or a notice names an order, also one without a usable id. */
export function describeOrder(order: Order): string {
  const date = orderDateText(order);
  return `order ${JSON.stringify(order?.id ?? null)}${date ? ` of ${date}` : ''}`;
}

/** An order without a usable id, as staff can find it: what stands in its id, and its date when it has one. */
export function orderNaming(order: Order): string {
  const date = orderDateText(order);
  return `${JSON.stringify(order?.id ?? null)}${date ? ` (${date})` : ''}`;
}

/** Oldest first, as a kitchen cooks: by order date, then by id; orders without a date come last. */
export function oldestFirst(orders: readonly Order[]): Order[] {
  const createdAt = (order: Order) => {
    const created = order?.date_created;
    const raw = typeof created === 'object' && created !== null ? created.date : created;
    return typeof raw === 'string' ? Date.parse(raw.trim().replace(' ', 'T')) : NaN;
  };
  const dated = orders.map((order, index) => ({ order, index, at: createdAt(order) }));
  return dated
    .sort((a, b) => {
      const aAt = Number.isNaN(a.at) ? Infinity : a.at;
      const bAt = Number.isNaN(b.at) ? Infinity : b.at;
      if (aAt !== bAt) return aAt - bAt;
      const byId = Number(a.order?.id) - Number(b.order?.id);
      return Number.isNaN(byId) || byId === 0 ? a.index - b.index : byId;
    })
    .map((entry) => entry.order);
}
