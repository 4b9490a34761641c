/**
 * The shop's point-of-sale endpoints: PIN check, catalogue, cart pricing, order creation and the day report.
 * The shop does the shop-side work (PINs, tax, coupons); the station sends choices and shows what comes back.
 */
import type { Settings } from '../common/settings';
import type { WebsiteFetch } from '../common/passThrough';
import { hasWebsite } from './orders';
import { MEGABYTE, posHeaders, sendWebsiteRequest, uriComponent } from './request';

export const POS_PATH = '/wp-json/orvanta/v2/pos/';

/** From sending the request until the reply status arrives; the body then has `BODY_TIME_LIMIT_MS`. */
export const POS_TIMEOUT_MS = 30_000;

/** Settings, categories, products and product details: a large menu, option groups included. */
export const POS_CATALOGUE_MAX_BYTES = 8 * MEGABYTE;

/** The day report: totals and two breakdowns. */
export const REPORT_MAX_BYTES = 2 * MEGABYTE;

/** The PIN, coupon, cart and order replies: one cart's worth. */
export const POS_REPLY_MAX_BYTES = 1 * MEGABYTE;

/** Money as the shop writes it for the station: a number or decimal text. */
export type Amount = number | string;

export interface PosSettings {
  has_operators?: boolean;
  operators?: unknown[];
  store_name?: string;
  store_id?: number;
  currency_symbol?: string;
  currency?: string;
  order_types?: string[];
  tip_enabled?: boolean;
  tip_presets?: string[];
  tax_enabled?: boolean;
  tax_label?: string;
  tax_id?: string;
  receipt_header?: string;
  receipt_footer?: string;
  auto_print?: boolean;
}

export interface PosCategory {
  id: number | string;
  name: string;
  count?: number;
}

export interface PosProduct {
  id: number;
  name: string;
  price?: Amount;
  image?: string;
  in_stock?: boolean;
}

export interface ProductAttribute {
  name: string;
  slug?: string;
  label?: string;
  options: Array<{ value: string; label?: string }>;
}

export interface ProductVariation {
  id: number;
  price?: Amount;
  /** Either form the plug-in writes; an empty or missing option accepts any value. */
  attributes?: Array<{ name?: string; option?: string }> | Record<string, string>;
}

export interface OptionGroup {
  id: number | string;
  name?: string;
  /** "radio" allows one choice; anything else any number. */
  type?: string;
  required?: boolean;
  options: Array<{ id: number | string; name: string; price?: Amount }>;
}

export interface ProductDetails extends PosProduct {
  attributes?: ProductAttribute[];
  variations?: ProductVariation[];
  extra_options?: OptionGroup[];
}

export interface CartTotals {
  subtotal: string;
  discount?: string;
  tax: string;
  tip?: string;
  total: string;
  subtotal_raw: Amount;
  discount_raw?: Amount;
  tax_raw: Amount;
  tip_raw?: Amount;
  total_raw: Amount;
  tax_rate_percent?: Amount;
}

export interface AppliedCoupon {
  code: string;
  /** "percent" for a percentage; any other value is a fixed amount. */
  type: string;
  amount: Amount;
  display: string;
}

export type CouponReply = ({ success: true } & AppliedCoupon) | { success: false; message?: string };

export type PinReply = { success: true; operator: string } | { success: false; message?: string };

export interface PosOrder {
  success: boolean;
  message?: string;
  order_id?: number;
  total?: string;
  payment_method?: string;
  order_type?: string;
  date?: string;
  operator?: string;
  card_reference?: string;
  items?: Array<{ qty: number; name: string; total: string; extras?: Array<{ key: string; value: string }> }>;
  subtotal?: string;
  discount?: string;
  tax?: string;
  tip?: string;
  discount_amount?: Amount;
  tip_amount?: Amount;
  tax_amount?: Amount;
  tax_raw?: Amount;
  tax_rate_percent?: Amount;
}

export interface DailyReport {
  total_sales: string;
  net_sales: string;
  avg_order: string;
  tax_collected: string;
  tips_collected: string;
  discounts: string;
  refunds: string;
  order_count: number;
  payment_breakdown: Array<{ method: string; count: number; amount: string }>;
  operator_breakdown: Array<{ name: string; count: number; amount: string }>;
}

/** One chosen option as the shop reads it. */
export interface ChosenOption {
  id: number | string;
  name: string;
  price: number;
}

/** What the cart requests carry of one cart line. */
export interface CartItem {
  product_id: number;
  variation_id: number;
  quantity: number;
  extra_options_flat: ChosenOption[];
  extra_options_grouped: Record<string, ChosenOption[]>;
}

/** Where the POS requests go and with which credentials. */
export interface PosConnection {
  websiteFetch: WebsiteFetch;
  settings: Settings;
}

export interface PosRequestOptions {
  method?: 'GET' | 'POST';
  body?: unknown;
  /** Aborts a request whose answer is no longer wanted (a screen that closed). */
  signal?: AbortSignal;
  /** Largest reply accepted (default `POS_REPLY_MAX_BYTES`). */
  maxBytes?: number;
}

/** A reply status outside 200–299. */
export class PosHttpError extends Error {
  override name = 'PosHttpError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** Without a website address the POS and report screens send nothing at all, as the order desk. */
export { hasWebsite as hasPosWebsite } from './orders';

/** The address of one endpoint: exactly one trailing "/" of the stored address is dropped. */
export function posAddress(websiteurl: string, name: string): string {
  const base = websiteurl.endsWith('/') ? websiteurl.slice(0, -1) : websiteurl;
  return base + POS_PATH + name;
}

/**
 * Sends one POS request and gives the parsed reply. A reply whose `success` is false is no failure here;
 * callers test it. A failing status is not read further.
 */
export async function posRequest<T>(
  connection: PosConnection,
  name: string,
  options: PosRequestOptions = {},
): Promise<T> {
  const { settings } = connection;
  if (!hasWebsite(settings)) throw new Error('No website configured');
  const response = await sendWebsiteRequest(connection.websiteFetch, {
    url: posAddress(settings.websiteurl, name),
    method: options.method ?? 'GET',
    headers: posHeaders(settings),
    body: options.method === 'POST' ? options.body : undefined,
    headerTimeoutMs: POS_TIMEOUT_MS,
    maxBytes: options.maxBytes ?? POS_REPLY_MAX_BYTES,
    signal: options.signal,
  });
  if (response.status < 200 || response.status > 299) {
    response.discard();
    throw new PosHttpError(response.status);
  }
  return JSON.parse(await response.text()) as T;
}

type Signal = { signal?: AbortSignal };

export function fetchPosSettings(connection: PosConnection, options: Signal = {}): Promise<PosSettings> {
  return posRequest<PosSettings>(connection, 'settings', { ...options, maxBytes: POS_CATALOGUE_MAX_BYTES });
}

export function fetchPosCategories(
  connection: PosConnection,
  options: Signal = {},
): Promise<{ categories?: PosCategory[] }> {
  return posRequest(connection, 'categories', { ...options, maxBytes: POS_CATALOGUE_MAX_BYTES });
}

/** The query of a product list: a category, or "all" with the search text as one value. */
export function productsQuery(category: string, search?: string): string {
  const base = `products?category=${uriComponent(category)}`;
  return search ? `${base}&search=${uriComponent(search)}` : base;
}

export function fetchPosProducts(
  connection: PosConnection,
  category: string,
  search?: string,
  options: Signal = {},
): Promise<{ products?: PosProduct[] }> {
  return posRequest(connection, productsQuery(category, search), {
    ...options,
    maxBytes: POS_CATALOGUE_MAX_BYTES,
  });
}

export function fetchProductDetails(
  connection: PosConnection,
  productId: number | string,
  options: Signal = {},
): Promise<ProductDetails> {
  return posRequest(connection, `product-details?product_id=${uriComponent(String(productId))}`, {
    ...options,
    maxBytes: POS_CATALOGUE_MAX_BYTES,
  });
}

/** Sends the typed text as it stands, empty included: the shop alone judges PINs. */
export function verifyPin(connection: PosConnection, pin: string): Promise<PinReply> {
  return posRequest(connection, 'verify-pin', { method: 'POST', body: { pin } });
}

export function applyCoupon(connection: PosConnection, couponCode: string): Promise<CouponReply> {
  return posRequest(connection, 'apply-coupon', { method: 'POST', body: { coupon_code: couponCode } });
}

/** The pricing request gets the discount as an amount and no grouped options. */
export function calculateCartBody(items: readonly CartItem[], discountAmount: number, tipAmount: number) {
  return {
    items: items.map((item) => ({
      product_id: item.product_id,
      variation_id: item.variation_id,
      quantity: item.quantity,
      extra_options_flat: item.extra_options_flat,
    })),
    discount_amount: discountAmount,
    tip_amount: tipAmount,
  };
}

export function calculateCart(
  connection: PosConnection,
  body: ReturnType<typeof calculateCartBody>,
  options: Signal = {},
): Promise<CartTotals> {
  return posRequest(connection, 'calculate-cart', { method: 'POST', body, ...options });
}

export interface OrderChoices {
  order_type: string;
  payment_method: 'cash' | 'card';
  store_id: number;
  /** Empty when the POS was not locked. */
  operator: string;
  tip_amount: number;
  /** Empty when no coupon is applied. */
  coupon_code: string;
  /** 0 when a coupon is applied. */
  manual_discount: number;
  /** Empty for cash and for card orders that were not charged. */
  card_reference: string;
}

/** The order request gets the coupon's code and the manual discount instead of a discount amount. */
export function createOrderBody(items: readonly CartItem[], choices: OrderChoices) {
  return {
    items: items.map((item) => ({
      product_id: item.product_id,
      variation_id: item.variation_id,
      quantity: item.quantity,
      extra_options_flat: item.extra_options_flat,
      extra_options_grouped: item.extra_options_grouped,
    })),
    order_type: choices.order_type,
    payment_method: choices.payment_method,
    store_id: choices.store_id,
    operator: choices.operator,
    tip_amount: choices.tip_amount,
    coupon_code: choices.coupon_code,
    manual_discount: choices.manual_discount,
    card_reference: choices.card_reference,
  };
}

export function createOrder(
  connection: PosConnection,
  body: ReturnType<typeof createOrderBody>,
): Promise<PosOrder> {
  return posRequest(connection, 'create-order', { method: 'POST', body });
}

/** `store_id` of the POS settings, 0 when missing. */
export function storeId(settings: PosSettings | undefined): number {
  return typeof settings?.store_id === 'number' ? settings.store_id : 0;
}

/** The day as the report request writes it: 2024-03-07. */
export function reportDate(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

export function fetchDailyReport(
  connection: PosConnection,
  date: string,
  store_id: number,
  options: Signal = {},
): Promise<DailyReport> {
  return posRequest(connection, 'daily-report', {
    method: 'POST',
    body: { date, store_id },
    ...options,
    maxBytes: REPORT_MAX_BYTES,
  });
}
