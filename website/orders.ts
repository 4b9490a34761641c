/** The order endpoints of the shop: the order list, the four update forms and the delivery/pickup switch. */
import type { Settings } from '../common/settings';
import { errorMessage } from '../common/errorMessage';
import type { WebsiteFetch } from '../common/passThrough';
import type { Order } from './order';
import {
  endpointAddress,
  exchangeWithin,
  isSet,
  MEGABYTE,
  ordersHeaders,
  readLastPage,
  sendWebsiteRequest,
  uriComponent,
  WebsiteAnswerTooLargeError,
  WebsiteTimeoutError,
  WebsiteUnreachableError,
  type WebsiteAnswer,
} from './request';

export const ORDER_LIST_PATH = '/wp-json/orvanta/v2/orders';
export const ORDER_UPDATE_PATH = '/wp-json/orvanta/v2/orders/update';
export const ORDER_TYPE_SWITCH_PATH = '/wp-json/dinvio/v1/orders/force_disable';

/** The list gives up when no response headers have arrived 15 s after it was sent. */
export const ORDER_LIST_TIMEOUT_MS = 15_000;

/** A first page of 100 rich orders is about 1 MB; 8 MB leaves ample room and keeps a runaway answer out. */
export const ORDER_LIST_MAX_BYTES = 8 * MEGABYTE;

/** An update's answer is a few members. */
export const ORDER_UPDATE_MAX_BYTES = 1 * MEGABYTE;

/**
 * Updates and the delivery/pickup switch get the same 30 s as the POS requests: a busy shop answers well within it,
 * and staff waiting on "Accepting order..." must get an error they can act on rather than no answer at all. The limit
 * covers the whole request, body included.
 */
export const ORDER_ACTION_TIMEOUT_MS = 30_000;

export type SortKey = 'id' | 'date_to_deliver';
export type SortDirection = 'desc' | 'asc';

export interface OrderQuery {
  /** Selected status slugs, in the order they were selected. */
  statuses: readonly string[];
  /** The search text in force; empty for none. */
  search: string;
  sortBy: SortKey;
  sortOrder: SortDirection;
}

/** Orders requests need a website address; without one nothing is sent and nothing is shown. */
export function hasWebsite(settings: Settings): settings is Settings & { websiteurl: string } {
  return typeof settings.websiteurl === 'string' && settings.websiteurl !== '';
}

/** The filter and sort part of the order list query; brackets, member words and indices stay unencoded. */
export function orderFilterQuery(query: OrderQuery): string {
  const params: string[] = [];
  let position = 0;
  if (query.statuses.length > 0) {
    params.push(`filters[${position}][field]=status`);
    query.statuses.forEach((slug, index) =>
      params.push(`filters[${position}][value][${index}]=${uriComponent(slug)}`),
    );
    position += 1;
  }
  if (query.search !== '') {
    params.push(
      `filters[${position}][field]=search`,
      `filters[${position}][value]=${uriComponent(query.search)}`,
    );
  }
  params.push(
    `sorters[0][field]=${uriComponent(query.sortBy)}`,
    `sorters[0][dir]=${uriComponent(query.sortOrder)}`,
  );
  return params.join('&');
}

/** The whole query of one list request: page first, then filters and sorter. */
export function orderListQuery(page: number, query: OrderQuery): string {
  return `page=${page}&${orderFilterQuery(query)}`;
}

export function orderListAddress(settings: Settings, page: number, query: OrderQuery): string {
  return `${endpointAddress(settings.websiteurl ?? '', ORDER_LIST_PATH)}?${orderListQuery(page, query)}`;
}

/** How a failed list request counts for the connection status. */
export type OrderListFailure = 'timeout' | 'disconnected' | 'server_error' | 'error';

export class OrderListError extends Error {
  override name = 'OrderListError';
  constructor(
    readonly failure: OrderListFailure,
    message: string,
    /** The website answered, but not with JSON: an address that is not the shop's interface. */
    readonly notJson = false,
  ) {
    super(message);
  }
}

export interface OrderListAnswer {
  orders: Order[];
  /** Status slug to label, in the website's order. */
  statuses: Array<[slug: string, label: string]>;
  /** 0 when the answer gives none: no paging. */
  lastPage: number;
  /** Present only when the answer carried the list; an empty list still replaces the previous one. */
  minutesAcceptance?: number[];
}

function readStatuses(value: unknown): Array<[string, string]> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  return Object.entries(value as Record<string, unknown>).map(([slug, label]) => [
    slug,
    typeof label === 'string' ? label : String(label ?? slug),
  ]);
}

function readMinutes(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .map((entry) => (typeof entry === 'string' && entry.trim() !== '' ? Number(entry) : entry))
    .filter((entry): entry is number => typeof entry === 'number' && Number.isFinite(entry));
}

/** Reads a list answer; anything but a JSON object is a failure of the "anything else" class. */
export function readOrderListAnswer(answer: unknown): OrderListAnswer {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new OrderListError('error', 'The website answered without an order list');
  }
  const body = answer as Record<string, unknown>;
  const data = Array.isArray(body.data) ? body.data : [];
  const result: OrderListAnswer = {
    orders: data.filter(
      (order): order is Order => typeof order === 'object' && order !== null && !Array.isArray(order),
    ),
    statuses: readStatuses(body.statuses),
    lastPage: readLastPage(body.last_page),
  };
  const minutes = readMinutes(body.minutes_acceptance);
  if (minutes) result.minutesAcceptance = minutes;
  return result;
}

/**
 * The class of a failed list request: no headers or no whole body in time is a time-out, no connection is
 * disconnected, and an answer too large or not JSON is a bad answer ("anything else").
 */
function listFailure(error: unknown): OrderListError {
  if (error instanceof WebsiteTimeoutError) return new OrderListError('timeout', error.message);
  if (error instanceof WebsiteUnreachableError) return new OrderListError('disconnected', error.message);
  if (error instanceof WebsiteAnswerTooLargeError) return new OrderListError('error', error.message);
  return new OrderListError('error', errorMessage(error), error instanceof SyntaxError);
}

/** Fetches one page of orders; every failure is an `OrderListError` naming its class. */
export async function fetchOrderList(
  websiteFetch: WebsiteFetch,
  settings: Settings,
  page: number,
  query: OrderQuery,
  signal?: AbortSignal,
): Promise<OrderListAnswer> {
  let response: WebsiteAnswer;
  try {
    response = await sendWebsiteRequest(websiteFetch, {
      url: orderListAddress(settings, page, query),
      method: 'GET',
      headers: ordersHeaders(settings),
      headerTimeoutMs: ORDER_LIST_TIMEOUT_MS,
      maxBytes: ORDER_LIST_MAX_BYTES,
      signal,
    });
  } catch (error) {
    throw listFailure(error);
  }
  if (response.status < 200 || response.status > 299) {
    // The body is not read; release the connection.
    response.discard();
    const text = `HTTP ${response.status}: ${response.statusText}`;
    throw new OrderListError(
      response.status >= 400 && response.status <= 599 ? 'server_error' : 'error',
      text,
    );
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch (error) {
    throw listFailure(error);
  }
  return readOrderListAnswer(answer);
}

export interface AcceptBody {
  id: Order['id'];
  minutes: number;
  status: 'processing';
}
export interface CompleteBody {
  id: Order['id'];
  status: 'completed';
}
export interface SaveBody {
  id: Order['id'];
  billing: Order['billing'];
  shipping: Order['shipping'];
  status: Order['status'];
}
/** Declining: the same update Complete sends, with the shop's cancelled status. */
export interface DeclineBody {
  id: Order['id'];
  status: typeof DECLINED_STATUS;
}
export interface MarkPrintedBody {
  id: Order['id'];
  printed: 'yes';
}
export type OrderUpdateBody = AcceptBody | CompleteBody | SaveBody | DeclineBody | MarkPrintedBody;

/** The status a declined order gets; the station declines only in a shop whose status list has it. */
export const DECLINED_STATUS = 'cancelled';

// Member order in these objects is the order on the wire.
export function acceptBody(order: Order, minutes: number): AcceptBody {
  return { id: order.id, minutes, status: 'processing' };
}
export function completeBody(order: Order): CompleteBody {
  return { id: order.id, status: 'completed' };
}
export function declineBody(order: Order): DeclineBody {
  return { id: order.id, status: DECLINED_STATUS };
}
/** Billing, shipping and status go back exactly as the order list gave them. */
export function saveBody(order: Order): SaveBody {
  return { id: order.id, billing: order.billing, shipping: order.shipping, status: order.status };
}
export function markPrintedBody(order: Order): MarkPrintedBody {
  return { id: order.id, printed: 'yes' };
}

/** Sends a JSON POST to an orders endpoint; the time limit covers the whole exchange. */
function postOrders(
  websiteFetch: WebsiteFetch,
  settings: Settings,
  path: string,
  body: unknown,
  read: (response: WebsiteAnswer) => Promise<unknown>,
): Promise<unknown> {
  return exchangeWithin(
    websiteFetch,
    {
      url: endpointAddress(settings.websiteurl ?? '', path),
      method: 'POST',
      headers: ordersHeaders(settings),
      body,
      limitMs: ORDER_ACTION_TIMEOUT_MS,
      maxBytes: ORDER_UPDATE_MAX_BYTES,
    },
    read,
  );
}

/**
 * Sends an order update and returns its answer read as JSON. The HTTP status is not looked at: only the body counts.
 * Rejects when the website gives no answer or one that is not JSON (with the parser's message).
 */
export function sendOrderUpdate(
  websiteFetch: WebsiteFetch,
  settings: Settings,
  body: OrderUpdateBody,
): Promise<unknown> {
  return postOrders(websiteFetch, settings, ORDER_UPDATE_PATH, body, (response) => response.json());
}

export type UpdateJudgement = { ok: true } | { ok: false; message?: string };

/** An update succeeded when the answer is set and either its `success` is set or its `error` is not. */
export function judgeUpdateAnswer(answer: unknown): UpdateJudgement {
  const members = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  if (isSet(answer) && (isSet(members.success) || !isSet(members.error))) return { ok: true };
  const message = members.message;
  return typeof message === 'string' && message !== '' ? { ok: false, message } : { ok: false };
}

/** Tells the website the ticket of this order went to every printer. */
export async function markOrderPrinted(
  websiteFetch: WebsiteFetch,
  settings: Settings,
  order: Order,
): Promise<UpdateJudgement> {
  if (!hasWebsite(settings)) return { ok: false };
  return judgeUpdateAnswer(await sendOrderUpdate(websiteFetch, settings, markPrintedBody(order)));
}

export type OrderTypeSlug = 'delivery' | 'pickup';

/**
 * Switches new orders of one type on or off on the website. Any answer at all counts as done (its body is not read);
 * rejects only when no answer came.
 */
export async function switchOrderType(
  websiteFetch: WebsiteFetch,
  settings: Settings,
  orderType: OrderTypeSlug,
  enabled: boolean,
): Promise<void> {
  await postOrders(
    websiteFetch,
    settings,
    ORDER_TYPE_SWITCH_PATH,
    { order_type: orderType, status: enabled ? 'enable' : 'disable' },
    async (response) => {
      response.discard();
      return undefined;
    },
  );
}
