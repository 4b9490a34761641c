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
} as const;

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
}

/** Sends a website request through the host; resolves with the shop's answer as it came. */
export type WebsiteFetch = (request: WebsiteRequest) => Promise<Response>;
