/**
 * Website requests go through the host's pass-through on our own origin, which sends exactly the
 * headers the UI names (a page cannot set User-Agent, and a shop's CORS policy might refuse the
 * credential headers). Answers the host makes itself carry the error header and become rejections.
 */
import {
  FORWARDED_LOCATION_HEADER,
  PASS_THROUGH_PATH,
  PASS_THROUGH_TRANSPORT_FAILURE,
  PassThroughHeader,
  readAnswerLimits,
  TOO_LARGE_FAILURE,
  WebsiteAnswerTooLargeError,
  WebsiteRequestRefusedError,
} from '../../common/passThrough';
import { errorMessage } from '../../common/errorMessage';
import { readWebAddress } from '../../common/webAddress';
import type { WebsiteFetch } from './types';

const decode = (value: string) => {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
};

export interface WebsiteFetchOptions {
  secret: string;
  fetch?: typeof fetch;
  /** Origin of the UI server; empty in the page itself. */
  base?: string;
}

export function createWebsiteFetch(options: WebsiteFetchOptions): WebsiteFetch {
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const base = options.base ?? '';
  return async (request) => {
    // The address travels in its sent form (ASCII host, path and query as composed); header
    // values travel percent-encoded because a request header can only carry Latin-1.
    let target: string;
    try {
      target = readWebAddress(request.url).href;
    } catch (error) {
      throw new WebsiteRequestRefusedError(errorMessage(error));
    }
    const response = await send(base + PASS_THROUGH_PATH, {
      method: 'POST',
      headers: {
        [PassThroughHeader.secret]: options.secret,
        [PassThroughHeader.target]: target,
        [PassThroughHeader.method]: request.method,
        [PassThroughHeader.headers]: encodeURIComponent(JSON.stringify(request.headers)),
        ...(request.limits && { [PassThroughHeader.limits]: JSON.stringify(request.limits) }),
      },
      body: request.body,
      signal: request.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    const hostError = response.headers.get(PassThroughHeader.error);
    if (hostError !== null) {
      await response.body?.cancel();
      if (response.headers.get(PassThroughHeader.failure) === TOO_LARGE_FAILURE) {
        const enforced = readAnswerLimits(response.headers.get(PassThroughHeader.limits)) ?? request.limits;
        if (enforced) throw new WebsiteAnswerTooLargeError(enforced.maxBytes);
      }
      // The host answers 502 for a shop it could not reach; any other answer of its own is a refusal.
      if (response.status === PASS_THROUGH_TRANSPORT_FAILURE) throw new Error(decode(hostError));
      throw new WebsiteRequestRefusedError(decode(hostError));
    }
    const location = response.headers.get(FORWARDED_LOCATION_HEADER);
    if (location === null) return response;
    const headers = new Headers(response.headers);
    headers.delete(FORWARDED_LOCATION_HEADER);
    headers.set('location', location);
    return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
  };
}
