/** The shop's catalogue requests that the printer settings use: the list of product categories. */
import type { Settings } from '../common/settings';
import { PASS_THROUGH_TRANSPORT_FAILURE, PassThroughHeader, type WebsiteFetch } from '../common/passThrough';
import { catalogueHeaders, endpointAddress, type HeaderList } from './request';

export interface CatalogueCategory {
  term_id: number;
  name: string;
  count?: number;
  [member: string]: unknown;
}

export const CATEGORY_LIST_PATH = '/wp-json/orvanta/v2/products/categories';

/**
 * The printer settings send the catalogue credentials with `Content-Type` spelled in full,
 * where the products screen sends `Content-type`.
 */
export function printerCategoryHeaders(settings: Settings): HeaderList {
  return catalogueHeaders(settings).map(([name, value]) =>
    name.toLowerCase() === 'content-type' ? ['Content-Type', value] : [name, value],
  );
}

/**
 * The category list as the printer settings load it: a status outside 200–299 fails with
 * "HTTP error! status: <status>"; a body that is not a list gives no categories.
 * There is no time limit of its own; the caller aborts a request it no longer needs.
 */
export async function fetchPrinterCategories(
  websiteFetch: WebsiteFetch,
  settings: Settings,
  signal?: AbortSignal,
): Promise<CatalogueCategory[]> {
  const response = await websiteFetch({
    url: endpointAddress(settings.websiteurl ?? '', CATEGORY_LIST_PATH),
    method: 'GET',
    headers: printerCategoryHeaders(settings),
    signal,
  });
  if (response.status < 200 || response.status > 299) {
    // The host could not reach the shop at all: its own reason says more than the status.
    const hostReason = response.headers.get(PassThroughHeader.error);
    if (response.status === PASS_THROUGH_TRANSPORT_FAILURE && hostReason) throw new Error(hostReason);
    throw new Error(`HTTP error! status: ${response.status}`);
  }
  const body: unknown = await response.json();
  return Array.isArray(body) ? body.filter(isCategory) : [];
}

function isCategory(value: unknown): value is CatalogueCategory {
  return typeof value === 'object' && value !== null && 'term_id' in value;
}
