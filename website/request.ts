/** What every shop request has in common: address, credentials, header sets, time and size limits, the "set" test. */
import {
  PASS_THROUGH_TRANSPORT_FAILURE,
  PassThroughHeader,
  readAnswerLimits,
  WebsiteAnswerTooLargeError,
  WebsiteRequestRefusedError,
  type AnswerLimits,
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

/** A page count from an answer (a number or its text); 0 when the answer gives none. */
export function readLastPage(value: unknown): number {
  const page = typeof value === 'string' ? Number(value) : value;
  return typeof page === 'number' && Number.isFinite(page) && page > 0 ? Math.floor(page) : 0;
}

/** A member counts as set when present and not false, 0, empty text or null. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Thrown when no response headers arrived in time, or the body did not finish in time. */
export class WebsiteTimeoutError extends Error {
  override name = 'WebsiteTimeoutError';
}

/** Thrown when the shop could not be reached at all (name, refused, reset, certificate). */
export class WebsiteUnreachableError extends Error {
  override name = 'WebsiteUnreachableError';
}

export { WebsiteAnswerTooLargeError };

/**
 * Once the headers are in, the body must be complete within 30 s: a shop that sends half an answer and
 * holds the connection would otherwise hold it (and one of the window's few connections) for ever.
 */
export const BODY_TIME_LIMIT_MS = 30_000;

export const MEGABYTE = 1024 * 1024;

/** An answer read under its limits: its body is read as a stream and refused past its size limit. */
export interface WebsiteAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  /** The whole body as text (UTF-8). */
  text(): Promise<string>;
  /** The whole body parsed as JSON; a body that is not JSON fails with the parser's message. */
  json(): Promise<unknown>;
  /** The body is not wanted: lets the connection go. */
  discard(): void;
}

export interface SendOptions {
  url: string;
  method: 'GET' | 'POST';
  headers: HeaderList;
  /** Serialised as JSON text; member order is the object's own. */
  body?: unknown;
  /** Give up when no response headers have arrived after this long. */
  headerTimeoutMs: number;
  /** Give up when the body is not complete this long after the headers (default `BODY_TIME_LIMIT_MS`). */
  bodyTimeoutMs?: number;
  /** Largest body accepted, in bytes; a larger one fails with `WebsiteAnswerTooLargeError`. */
  maxBytes: number;
  /** Aborts the request from outside (a wider time limit, a screen that closed). */
  signal?: AbortSignal;
}

const seconds = (ms: number) => `${ms / 1000} s`;

/**
 * Sends one shop request through the host and resolves once the response headers are in; the body is
 * read through the answer, within the body time limit and the size limit. The host is told the limits
 * and ends the shop request by them too; where it enforces shorter ones (a test's), the page follows them.
 */
export async function sendWebsiteRequest(
  websiteFetch: WebsiteFetch,
  options: SendOptions,
): Promise<WebsiteAnswer> {
  const asked: AnswerLimits = {
    headersMs: options.headerTimeoutMs,
    bodyMs: options.bodyTimeoutMs ?? BODY_TIME_LIMIT_MS,
    maxBytes: options.maxBytes,
  };
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, asked.headersMs);
  const outside = options.signal;
  const abortFromOutside = () => controller.abort(outside?.reason);
  const detach = () => outside?.removeEventListener('abort', abortFromOutside);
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
      limits: asked,
    });
  } catch (error) {
    detach();
    if (timedOut)
      throw new WebsiteTimeoutError(`No answer from the website within ${seconds(asked.headersMs)}`);
    if (
      outside?.aborted ||
      error instanceof WebsiteRequestRefusedError ||
      error instanceof WebsiteAnswerTooLargeError
    )
      throw error;
    throw error instanceof WebsiteUnreachableError ? error : new WebsiteUnreachableError(errorMessage(error));
  } finally {
    clearTimeout(timer);
  }
  // The host answers for a shop it could not reach at all; the shop's own answers never carry this header.
  const transportError = response.headers.get(PassThroughHeader.error);
  if (response.status === PASS_THROUGH_TRANSPORT_FAILURE && transportError !== null) {
    detach();
    void response.body?.cancel().catch(() => {});
    throw new WebsiteUnreachableError(transportError || 'The website could not be reached');
  }
  const enforced = readAnswerLimits(response.headers.get(PassThroughHeader.limits));
  const limits: AnswerLimits = {
    ...asked,
    bodyMs: Math.min(asked.bodyMs, enforced?.bodyMs ?? Infinity),
    maxBytes: Math.min(asked.maxBytes, enforced?.maxBytes ?? Infinity),
  };
  return boundedAnswer(response, limits, controller, detach);
}

/** The answer whose body is read under `limits`; giving up aborts the request, which frees its connection. */
function boundedAnswer(
  response: Response,
  limits: AnswerLimits,
  controller: AbortController,
  done: () => void,
): WebsiteAnswer {
  let bodyTimedOut = false;
  const timer = setTimeout(() => {
    bodyTimedOut = true;
    controller.abort();
  }, limits.bodyMs);
  const finish = () => {
    clearTimeout(timer);
    done();
  };
  const discard = () => {
    finish();
    void response.body?.cancel().catch(() => {});
  };
  const declared = Number(response.headers.get('content-length') ?? NaN);
  const read = async (): Promise<Uint8Array> => {
    if (declared > limits.maxBytes) {
      discard();
      throw new WebsiteAnswerTooLargeError(limits.maxBytes);
    }
    try {
      return await readAtMost(response, limits.maxBytes, controller.signal);
    } catch (error) {
      // The abort that ends a stalled body reaches the reader as a network error; name the real cause.
      if (bodyTimedOut)
        throw new WebsiteTimeoutError(`The website's answer did not finish within ${seconds(limits.bodyMs)}`);
      throw error;
    } finally {
      finish();
    }
  };
  const text = async () => new TextDecoder().decode(await read());
  return {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
    text,
    json: async () => JSON.parse(await text()) as unknown,
    discard,
  };
}

/**
 * The body's bytes, read chunk by chunk; past `maxBytes` the read stops and fails, keeping nothing more.
 * An abort ends the read at once, whether or not the stream itself notices it.
 */
export async function readAtMost(
  response: Response,
  maxBytes: number,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const stop = () => void reader.cancel().catch(() => {});
  let onAbort = () => {};
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => {
      // Rejected before the cancel, whose end of stream would otherwise read as a complete body.
      reject(signal?.reason);
      stop();
    };
  });
  aborted.catch(() => {});
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        stop();
        throw new WebsiteAnswerTooLargeError(maxBytes);
      }
      chunks.push(value);
    }
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * Sends one shop request and reads its answer under one time limit for the whole exchange, body included.
 * An outside signal (a request that was superseded) aborts it as well and rejects with its own reason.
 */
export async function exchangeWithin<T>(
  websiteFetch: WebsiteFetch,
  options: Omit<SendOptions, 'headerTimeoutMs'> & { limitMs: number },
  read: (answer: WebsiteAnswer) => Promise<T>,
): Promise<T> {
  const { limitMs, signal: outside, ...request } = options;
  const whole = new AbortController();
  const timer = setTimeout(() => whole.abort(), limitMs);
  const abortFromOutside = () => whole.abort(outside?.reason);
  if (outside?.aborted) abortFromOutside();
  else outside?.addEventListener('abort', abortFromOutside, { once: true });
  try {
    const answer = await sendWebsiteRequest(websiteFetch, {
      ...request,
      headerTimeoutMs: limitMs,
      signal: whole.signal,
    });
    return await read(answer);
  } catch (error) {
    if (whole.signal.aborted && !outside?.aborted) {
      throw new WebsiteTimeoutError(`No answer from the website within ${seconds(limitMs)}`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
    outside?.removeEventListener('abort', abortFromOutside);
  }
}
