/**
 * The shop's catalogue requests: the category list (products screen and printer settings), the products of a
 * category page by page, the search by product name, and the switch that makes a product orderable or not.
 */
import type { Settings } from '../common/settings';
import type { WebsiteFetch } from '../common/passThrough';
import { ORDER_ACTION_TIMEOUT_MS } from './orders';
import {
  catalogueHeaders,
  uriComponent,
  endpointAddress,
  exchangeWithin,
  type HeaderList,
  MEGABYTE,
  readLastPage,
  type WebsiteAnswer,
} from './request';

export interface CatalogueCategory {
  term_id: number;
  name: string;
  count?: number;
  [member: string]: unknown;
}

export interface CatalogueProduct {
  id: number;
  name?: string;
  /** May be empty: the shop has no picture. */
  image_url?: string;
  price_with_symbol?: string;
  is_enabled?: boolean;
  description?: string;
  [member: string]: unknown;
}

export interface ProductPage {
  /** In the website's order. */
  data: CatalogueProduct[];
  /** 0 when the answer gives none. */
  last_page: number;
}

const CATALOGUE_PATH = '/wp-json/orvanta/v2/products';
export const CATEGORY_LIST_PATH = `${CATALOGUE_PATH}/categories`;
export const PRODUCT_SWITCH_PATH = `${CATALOGUE_PATH}/edit`;

/**
 * Lists and searches get the 15 s the order list waits for its headers, here for the whole exchange: a page of a
 * category is a small answer, and staff looking at a spinner must hear that the shop is not answering.
 */
export const CATALOGUE_READ_TIMEOUT_MS = 15_000;

/**
 * The switch gets the 30 s of the order updates. Giving up early on a shop that is only slow would move the switch
 * back while the shop goes on to apply it.
 */
export const PRODUCT_SWITCH_TIMEOUT_MS = ORDER_ACTION_TIMEOUT_MS;

/** The category list and one page of products or of a search: a page of a category is a small answer. */
export const CATALOGUE_PAGE_MAX_BYTES = 4 * MEGABYTE;

/** The switch's answer is not read; what arrives of it is let go at once. */
const PRODUCT_SWITCH_MAX_BYTES = 1 * MEGABYTE;

/** Pages of one category asked for at the same time once the first page has told how many there are. */
const PAGES_AT_ONCE = 4;

/** An answer the rules do not accept, such as the error object the shop sends with a refused request. */
export class CatalogueAnswerError extends Error {
  override name = 'CatalogueAnswerError';
}

/**
 * One path segment made of outside text. The URI component form leaves "." alone, and a segment of "." or ".."
 * would then move the request to another path, so those dots go out as %2E.
 */
export function pathSegment(text: string): string {
  const encoded = uriComponent(text);
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}

export function categoryPageAddress(settings: Settings, termId: number, page: number): string {
  const path = `${CATEGORY_LIST_PATH}/${pathSegment(String(termId))}?page=${page}`;
  return endpointAddress(settings.websiteurl ?? '', path);
}

export function productSearchAddress(settings: Settings, text: string): string {
  return endpointAddress(settings.websiteurl ?? '', `${CATALOGUE_PATH}/search/${pathSegment(text)}`);
}

/**
 * The printer settings send the catalogue credentials with `Content-Type` spelled in full,
 * where the products screen sends `Content-type`.
 */
export function printerCategoryHeaders(settings: Settings): HeaderList {
  return catalogueHeaders(settings).map(([name, value]) =>
    name.toLowerCase() === 'content-type' ? ['Content-Type', value] : [name, value],
  );
}

function readCatalogue<T>(
  websiteFetch: WebsiteFetch,
  url: string,
  headers: HeaderList,
  signal: AbortSignal | undefined,
  read: (response: WebsiteAnswer) => Promise<T>,
): Promise<T> {
  return exchangeWithin(
    websiteFetch,
    {
      url,
      method: 'GET',
      headers,
      signal,
      limitMs: CATALOGUE_READ_TIMEOUT_MS,
      maxBytes: CATALOGUE_PAGE_MAX_BYTES,
    },
    read,
  );
}

function isCategory(value: unknown): value is CatalogueCategory {
  return typeof value === 'object' && value !== null && 'term_id' in value;
}

/** The shop's own words for a refusal, when its error object has them. */
function refusal(body: unknown, fallback: string): string {
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/**
 * The category list as the printer settings load it: a status outside 200–299 fails with
 * "HTTP error! status: <status>"; a body that is not a list gives no categories.
 */
export function fetchPrinterCategories(
  websiteFetch: WebsiteFetch,
  settings: Settings,
  signal?: AbortSignal,
): Promise<CatalogueCategory[]> {
  const url = endpointAddress(settings.websiteurl ?? '', CATEGORY_LIST_PATH);
  return readCatalogue(websiteFetch, url, printerCategoryHeaders(settings), signal, async (response) => {
    if (response.status < 200 || response.status > 299) {
      response.discard();
      throw new Error(`HTTP error! status: ${response.status}`);
    }
    const body: unknown = await response.json();
    return Array.isArray(body) ? body.filter(isCategory) : [];
  });
}

/**
 * The category list as the products screen loads it: the status is not looked at, the body decides. Anything but a
 * JSON list fails, so the error object of a refused request is never taken for a list of categories.
 */
export function fetchCategories(
  websiteFetch: WebsiteFetch,
  settings: Settings,
  signal?: AbortSignal,
): Promise<CatalogueCategory[]> {
  const url = endpointAddress(settings.websiteurl ?? '', CATEGORY_LIST_PATH);
  return readCatalogue(websiteFetch, url, catalogueHeaders(settings), signal, async (response) => {
    const body: unknown = await response.json();
    if (!Array.isArray(body)) {
      throw new CatalogueAnswerError(refusal(body, 'The website answered without a category list'));
    }
    return body.filter(isCategory);
  });
}

/** A page answer counts when it is an object whose `data` is a list or missing (no products). */
export function readProductPage(body: unknown): ProductPage {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new CatalogueAnswerError('The website answered without a product page');
  }
  const { data, last_page } = body as Record<string, unknown>;
  if (data !== undefined && !Array.isArray(data)) {
    throw new CatalogueAnswerError(refusal(body, 'The website answered without a product list'));
  }
  const products = (data ?? []).filter(
    (product): product is CatalogueProduct =>
      typeof product === 'object' && product !== null && !Array.isArray(product),
  );
  return { data: oncePerProduct(products), last_page: readLastPage(last_page) };
}

export function fetchCategoryPage(
  websiteFetch: WebsiteFetch,
  settings: Settings,
  termId: number,
  page: number,
  signal?: AbortSignal,
): Promise<ProductPage> {
  const url = categoryPageAddress(settings, termId, page);
  return readCatalogue(websiteFetch, url, catalogueHeaders(settings), signal, async (response) =>
    readProductPage(await response.json()),
  );
}

export function searchProducts(
  websiteFetch: WebsiteFetch,
  settings: Settings,
  text: string,
  signal?: AbortSignal,
): Promise<ProductPage> {
  const url = productSearchAddress(settings, text);
  return readCatalogue(websiteFetch, url, catalogueHeaders(settings), signal, async (response) =>
    readProductPage(await response.json()),
  );
}

/**
 * Rows are keyed by product: a product listed twice (or one that moved between pages while they loaded) keeps
 * its first place only.
 */
function oncePerProduct(products: CatalogueProduct[]): CatalogueProduct[] {
  const seen = new Set<unknown>();
  return products.filter((product) => {
    if (product.id === undefined) return true;
    if (seen.has(product.id)) return false;
    seen.add(product.id);
    return true;
  });
}

/**
 * Every product of a category: page 1, then the pages up to its `last_page`, a few at a time, in page order. A page
 * that comes back empty ends the list there. Any failed page fails the whole load and stops the others.
 */
export async function fetchWholeCategory(
  websiteFetch: WebsiteFetch,
  settings: Settings,
  termId: number,
  signal?: AbortSignal,
): Promise<CatalogueProduct[]> {
  const first = await fetchCategoryPage(websiteFetch, settings, termId, 1, signal);
  if (first.last_page <= 1 || first.data.length === 0) return oncePerProduct(first.data);

  const rest = new AbortController();
  const stop = () => rest.abort(signal?.reason);
  signal?.addEventListener('abort', stop, { once: true });
  const pages: CatalogueProduct[][] = [first.data];
  let lastPage = first.last_page;
  let next = 2;
  const worker = async () => {
    while (next <= lastPage) {
      const number = next++;
      const page = await fetchCategoryPage(websiteFetch, settings, termId, number, rest.signal);
      pages[number - 1] = page.data;
      if (page.data.length === 0) lastPage = Math.min(lastPage, number);
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(PAGES_AT_ONCE, lastPage - 1) }, worker));
  } catch (error) {
    rest.abort();
    throw error;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
  return oncePerProduct(pages.slice(0, lastPage).flat());
}

/** The shop answered a product switch with a status outside 200 to 299. */
export class ProductSwitchRefused extends Error {
  override name = 'ProductSwitchRefused';
}

/**
 * Makes a product orderable or not. Any status from 200 to 299 counts as done; the body is not read. Rejects with
 * `ProductSwitchRefused` on any other status, and with the request's own error when no answer came within the limit
 * (then the shop may or may not have applied it).
 */
export function switchProduct(
  websiteFetch: WebsiteFetch,
  settings: Settings,
  productId: CatalogueProduct['id'],
  enabled: boolean,
): Promise<void> {
  return exchangeWithin(
    websiteFetch,
    {
      url: endpointAddress(settings.websiteurl ?? '', PRODUCT_SWITCH_PATH),
      method: 'POST',
      headers: catalogueHeaders(settings),
      // Member order is the order on the wire.
      body: { product_id: productId, is_enabled: enabled },
      limitMs: PRODUCT_SWITCH_TIMEOUT_MS,
      maxBytes: PRODUCT_SWITCH_MAX_BYTES,
    },
    async (response) => {
      response.discard();
      if (response.status < 200 || response.status > 299) {
        throw new ProductSwitchRefused(`HTTP ${response.status}: ${response.statusText}`);
      }
    },
  );
}
