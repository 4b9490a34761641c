/**
 * The website pass-through: the page hands over a shop request (target, method, its exact header
 * list and body) and the host sends exactly that, so nothing the browser would add (Origin, Referer,
 * Sec-*, cookies, its own User-Agent) reaches the shop and no CORS policy stands in the way. The
 * shop's answer streams back as it came. Neither header values nor bodies are ever logged.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import {
  FORWARDED_LOCATION_HEADER,
  PASS_THROUGH_TRANSPORT_FAILURE,
  PassThroughHeader,
  readAnswerLimits,
  TOO_LARGE_FAILURE,
  tooLargeMessage,
  type AnswerLimits,
} from '../common/passThrough';
import { readWebAddress, type WebAddress } from '../common/webAddress';
import { mainLog, type Logger } from '../common/log';
import { httpsTrust } from './extraCertificates';

/** A page request body larger than this is refused; shop requests carry small JSON bodies. */
const MAX_BODY_BYTES = 32 * 1024 * 1024;

/**
 * A request whose page names no limits (an older page, a test client) gets the widest ones the page uses:
 * no answer holds a shop connection for ever.
 */
export const DEFAULT_ANSWER_LIMITS: AnswerLimits = {
  headersMs: 30_000,
  bodyMs: 30_000,
  maxBytes: 8 * 1024 * 1024,
};

/**
 * The host gives up this long after the page should have: the page's own limit fires first and names the
 * failure; the host's is the backstop for a page that stopped reading or stopped running.
 */
export const HOST_LIMIT_GRACE_MS = 1000;

/** What an end-to-end test may shorten (from the harness's test options); never lengthened. */
export type LimitCaps = Partial<Pick<AnswerLimits, 'bodyMs' | 'maxBytes'>>;

/** The page's limits, or the defaults, within the caps. */
export function enforcedLimits(asked: AnswerLimits | undefined, caps: LimitCaps = {}): AnswerLimits {
  const limits = asked ?? DEFAULT_ANSWER_LIMITS;
  return {
    headersMs: limits.headersMs,
    bodyMs: Math.min(limits.bodyMs, caps.bodyMs ?? Infinity),
    maxBytes: Math.min(limits.maxBytes, caps.maxBytes ?? Infinity),
  };
}

// Hop-by-hop headers belong to one connection, not to the answer. Cookies would land on the UI
// origin, where nothing reads them. Our own header names are ours alone: a shop that sent them
// could pass its answer off as a host failure.
const notForwarded = new Set([
  PassThroughHeader.error,
  PassThroughHeader.limits,
  PassThroughHeader.failure,
  FORWARDED_LOCATION_HEADER,
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'set-cookie',
]);

const httpAgent = new http.Agent({ keepAlive: true });
let httpsAgent: https.Agent | undefined;

/** Connections kept alive per protocol; the HTTPS ones are made at the first HTTPS request, with the station's trust. */
function agentFor(protocol: WebAddress['protocol']): http.Agent {
  if (protocol === 'http:') return httpAgent;
  httpsAgent ??= new https.Agent({ keepAlive: true, ...httpsTrust() });
  return httpsAgent;
}

/** Header text for Node's latin1 header writer: the value's UTF-8 bytes, one character per byte. */
const asHeaderBytes = (value: string) => Buffer.from(value, 'utf8').toString('latin1');

const decodeList = (raw: string) => (raw.startsWith('[') ? raw : decodeURIComponent(raw));

export interface ShopRequest {
  target: WebAddress;
  method: string;
  headers: Array<[string, string]>;
  /** Undefined when the page named none. */
  limits: AnswerLimits | undefined;
}

/** Reads what the page asked for from our own headers; throws with a message the page will see. */
export function readShopRequest(req: IncomingMessage): ShopRequest {
  const rawTarget = req.headers[PassThroughHeader.target];
  const rawMethod = req.headers[PassThroughHeader.method];
  const rawHeaders = req.headers[PassThroughHeader.headers];
  if (typeof rawTarget !== 'string') throw new Error('Missing target address');
  const target = readWebAddress(rawTarget);
  const method = typeof rawMethod === 'string' ? rawMethod.toUpperCase() : 'GET';
  if (!/^[A-Z]+$/.test(method)) throw new Error('Method is not a method name');
  let headers: unknown = [];
  if (rawHeaders !== undefined) {
    try {
      headers = JSON.parse(decodeList(String(rawHeaders)));
    } catch {
      throw new Error('Header list is not JSON');
    }
  }
  const pairs =
    Array.isArray(headers) &&
    headers.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    );
  if (!pairs) throw new Error('Header list must be a list of [name, value] texts');
  const rawLimits = req.headers[PassThroughHeader.limits];
  const limits = readAnswerLimits(typeof rawLimits === 'string' ? rawLimits : undefined);
  if (rawLimits !== undefined && !limits) throw new Error('Limits must be three positive numbers');
  return { target, method, headers: headers as Array<[string, string]>, limits };
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw Object.assign(new Error('Request body too large'), { status: 413 });
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function answerHostFailure(
  res: ServerResponse,
  status: number,
  message: string,
  extra: Record<string, string> = {},
) {
  if (res.headersSent) return void res.destroy();
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    [PassThroughHeader.error]: encodeURIComponent(message),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(message);
}

export interface PassThroughOptions {
  log?: Logger;
  caps?: LimitCaps;
}

/** Handles one page request to `/website`; the caller has already checked that it is our window. */
export async function passThrough(
  req: IncomingMessage,
  res: ServerResponse,
  { log = mainLog, caps }: PassThroughOptions = {},
): Promise<void> {
  let shop: ShopRequest;
  let body: Buffer;
  try {
    shop = readShopRequest(req);
    body = await readBody(req);
  } catch (error) {
    const status = (error as { status?: number }).status ?? 400;
    return answerHostFailure(res, status, (error as Error).message);
  }

  const grouped = new Map<string, { name: string; values: string[] }>();
  try {
    for (const [name, value] of shop.headers) {
      const bytes = asHeaderBytes(value);
      http.validateHeaderName(name);
      http.validateHeaderValue(name, bytes);
      const entry = grouped.get(name.toLowerCase()) ?? { name, values: [] };
      entry.values.push(bytes);
      grouped.set(name.toLowerCase(), entry);
    }
  } catch (error) {
    // A header name or value that HTTP does not allow: say which rule, never the value.
    return answerHostFailure(res, 400, (error as Error).message);
  }

  const transport = shop.target.protocol === 'https:' ? https : http;
  const { protocol, hostname, port, path, auth } = shop.target;
  const outgoing = transport.request({
    protocol,
    hostname,
    port,
    path,
    auth: auth || undefined,
    method: shop.method,
    agent: agentFor(protocol),
  });
  for (const { name, values } of grouped.values())
    outgoing.setHeader(name, values.length === 1 ? values[0] : values);

  const limits = enforcedLimits(shop.limits, caps);
  const limitsHeader = { [PassThroughHeader.limits]: JSON.stringify(limits) };
  let timer = setTimeout(() => {
    answerHostFailure(
      res,
      PASS_THROUGH_TRANSPORT_FAILURE,
      `No answer from the website within ${limits.headersMs / 1000} s`,
    );
    outgoing.destroy();
  }, limits.headersMs + HOST_LIMIT_GRACE_MS);

  // The page gave up (its own time or size limit, or the window closed): close the shop request too.
  const abandon = () => {
    clearTimeout(timer);
    if (!res.writableFinished) outgoing.destroy();
  };
  res.on('close', abandon);

  outgoing.on('response', (answer) => {
    clearTimeout(timer);
    const declared = Number(answer.headers['content-length']);
    if (declared > limits.maxBytes) {
      // Refused before a byte of it is read; the connection goes with it.
      answer.destroy();
      return answerHostFailure(res, PASS_THROUGH_TRANSPORT_FAILURE, tooLargeMessage(limits.maxBytes), {
        [PassThroughHeader.failure]: TOO_LARGE_FAILURE,
        ...limitsHeader,
      });
    }
    // A body that stalls must not hold the shop connection (and one of the page's) for ever.
    const end = () => {
      answer.destroy();
      res.destroy();
    };
    timer = setTimeout(end, limits.bodyMs + HOST_LIMIT_GRACE_MS);
    const headers: string[] = [];
    for (let i = 0; i < answer.rawHeaders.length; i += 2) {
      const name = answer.rawHeaders[i];
      const lower = name.toLowerCase();
      if (notForwarded.has(lower)) continue;
      headers.push(lower === 'location' ? FORWARDED_LOCATION_HEADER : name, answer.rawHeaders[i + 1]);
    }
    headers.push(PassThroughHeader.limits, limitsHeader[PassThroughHeader.limits]);
    res.sendDate = false;
    try {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage ?? '', headers);
    } catch (error) {
      // Should the shop's head hold something our own server may not repeat, say so; never crash.
      clearTimeout(timer);
      answer.destroy();
      return answerHostFailure(
        res,
        PASS_THROUGH_TRANSPORT_FAILURE,
        `Answer not passed on: ${(error as Error).message}`,
      );
    }
    let passed = 0;
    let cut = false;
    answer.on('data', (chunk: Buffer) => {
      if (cut) return;
      passed += chunk.length;
      if (passed > limits.maxBytes) {
        // One byte past the limit tells the page why the answer ends here; nothing more is kept.
        cut = true;
        answer.pause();
        res.write(chunk.subarray(0, chunk.length - (passed - limits.maxBytes) + 1), end);
        return;
      }
      if (!res.write(chunk)) answer.pause();
    });
    res.on('drain', () => {
      if (!cut) answer.resume();
    });
    answer.on('end', () => {
      clearTimeout(timer);
      if (!cut) res.end();
    });
    // A shop that breaks off mid-answer must not look like a complete answer to the page.
    answer.on('error', () => res.destroy());
    answer.on('aborted', () => {
      if (!cut) res.destroy();
    });
  });

  outgoing.on('error', (error) => {
    // The page abandoned it, or a limit ended it and answered for it: nothing more to report.
    if (res.destroyed || res.headersSent) return;
    clearTimeout(timer);
    log.warn(`Website request to ${shop.target.hostname} failed:`, error.message);
    answerHostFailure(res, PASS_THROUGH_TRANSPORT_FAILURE, error.message);
  });

  outgoing.end(body);
}
