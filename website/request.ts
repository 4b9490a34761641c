/** What every shop request has in common: address, credentials, header sets, time limits, the "set" test. */
import {
  PASS_THROUGH_TRANSPORT_FAILURE,
  PassThroughHeader,
  WebsiteRequestRefusedError,
  type WebsiteFetch,
} from '../common/passThrough';
import type { Settings } from '../common/settings';
import { errorMessage } from '../common/errorMessage';

export type HeaderList = Array<[name: string, value: string]>;

export function ordersHeaders(settings: Settings): HeaderList {
  return [
    ['Username', settings.username ?? ''],
    ['Password', settings.password ?? ''],
    ['Accept', 'application/json'],
    ['Content-type', 'application/json'],
    ['Cache-Control', 'no-cache'],
    ['User-Agent', 'RuriZodov-Software'],
  ];
}

export function catalogueHeaders(settings: Settings): HeaderList {
  return [
    ['Username', settings.username ?? ''],
    ['Password', settings.password ?? ''],
    ['Content-type', 'application/json'],
    ['Cache-Control', 'no-cache'],
  ];
}

/** The POS and report requests send all five, `Content-Type` spelled in full and no `User-Agent`. */
export function posHeaders(settings: Settings): HeaderList {
  return [
    ['Username', settings.username ?? ''],
    ['Password', settings.password ?? ''],
    ['Accept', 'application/json'],
    ['Content-Type', 'application/json'],
    ['Cache-Control', 'no-cache'],
  ];
}

/** Orders and catalogue addresses use the stored address exactly as typed, so a trailing "/" gives "//". */
export function endpointAddress(websiteurl: string, path: string): string {
  return websiteurl + path;
}

/** Percent-encodes as a URI component; a lone surrogate (unencodable) becomes U+FFFD rather than throwing. */
export function uriComponent(value: string): string {
  return encodeURIComponent(
    value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

/** A member counts as set when present and not false, 0, empty text or null. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Thrown when no response headers arrived in time. */
export class WebsiteTimeoutError extends Error {
  override name = 'WebsiteTimeoutError';
}

/** Thrown when the shop could not be reached at all (name, refused, reset, certificate). */
export class WebsiteUnreachableError extends Error {
  override name = 'WebsiteUnreachableError';
}

export interface SendOptions {
  url: string;
  method: 'GET' | 'POST';
  headers: HeaderList;
  /** Serialised as JSON text; member order is the object's own. */
  body?: unknown;
  /** Give up when no response headers have arrived after this long. */
  headerTimeoutMs: number;
  /** Aborts the request from outside (a wider time limit, a screen that closed). */
  signal?: AbortSignal;
}

/**
 * Sends one shop request through the host and resolves once the response headers are in.
 * The time limit covers only the wait for headers; reading the body has no limit of its own.
 */
export async function sendWebsiteRequest(
  websiteFetch: WebsiteFetch,
  options: SendOptions,
): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.headerTimeoutMs);
  const outside = options.signal;
  const abortFromOutside = () => controller.abort(outside?.reason);
  if (outside?.aborted) abortFromOutside();
  else outside?.addEventListener('abort', abortFromOutside, { once: true });
  let response: Response;
  try {
    response = await websiteFetch({
      url: options.url,
      method: options.method,
      headers: options.headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: controller.signal,
    });
  } catch (error) {
    if (timedOut)
      throw new WebsiteTimeoutError(`No answer from the website within ${options.headerTimeoutMs / 1000} s`);
    if (outside?.aborted || error instanceof WebsiteRequestRefusedError) throw error;
    throw error instanceof WebsiteUnreachableError ? error : new WebsiteUnreachableError(errorMessage(error));
  } finally {
    clearTimeout(timer);
  }
  // The host answers for a shop it could not reach at all; the shop's own answers never carry this header.
  const transportError = response.headers.get(PassThroughHeader.error);
  if (response.status === PASS_THROUGH_TRANSPORT_FAILURE && transportError !== null) {
    void response.body?.cancel().catch(() => {});
    throw new WebsiteUnreachableError(transportError || 'The website could not be reached');
  }
  // The outside signal stays attached, so a limit that covers the whole exchange also aborts the body read.
  return response;
}
