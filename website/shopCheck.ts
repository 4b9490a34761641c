/**
 * "Test Connection" for the shop: one order list request with the values in the form, and what came of it in
 * words staff can act on. Nothing is stored by it.
 */
import { TOO_LARGE_TEXT } from '../common/passThrough';
import type { Settings } from '../common/settings';
import type { WebsiteFetch } from '../common/passThrough';
import { fetchOrderList, hasWebsite, OrderListError, type OrderListFailure } from './orders';
import { englishTexts, type Texts } from '../languages/texts';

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

/**
 * The ok flag decides which fields exist, so callers must test it before reading orders or
 * problem. The message is filled in both cases and can be shown as it is.
 */
export type ShopCheckResult =
  { ok: true; orders: number; message: string } | { ok: false; problem: ShopProblem; message: string };

/**
 * Anchored at the start, so a status quoted later in a message does not count. For "HTTP 401:
 * Unauthorized" the whole match is "HTTP 401" and group 1 is "401".
 */
const HTTP_STATUS = /^HTTP (\d{3})/;

/** The kind of problem behind a failed order list request, from its class and the host's message. */
export function shopProblemOf(failure: OrderListFailure, message: string, notJson = false): ShopProblem {
  if (failure === 'timeout') return 'timed_out';
  // This branch returns in every case, so a lost connection never reaches the status, JSON or size
  // checks below.
  if (failure === 'disconnected') {
    if (/ENOTFOUND|EAI_AGAIN|EAI_NONAME/.test(message)) return 'name_not_found';
    if (/ECONNREFUSED/.test(message)) return 'refused';
    // A connect attempt that the system gave up on arrives as a disconnect, yet gets the same
    // answer as the timeout class above.
    if (/ETIMEDOUT/.test(message)) return 'timed_out';
    return 'unreachable';
  }
  const status = HTTP_STATUS.exec(message);
  // The status is judged before notJson, so an HTML error page sent with HTTP 500 stays
  // http_status and is not taken for a wrong address. Only 401 and 403 point to the credentials.
  if (status) return status[1] === '401' || status[1] === '403' ? 'credentials_refused' : 'http_status';
  if (notJson) return 'not_the_shop';
  // Compares just the beginning, since the text can go on with the limit, as in "more than 8 MB".
  if (message.startsWith(TOO_LARGE_TEXT)) return 'too_large';
  return 'other';
}

/** A few plain words for the top bar: "name not found", "refused", "HTTP 500", … */
export function shopProblemWords(problem: ShopProblem, message: string, t: Texts = englishTexts): string {
  // There is no default case: a new ShopProblem member needs its own case here and in
  // shopCheckFailureText.
  switch (problem) {
    case 'no_address':
      return t('shop_problem_no_address_text');
    case 'name_not_found':
      return t('shop_problem_name_not_found_text');
    case 'refused':
      return t('shop_problem_refused_text');
    case 'timed_out':
      return t('shop_problem_timed_out_text');
    case 'credentials_refused':
      return t('shop_problem_credentials_text');
    case 'http_status':
      // Keeps the number staff can pass on, without the reason phrase. The general text is used
      // when the message does not start with a status.
      return HTTP_STATUS.exec(message)?.[0] ?? t('shop_problem_server_error_text');
    case 'not_the_shop':
      return t('shop_problem_not_the_shop_text');
    case 'too_large':
      return t('shop_problem_too_large_text');
    case 'unreachable':
      return t('shop_problem_unreachable_text');
    case 'other':
      return t('shop_problem_other_text');
  }
}

/**
 * Shortens an address to its host, with the port if a non-default one is given. An address that
 * URL cannot parse, such as one without a scheme, is returned as typed, so building a failure
 * sentence does not throw.
 */
function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/** The sentence "Test Connection" shows for a failure. */
export function shopCheckFailureText(
  problem: ShopProblem,
  message: string,
  address: string,
  t: Texts = englishTexts,
): string {
  const values = { host: hostOf(address), message };
  switch (problem) {
    case 'no_address':
      return t('shop_check_no_address_text');
    case 'name_not_found':
      return t('shop_check_name_not_found_text', values);
    case 'refused':
      return t('shop_check_refused_text', values);
    case 'timed_out':
      return t('shop_check_timed_out_text', values);
    case 'credentials_refused':
      return t('shop_check_credentials_text', values);
    case 'http_status':
      return t('shop_check_http_status_text', values);
    case 'not_the_shop':
      return t('shop_check_not_the_shop_text', values);
    case 'too_large':
      return t('shop_check_too_large_text', values);
    case 'unreachable':
      return t('shop_check_unreachable_text', values);
    case 'other':
      return t('shop_check_other_text', values);
  }
}

/**
 * Tries the form's values with a single request and turns a failure of it into a result with ok
 * false, so callers read the outcome from the result and need no catch for a failed request.
 */
export async function checkShopConnection(
  websiteFetch: WebsiteFetch,
  form: Settings,
  signal?: AbortSignal,
  t: Texts = englishTexts,
): Promise<ShopCheckResult> {
  // Without a website in the form there is nothing to ask, so this returns before any request; the
  // empty message and address are not used by the no_address sentence.
  if (!hasWebsite(form)) {
    return { ok: false, problem: 'no_address', message: shopCheckFailureText('no_address', '', '', t) };
  }
  try {
    const answer = await fetchOrderList(
      websiteFetch,
      form,
      1,
      { statuses: [], search: '', sortBy: 'id', sortOrder: 'desc' },
      signal,
    );
    // Counts the orders in this one answer. Zero is still a success and takes the "many" text;
    // only exactly 1 takes the singular.
    const count = answer.orders.length;
    return {
      ok: true,
      orders: count,
      message: t(count === 1 ? 'shop_check_connected_one_text' : 'shop_check_connected_many_text', { count }),
    };
  } catch (error) {
    // Anything else thrown is wrapped in the general class, so shopProblemOf gets the same shape
    // either way. String() puts the error's name in front, as in "Error: …".
    const failure = error instanceof OrderListError ? error : new OrderListError('error', String(error));
    const problem = shopProblemOf(failure.failure, failure.message, failure.notJson);
    return {
      ok: false,
      problem,
      message: shopCheckFailureText(problem, failure.message, form.websiteurl, t),
    };
  }
}
