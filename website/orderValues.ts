/** Values derived from an order, shared by the orders screen, the details dialog and the order ticket. */
import type { Dictionary } from '../common/settings';
import type { Fee, ItemOption, Meta, Order, OrderItem } from './order';

function metaList(value: unknown): Meta[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Meta => !!entry && typeof entry === 'object')
    : [];
}

function hasNonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The website has recorded the ticket as printed: meta "printed" holding exactly "yes". */
export function isPrintedOnWebsite(order: Order): boolean {
  return metaList(order?.meta_data).some((entry) => entry.key === 'printed' && entry.value === 'yes');
}

/** The customer's chosen time, "ASAP" (or the language's `asap_text`) when they chose none. */
export function timeToDeliverText(order: Order, texts: Dictionary | undefined): string {
  const chosen = metaList(order?.meta_data).some(
    (entry) =>
      (entry.key === 'orvanta_time_to_deliver' || entry.key === '_orvanta_time_to_deliver') &&
      hasNonBlank(entry.value),
  );
  const time = typeof order?.time_to_deliver === 'string' ? order.time_to_deliver : '';
  if (!chosen && time !== '') {
    const asap = texts?.asap_text;
    return typeof asap === 'string' && asap !== '' ? asap : 'ASAP';
  }
  return time;
}

/** `date_created` without its seconds: 2024-05-03 18:45:10 becomes 2024-05-03 18:45. */
export function orderDateText(order: Order): string {
  const created = order?.date_created;
  let text = '';
  if (created && typeof created === 'object' && typeof created.date === 'string' && created.date !== '') {
    text = created.date;
  } else if (typeof created === 'string') {
    text = created;
  }
  return text.replace(/(\d\d:\d\d):\d\d/, '$1');
}

/** The order date text cut into its date part and its time part (hh:mm, empty when none). */
export function splitOrderDate(dateText: string): { date: string; time: string } {
  const match = /\d\d:\d\d/.exec(dateText);
  if (!match) return { date: dateText, time: '' };
  const date = (dateText.slice(0, match.index) + dateText.slice(match.index + match[0].length)).trim();
  return { date, time: match[0] };
}

export function isPickup(order: Order): boolean {
  return order?.order_type_slug === 'pickup';
}

export function isDelivery(order: Order): boolean {
  return typeof order?.order_type === 'string' && order.order_type.toLowerCase() === 'delivery';
}

export interface ItemExtras {
  options: ItemOption[];
  comment?: string;
}

/** One `orvanta_meta` value: its extra options and comment; a value that does not decode gives neither. */
export function decodeOrvantaMeta(value: unknown): ItemExtras {
  if (value === undefined || value === null || value === '') return { options: [] };
  let decoded: unknown = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      return { options: [] };
    }
  }
  if (!decoded || typeof decoded !== 'object') return { options: [] };
  const { extra_options: extra, additional_comments: comment } = decoded as Record<string, unknown>;
  const options: unknown[] = [];
  if (Array.isArray(extra)) options.push(...extra);
  else if (extra && typeof extra === 'object') {
    for (const group of Object.values(extra)) if (Array.isArray(group)) options.push(...group);
  }
  return {
    options: options.filter((option): option is ItemOption => !!option && typeof option === 'object'),
    ...(hasNonBlank(comment) ? { comment } : {}),
  };
}

/** The decoded `orvanta_meta` entries of an item, in their order. */
export function itemExtras(item: OrderItem): ItemExtras[] {
  return metaList(item?.meta_data)
    .filter((entry) => entry.key === 'orvanta_meta')
    .map((entry) => decodeOrvantaMeta(entry.value));
}

/** Fee lines as a list; a keyed object is taken by its member values, in order. */
export function feeList(order: Order): Fee[] {
  const fees = order?.fee_lines;
  const list = Array.isArray(fees) ? fees : fees && typeof fees === 'object' ? Object.values(fees) : [];
  return list.filter((fee): fee is Fee => !!fee && typeof fee === 'object');
}
