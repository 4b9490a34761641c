/**
 * How the UI hands a website request to the host's pass-through at `/website`.
 * The UI names the target and every header it wants sent; the host sends exactly those.
 */
export const PASS_THROUGH_PATH = '/website';

export const PassThroughHeader = {
  /** The per-launch secret the window was given. */
  secret: 'x-orvanta-secret',
  /** Absolute address of the shop request. */
  target: 'x-orvanta-target',
  /** Method of the shop request. */
  method: 'x-orvanta-method',
  /**
   * JSON list of `[name, value]` pairs, in the order they are to be sent; percent-encoded, since a
   * request header carries Latin-1 only. Values reach the shop as their UTF-8 bytes.
   */
  headers: 'x-orvanta-headers',
  /** On a host answer that is not the shop's: the transport error's message, percent-encoded. */
  error: 'x-orvanta-error',
  /**
   * JSON `AnswerLimits`: on a request, what the page allows the answer; on the shop's answer, what the
   * host enforces (never more than the page asked for), so the page gives up first and names why.
   */
  limits: 'x-orvanta-limits',
  /** On a host answer that is not the shop's: which rule the answer broke ("too-large"). */
  failure: 'x-orvanta-failure',
} as const;

/** What one answer may take: the wait for its headers, the time for its body once they are in, its size. */
export interface AnswerLimits {
  headersMs: number;
  bodyMs: number;
  /** Largest body, in bytes. */
  maxBytes: number;
}

/** Limits as the limits header carries them; undefined when it carries no three positive numbers. */
export function readAnswerLimits(text: string | null | undefined): AnswerLimits | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const { headersMs, bodyMs, maxBytes } = (value ?? {}) as Record<string, unknown>;
  const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
  return positive(headersMs) && positive(bodyMs) && positive(maxBytes)
    ? { headersMs, bodyMs, maxBytes }
    : undefined;
}

/** The failure header's value for an answer refused for its size. */
export const TOO_LARGE_FAILURE = 'too-large';

/** A size for people: whole megabytes or kilobytes where it is one. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} bytes`;
}

export const TOO_LARGE_TEXT = "The website's answer is too large";

export function tooLargeMessage(maxBytes: number): string {
  return `${TOO_LARGE_TEXT}: more than ${sizeText(maxBytes)}`;
}

/** The shop's answer went past its size limit; nothing beyond the limit was kept. */
export class WebsiteAnswerTooLargeError extends Error {
  override name = 'WebsiteAnswerTooLargeError';
  constructor(readonly maxBytes: number) {
    super(tooLargeMessage(maxBytes));
  }
}

/**
 * The browser would follow a redirect on its own (straight to the shop, past the pass-through), so
 * the shop's Location travels under this name and the UI puts it back.
 */
export const FORWARDED_LOCATION_HEADER = 'x-orvanta-location';

/** Status of a pass-through answer when the shop could not be reached at all. */
export const PASS_THROUGH_TRANSPORT_FAILURE = 502;

/**
 * A request the station refused to make (an address it cannot send to, a header HTTP does not
 * allow, a window it does not know): nothing went out, so it is no network fault.
 */
export class WebsiteRequestRefusedError extends Error {
  override name = 'WebsiteRequestRefusedError';
}

/** A website request as the UI composes it; the host's pass-through sends exactly this. */
export interface WebsiteRequest {
  url: string;
  method: string;
  /** Sent in this order, with exactly these names and values. */
  headers: Array<[name: string, value: string]>;
  body?: string;
  signal?: AbortSignal;
  /** Handed to the host, which ends the shop request by them as well. */
  limits?: AnswerLimits;
}

/** Sends a website request through the host; resolves with the shop's answer as it came. */
export type WebsiteFetch = (request: WebsiteRequest) => Promise<Response>;
