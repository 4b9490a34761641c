/**
 * "Test Connection" for the shop: one order list request with the values in the form, and what came of it in
 * words staff can act on. Nothing is stored by it.
 */
import { TOO_LARGE_TEXT } from '../common/passThrough';
import type { Settings } from '../common/settings';
import type { WebsiteFetch } from '../common/passThrough';
import { fetchOrderList, hasWebsite, OrderListError, type OrderListFailure } from './orders';

/** Why a shop request did not get an answer, in the words staff read on the screen. */
export type ShopProblem =
  | 'no_address'
  | 'name_not_found'
  | 'refused'
  | 'timed_out'
  | 'credentials_refused'
  | 'http_status'
  | 'not_the_shop'
  | 'too_large'
  | 'unreachable'
  | 'other';

export type ShopCheckResult =
  { ok: true; orders: number; message: string } | { ok: false; problem: ShopProblem; message: string };

const HTTP_STATUS = /^HTTP (\d{3})/;

/** The kind of problem behind a failed order list request, from its class and the host's message. */
export function shopProblemOf(failure: OrderListFailure, message: string, notJson = false): ShopProblem {
  if (failure === 'timeout') return 'timed_out';
  if (failure === 'disconnected') {
    if (/ENOTFOUND|EAI_AGAIN|EAI_NONAME/.test(message)) return 'name_not_found';
    if (/ECONNREFUSED/.test(message)) return 'refused';
    if (/ETIMEDOUT/.test(message)) return 'timed_out';
    return 'unreachable';
  }
  const status = HTTP_STATUS.exec(message);
  if (status) return status[1] === '401' || status[1] === '403' ? 'credentials_refused' : 'http_status';
  if (notJson) return 'not_the_shop';
  if (message.startsWith(TOO_LARGE_TEXT)) return 'too_large';
  return 'other';
}

/** A few plain words for the top bar: "name not found", "refused", "HTTP 500", … */
export function shopProblemWords(problem: ShopProblem, message: string): string {
  switch (problem) {
    case 'no_address':
      return 'no shop address';
    case 'name_not_found':
      return 'name not found';
    case 'refused':
      return 'connection refused';
    case 'timed_out':
      return 'timed out';
    case 'credentials_refused':
      return 'credentials refused';
    case 'http_status':
      return HTTP_STATUS.exec(message)?.[0] ?? 'server error';
    case 'not_the_shop':
      return 'not the shop';
    case 'too_large':
      return 'answer too large';
    case 'unreachable':
      return 'unreachable';
    case 'other':
      return 'failed';
  }
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/** The sentence "Test Connection" shows for a failure. */
export function shopCheckFailureText(problem: ShopProblem, message: string, address: string): string {
  const host = hostOf(address);
  switch (problem) {
    case 'no_address':
      return 'Enter the website URL first.';
    case 'name_not_found':
      return `The address ${host} was not found. Check the website URL for typing errors.`;
    case 'refused':
      return `${host} refused the connection. Check the address and the port.`;
    case 'timed_out':
      return `${host} did not answer in time.`;
    case 'credentials_refused':
      return `The shop refused the user name or password (${message}).`;
    case 'http_status':
      return `The shop answered with an error: ${message}.`;
    case 'not_the_shop':
      return `${host} answers, but not as the shop's order interface (the answer is not JSON). Check the website URL.`;
    case 'too_large':
      return `${message}. The station reads no more of it; ask whoever runs the shop to check its order list.`;
    case 'unreachable':
      return `${host} could not be reached: ${message}`;
    case 'other':
      return `Connection failed: ${message}`;
  }
}

export async function checkShopConnection(
  websiteFetch: WebsiteFetch,
  form: Settings,
  signal?: AbortSignal,
): Promise<ShopCheckResult> {
  if (!hasWebsite(form)) {
    return { ok: false, problem: 'no_address', message: shopCheckFailureText('no_address', '', '') };
  }
  try {
    const answer = await fetchOrderList(
      websiteFetch,
      form,
      1,
      { statuses: [], search: '', sortBy: 'id', sortOrder: 'desc' },
      signal,
    );
    const count = answer.orders.length;
    return {
      ok: true,
      orders: count,
      message: `Connected to the shop: ${count} ${count === 1 ? 'order' : 'orders'} on the first page.`,
    };
  } catch (error) {
    const failure = error instanceof OrderListError ? error : new OrderListError('error', String(error));
    const problem = shopProblemOf(failure.failure, failure.message, failure.notJson);
    return {
      ok: false,
      problem,
      message: shopCheckFailureText(problem, failure.message, form.websiteurl),
    };
  }
}
