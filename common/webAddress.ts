/**
 * Reads a composed shop address for sending: the scheme must be http or https (any case), the host
 * name becomes its ASCII form, and the path and query go out exactly as composed. Only what an HTTP
 * request line cannot carry (space, control characters, non-ASCII) is percent-encoded as UTF-8;
 * quotes, brackets, backslashes and dot segments stay as they are, because the shop reads its
 * query byte for byte (a search for "O'Brien" or "..").
 */
export interface WebAddress {
  protocol: 'http:' | 'https:';
  /** ASCII host name; an IPv6 address without its brackets. */
  hostname: string;
  /** The port written in the address, or the scheme's own. */
  port: number;
  /** Path and query as they go on the request line; never empty. */
  path: string;
  /** `user:password` written into the address, decoded; empty when none. */
  auth: string;
  /** Scheme, ASCII host and port as written, path and query: the address without its user part. */
  loggable: string;
  /** The whole address in its sent form, user part included. */
  href: string;
}

const absolute = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)([^#]*)/;

/** Percent-encodes, as UTF-8, every character an HTTP request line cannot carry; `%` stays as written. */
function requestLineText(text: string): string {
  return text.replace(/[^\x21-\x7e]/gu, (character) =>
    character.length === 1 && /[\uD800-\uDFFF]/.test(character)
      ? '%EF%BF%BD' // a lone surrogate has no UTF-8 form: the replacement character's bytes
      : encodeURIComponent(character),
  );
}

/**
 * Throws with a message fit for a notice when the address cannot be sent as it stands; the message
 * never repeats the address, which may hold a user name and password.
 */
export function readWebAddress(address: string): WebAddress {
  const match = absolute.exec(address.trim());
  if (match === null) throw new Error('The address must start with http:// or https://');
  const [, scheme, authority, rest] = match;
  const protocol = `${scheme.toLowerCase()}:`;
  if (protocol !== 'http:' && protocol !== 'https:')
    throw new Error(`Only http and https addresses can be requested, not ${scheme}`);
  let origin: URL;
  try {
    // The URL parser does the host part only: IDNA to ASCII, IPv6 and port checks.
    origin = new URL(`${protocol}//${authority}`);
  } catch {
    throw new Error('The address has no valid host name');
  }
  if (origin.hostname === '') throw new Error('The address has no valid host name');
  const path = requestLineText(rest.startsWith('/') ? rest : `/${rest}`);
  const auth =
    origin.username === '' && origin.password === ''
      ? ''
      : `${decodeURIComponent(origin.username)}:${decodeURIComponent(origin.password)}`;
  return {
    protocol,
    hostname: origin.hostname.replace(/^\[|\]$/g, ''),
    port: origin.port === '' ? (protocol === 'https:' ? 443 : 80) : Number(origin.port),
    path,
    auth,
    loggable: `${protocol}//${origin.host}${path}`,
    href: `${protocol}//${auth === '' ? '' : `${origin.username}:${origin.password}@`}${origin.host}${path}`,
  };
}
