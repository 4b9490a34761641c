/**
 * The update service's only way out to the network: HTTPS (plain HTTP to a loopback address only
 * when a test asked for it), no redirects, a time limit on a silent connection, and a cap on how
 * much of an answer is read.
 */
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { UpdateRefusedError } from './feed';
import { httpsTrust } from '../extraCertificates';

export interface UrlRules {
  /** Plain HTTP to 127.0.0.0/8: the loopback feed of the end-to-end tests. */
  allowLoopbackHttp: boolean;
}

/** A connection that sends nothing for this long is given up. */
export const SILENCE_LIMIT_MS = 30_000;

function isLoopbackAddress(hostname: string): boolean {
  return net.isIPv4(hostname) && hostname.startsWith('127.');
}

/** The address parsed, or a refusal naming why it may not be used. */
export function updateUrl(address: string, rules: UrlRules, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new UpdateRefusedError(`Not a valid update address: ${address}`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && rules.allowLoopbackHttp && isLoopbackAddress(url.hostname)) return url;
  throw new UpdateRefusedError(`Updates are fetched over HTTPS only, not from ${url.origin}`);
}

/** Starts a GET and resolves with the answer once its status is 200. */
export function openUrl(url: URL, silenceMs = SILENCE_LIMIT_MS): Promise<IncomingMessage> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const trust = url.protocol === 'https:' ? httpsTrust() : {};
    const request = client.get(url, { headers: { Accept: '*/*' }, ...trust }, (response) => {
      if (response.statusCode === 200) return resolve(response);
      response.resume();
      reject(new Error(`${url.href} answered ${response.statusCode} ${response.statusMessage ?? ''}`.trim()));
    });
    request.setTimeout(silenceMs, () =>
      request.destroy(new Error(`${url.href} did not answer within ${silenceMs / 1000} s`)),
    );
    request.on('error', reject);
  });
}

/** The whole answer, refused once it grows past `maxBytes`. */
export async function readAll(url: URL, maxBytes: number): Promise<Buffer> {
  const response = await openUrl(url);
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > maxBytes) {
      response.destroy();
      throw new UpdateRefusedError(`${url.href} is larger than ${maxBytes} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}
