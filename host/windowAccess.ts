/**
 * Only the window the host opened may use the bridge or the website pass-through. It proves that
 * with the per-launch secret; the Origin and Host checks shut out other pages of the same browser
 * and DNS-rebound names that point at our loopback port.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** 32 random bytes as 64 hex digits: fits a URL fragment and a WebSocket sub-protocol token. */
export function createLaunchSecret(): string {
  return randomBytes(32).toString('hex');
}

// Hashing first makes both sides the same length, so the compare leaks neither content nor length.
const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

export function secretMatches(presented: string | undefined, secret: string): boolean {
  if (!presented) return false;
  return timingSafeEqual(digest(presented), digest(secret));
}

export interface WindowIdentity {
  /** `http://127.0.0.1:<port>` */
  origin: string;
  /** `127.0.0.1:<port>` */
  host: string;
  secret: string;
}

/** Gives back why a request is refused, or null when it comes from our window. */
export function refusalOf(
  req: IncomingMessage,
  identity: WindowIdentity,
  presentedSecret: string | undefined,
): string | null {
  if (req.headers.host !== identity.host) return 'foreign Host';
  if (req.headers.origin !== identity.origin) return 'foreign Origin';
  if (!secretMatches(presentedSecret, identity.secret)) return presentedSecret ? 'wrong secret' : 'no secret';
  return null;
}
