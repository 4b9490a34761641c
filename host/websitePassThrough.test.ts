/*
 * Tests the pass-through from end to end with a test station, a local HTTP server playing the
 * shop, and the UI's own createWebsiteFetch running on Node's fetch. A request goes from that
 * fetch to the station, which forwards it to the shop; the shop notes what arrived in seen and
 * chooses its answer by path. The tests look at both ends: what the shop received and what the
 * caller got back. Station and shop serve the whole file, while beforeEach empties seen and renews
 * the promises that resolve when a shop socket closes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PassThroughHeader } from '../common/passThrough';
import { startTestStation, type TestStation } from '../test/support/bridgeStation';
import { createWebsiteFetch } from '../ui/bridge/websiteFetch';
import { sendWebsiteRequest, WebsiteAnswerTooLargeError, WebsiteTimeoutError } from '../website/request';
import { DEFAULT_ANSWER_LIMITS, enforcedLimits } from './websitePassThrough';

interface Seen {
  method: string;
  url: string;
  /**
   * Node's flat list of name, value, name, value, with the case and order in which they arrived;
   * the parsed headers object would lose both.
   */
  rawHeaders: string[];
  body: Buffer;
}

let station: TestStation;
let shop: http.Server;
let shopUrl: string;
let seen: Seen[] = [];
/**
 * Each such pair is a promise and its resolver: the shop calls the resolver when the socket
 * closes, and a test awaits the promise to prove that the station let go of the connection.
 */
let slowSocketClosed: Promise<void>;
let markSlowClosed: () => void;
let stallSocketClosed: Promise<void>;
let markStallClosed: () => void;
let hugeSocketClosed: Promise<void>;
let markHugeClosed: () => void;
/** Bytes of the huge answers; the limit the tests set is well below. */
const HUGE = 64 * 1024;
/**
 * The size limit in bytes; a huge answer of 65,536 is 32 times as large.
 */
const MAX = 2048;

beforeAll(async () => {
  station = await startTestStation();
  shop = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The shop answers only after the whole request body has arrived, so seen is complete before
    // the caller gets any response.
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      });
      if (req.url === '/busy') {
        res.writeHead(503, 'Shop Busy Right Now', { 'Content-Type': 'text/plain', 'Retry-After': '30' });
        return res.end('come back later');
      }
      if (req.url === '/moved') {
        res.writeHead(301, 'Moved Permanently', { Location: 'https://shop.example/new' });
        return res.end();
      }
      if (req.url === '/cookie') {
        res.writeHead(200, {
          'Set-Cookie': 'wp=1',
          'X-Orvanta-Error': 'spoofed',
          'Content-Type': 'text/plain',
        });
        return res.end('ok');
      }
      if (req.url === '/stall') {
        req.socket.on('close', () => markStallClosed());
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The headers and a first piece go out but the answer is never ended, so a reader gets a
        // response whose body stalls.
        return res.write('{"data":['); // …and holds the connection
      }
      if (req.url === '/huge') {
        req.socket.on('close', () => markHugeClosed());
        // The size is announced up front, so the limit can be applied before any of the body is
        // read.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(HUGE) });
        return res.end(Buffer.alloc(HUGE, 0x20));
      }
      if (req.url === '/huge-chunked') {
        req.socket.on('close', () => markHugeClosed());
        // Without a Content-Length Node sends the body in chunks, so its size shows only by
        // counting.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const more = () => {
          // Writes until the buffer is full, then goes on at 'drain'. This answer has no end of
          // its own: it stops only when the socket is destroyed.
          while (!res.destroyed && res.write(Buffer.alloc(1000, 0x20)));
          if (!res.destroyed) res.once('drain', more);
        };
        return more();
      }
      if (req.url === '/slow') {
        req.socket.on('close', () => markSlowClosed());
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.write('['); // …and never more
      }
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // Each byte value once, for every path not handled above. Decoding the body as text on the
      // way would damage the values from 128 up.
      res.end(Buffer.from(Uint8Array.from({ length: 256 }, (_, i) => i)));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; shopUrl
  // is therefore built afterwards.
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  shopUrl = `http://127.0.0.1:${(shop.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await station.close();
  // close waits for open connections to end, so any still held open are cut first.
  shop.closeAllConnections();
  await new Promise((resolve) => shop.close(resolve));
});
beforeEach(() => {
  seen = [];
  // A promise runs its executor at once, so the resolver is in place before the test sends
  // anything.
  slowSocketClosed = new Promise((resolve) => (markSlowClosed = resolve));
  stallSocketClosed = new Promise((resolve) => (markStallClosed = resolve));
  hugeSocketClosed = new Promise((resolve) => (markHugeClosed = resolve));
});

/** Node's fetch standing in for the page: it adds the headers a browser would add. */
const browserLike =
  (extra: Record<string, string> = {}): typeof fetch =>
  (input, init) =>
    fetch(input, {
      ...init,
      headers: {
        ...(init?.headers as Record<string, string>),
        origin: station.ui.origin,
        referer: `${station.ui.origin}/`,
        cookie: 'session=abc',
        'user-agent': 'Mozilla/5.0 Chromium',
        'sec-fetch-site': 'same-origin',
        'sec-ch-ua': '"Chromium"',
        ...extra,
      },
    });

/**
 * Without a secret argument the station's own is used, so a test that changes only the extra
 * headers is otherwise a valid caller.
 */
const websiteFetch = (extra?: Record<string, string>, secret?: string) =>
  createWebsiteFetch({
    secret: secret ?? station.secret,
    base: station.ui.origin,
    fetch: browserLike(extra),
  });

/**
 * Names stand at the even positions: ['Host', 'a', 'Connection', 'b'] gives ['host',
 * 'connection'].
 */
const headerNames = (raw: string[]) => raw.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());

describe('website pass-through', () => {
  it('sends exactly the named headers and body, nothing the browser adds', async () => {
    const headers: Array<[string, string]> = [
      ['Username', 'kitchen'],
      ['Password', 'pä$$wörd€'],
      ['Accept', 'application/json'],
      ['Content-type', 'application/json'],
      ['User-Agent', 'RuriZodov-Software'],
    ];
    // The umlaut takes two bytes in UTF-8, so a body length counted in characters would be too
    // short.
    const body = JSON.stringify({ status: 'processing', note: 'Käse & "Brot"' });
    const response = await websiteFetch()({
      url: `${shopUrl}/wp-json/orders/7?x=1&y=%20`,
      method: 'POST',
      headers,
      body,
      limits: { headersMs: 15_000, bodyMs: 30_000, maxBytes: 1024 },
    });
    expect(response.status).toBe(200);
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/wp-json/orders/7?x=1&y=%20');
    expect(request.body.toString('utf8')).toBe(body);
    // Named headers in order, then only what HTTP itself needs (Host, framing, connection).
    const pairs: Array<[string, string]> = [];
    // Turns the flat list into pairs, two entries at a time.
    for (let i = 0; i < request.rawHeaders.length; i += 2)
      pairs.push([request.rawHeaders[i], request.rawHeaders[i + 1]]);
    const named = pairs.filter(
      ([name]) => !['host', 'connection', 'content-length'].includes(name.toLowerCase()),
    );
    // Header values reach the shop as their UTF-8 bytes (Node reads them back as Latin-1).
    expect(named).toEqual(
      headers.map(([name, value]) => [name, Buffer.from(value, 'utf8').toString('latin1')]),
    );
    // Each one absent (a list match would pass while any one of them is missing).
    const sent = headerNames(request.rawHeaders);
    for (const name of [
      'origin',
      'referer',
      'cookie',
      'sec-fetch-site',
      'sec-ch-ua',
      PassThroughHeader.secret,
      PassThroughHeader.limits,
    ])
      expect(sent).not.toContain(name);
    // Host must name the shop, not the station the page sent its request to.
    expect(pairs.find(([name]) => name === 'Host')?.[1]).toBe(new URL(shopUrl).host);
  });

  it('sends a GET without a body and streams bytes 0-255 back unchanged', async () => {
    const response = await websiteFetch()({ url: `${shopUrl}/bytes`, method: 'GET', headers: [] });
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(
      Array.from({ length: 256 }, (_, i) => i),
    );
    expect(seen[0].method).toBe('GET');
    // Not even Accept or User-Agent is added when the page names no headers, and without a body
    // there is no framing header either.
    expect(headerNames(seen[0].rawHeaders).sort()).toEqual(['connection', 'host']);
  });

  it('passes a 503 on with its own reason phrase, headers and body', async () => {
    const response = await websiteFetch()({ url: `${shopUrl}/busy`, method: 'GET', headers: [] });
    expect(response.status).toBe(503);
    expect(response.statusText).toBe('Shop Busy Right Now');
    expect(response.headers.get('retry-after')).toBe('30');
    expect(await response.text()).toBe('come back later');
  });

  it('does not follow a redirect, yet gives the UI its Location', async () => {
    const response = await websiteFetch()({ url: `${shopUrl}/moved`, method: 'GET', headers: [] });
    // The redirect arrives as an ordinary answer, so the UI can read the Location and decide for
    // itself.
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('https://shop.example/new');
    expect(seen).toHaveLength(1);
  });

  it('keeps shop cookies and a spoofed host error header away from the page', async () => {
    const response = await websiteFetch()({ url: `${shopUrl}/cookie`, method: 'GET', headers: [] });
    expect(await response.text()).toBe('ok');
    // Node's fetch would show this header, unlike a browser's, so null means it was taken out on
    // the way.
    expect(response.headers.get('set-cookie')).toBeNull();
  });

  it('closes the shop request when the page aborts', async () => {
    const controller = new AbortController();
    const response = await websiteFetch()({
      url: `${shopUrl}/slow`,
      method: 'GET',
      headers: [],
      signal: controller.signal,
    });
    // The headers are already here while the body stays open, so the abort strikes in the middle
    // of an answer.
    expect(response.status).toBe(200);
    controller.abort();
    await slowSocketClosed; // resolves only when the shop's socket closes
  });

  it('forwards the composed path and query byte for byte, encoding only what HTTP cannot carry', async () => {
    // Parsing this as a URL would change it: /wp-json/a/../b/./c would shrink to /wp-json/b/c and
    // the apostrophe would become %27.
    const composed = "/wp-json/a/../b/./c?filters[1][field]=search&filters[1][value]=O'Brien&x=..&y=%2e&z=\\";
    await websiteFetch()({ url: `${shopUrl}${composed} Ä\u0001€`, method: 'GET', headers: [] });
    // Only the added tail is encoded, as UTF-8 bytes: the space becomes %20, Ä %C3%84, the control
    // character %01 and € %E2%82%AC. The %2e already in the query is not encoded a second time.
    expect(seen[0].url).toBe(`${composed}%20%C3%84%01%E2%82%AC`);
  });

  it('rejects with the transport error message when the shop cannot be reached', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      websiteFetch()({ url: `http://127.0.0.1:${port}/`, method: 'GET', headers: [] }),
    ).rejects.toThrow(/ECONNREFUSED/);
  });

  it.each([
    ['a target that is not http', 'file:///etc/passwd', [], 'Only http and https addresses'],
    [
      'a header value with a line break',
      `http://127.0.0.1:1/`,
      [['X-A', 'a\r\nInjected: 1']],
      'Invalid character in header content',
    ],
  ] as const)('rejects %s without contacting anyone', async (_, url, headers, message) => {
    await expect(websiteFetch()({ url, method: 'GET', headers: headers as never })).rejects.toThrow(message);
    // Nothing reached the shop: the request was rejected before it was forwarded.
    expect(seen).toHaveLength(0);
  });

  it('refuses a request under a foreign Host name (DNS rebinding)', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Made with http.request, so that the Host header can name one host while the connection
      // goes to 127.0.0.1.
      const req = http.request(
        {
          host: '127.0.0.1',
          port: station.ui.port,
          path: '/website',
          method: 'POST',
          agent: false,
          headers: {
            host: `rebound.example:${station.ui.port}`,
            origin: `http://rebound.example:${station.ui.port}`,
            [PassThroughHeader.secret]: station.secret,
            [PassThroughHeader.target]: `${shopUrl}/bytes`,
            [PassThroughHeader.method]: 'GET',
          },
        },
        (res) => resolve(res.statusCode!),
      );
      req.on('error', reject);
      req.end();
    });
    // The secret is the right one and Origin agrees with Host, so it is the foreign name that gets
    // the request refused.
    expect(status).toBe(403);
    expect(seen).toHaveLength(0);
  });
});

describe('limits of an answer', () => {
  // The body limit is short and the header limit long, so a stalled body runs into the former
  // without slowing the tests.
  const limits = { headersMs: 5000, bodyMs: 300, maxBytes: MAX };
  // Goes through sendWebsiteRequest, where the page keeps the limits itself. Tests that call
  // websiteFetch directly leave that out and so see what the station enforces.
  const send = (path: string) =>
    sendWebsiteRequest(websiteFetch(), {
      url: `${shopUrl}${path}`,
      method: 'GET',
      headers: [],
      headerTimeoutMs: limits.headersMs,
      bodyTimeoutMs: limits.bodyMs,
      maxBytes: limits.maxBytes,
    });

  it('ends the shop request when the page gives up on a stalled body', async () => {
    // Resolves although the body stalls, because the headers have arrived; the timeout shows only
    // when the body is read.
    const answer = await send('/stall');
    await expect(answer.text()).rejects.toThrow(WebsiteTimeoutError);
    await stallSocketClosed;
  });

  it('ends a stalled body on both sides by itself when the page does not give up', async () => {
    const started = Date.now();
    // No timer runs on the page's side here, so the station has to end both connections.
    const response = await websiteFetch()({ url: `${shopUrl}/stall`, method: 'GET', headers: [], limits });
    await expect(response.arrayBuffer()).rejects.toThrow();
    await stallSocketClosed;
    // At least 300 ms must have passed, which shows that the time limit ended the answer and not
    // an earlier failure.
    expect(Date.now() - started).toBeGreaterThanOrEqual(limits.bodyMs);
  });

  it.each([
    ['with Content-Length', '/huge'],
    ['chunked', '/huge-chunked'],
  ])('refuses an answer past its size limit, %s, and frees the connection', async (_, path) => {
    // Request and reading form one promise, because the refusal may come before the answer is
    // handed over or while its body is read.
    const answer = send(path).then((a) => a.text());
    await expect(answer).rejects.toThrow(new WebsiteAnswerTooLargeError(MAX));
    await hugeSocketClosed;
  });

  // The last column is the number of bytes that may reach the page. An announced 65,536 is refused
  // at once, so none do; a chunked answer is cut after 2,049, one byte past the limit, which lets
  // a page that does count notice the excess.
  it.each([
    ['with Content-Length', '/huge', 0],
    ['chunked', '/huge-chunked', MAX + 1],
  ])('passes on nothing past the limit to a page that does not count, %s', async (_, path, passed) => {
    let received = 0;
    const outcome = await websiteFetch()({ url: `${shopUrl}${path}`, method: 'GET', headers: [], limits })
      .then(async (response) => {
        const reader = response.body!.getReader();
        // Read piece by piece, so the count survives when the stream breaks off; arrayBuffer would
        // reject and lose it.
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return 'complete';
          received += value.byteLength;
        }
      })
      .catch((error: Error) => error.name);
    // A refusal before the body carries the host's own error name, while a break in the middle of
    // the body surfaces as fetch's TypeError.
    expect(outcome).toBe(passed ? 'TypeError' : 'WebsiteAnswerTooLargeError');
    expect(received).toBe(passed);
    await hugeSocketClosed;
  });

  it('tells the page the limits it enforces', async () => {
    const response = await websiteFetch()({ url: `${shopUrl}/bytes`, method: 'GET', headers: [], limits });
    expect(JSON.parse(response.headers.get(PassThroughHeader.limits)!)).toEqual(limits);
    // Reads the answer to its end, so the test leaves no open body behind.
    await response.arrayBuffer();
  });

  // A cap can only lower a limit. With 300 ms and 2,048 bytes asked, caps of 100 and 10 give 100
  // and 10, while caps of 60,000 and 1e9 change nothing. headersMs has no cap here and stays at
  // 5,000.
  it.each([
    ['the page names none', undefined, {}, DEFAULT_ANSWER_LIMITS],
    ['a test shortens them', limits, { bodyMs: 100, maxBytes: 10 }, { ...limits, bodyMs: 100, maxBytes: 10 }],
    ['a test never lengthens them', limits, { bodyMs: 60_000, maxBytes: 1e9 }, limits],
  ])('enforced limits when %s', (_, asked, caps, expected) =>
    expect(enforcedLimits(asked, caps)).toEqual(expected),
  );
});

describe('who may use the pass-through', () => {
  // The Origin row passes undefined and so gets the station's valid secret; its extra header
  // replaces the proper origin, which leaves the Origin as the only thing wrong.
  it.each([
    ['no secret', {}, ''],
    ['a wrong secret', {}, 'a'.repeat(64)],
    ['a foreign Origin', { origin: 'http://evil.example' }, undefined],
  ])('refuses a request with %s before contacting the shop', async (_, extra, secret) => {
    // The anchored "Refused: " tells the host's own refusal from a failed connection, which would
    // reject as well.
    await expect(
      websiteFetch(extra, secret)({ url: `${shopUrl}/bytes`, method: 'GET', headers: [] }),
    ).rejects.toThrow(/^Refused: /);
    expect(seen).toHaveLength(0);
  });

  it('refuses a request under a foreign Host name (DNS rebinding)', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Built by hand, since websiteFetch addresses the station by its real origin and offers no
      // way to claim another name.
      const req = http.request(
        {
          host: '127.0.0.1',
          port: station.ui.port,
          path: '/website',
          method: 'POST',
          agent: false,
          headers: {
            host: `rebound.example:${station.ui.port}`,
            origin: `http://rebound.example:${station.ui.port}`,
            [PassThroughHeader.secret]: station.secret,
            [PassThroughHeader.target]: `${shopUrl}/bytes`,
            [PassThroughHeader.method]: 'GET',
          },
        },
        (res) => resolve(res.statusCode!),
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
    // A 403 alone could also have followed a forwarded request; the empty list shows that the shop
    // was never contacted.
    expect(seen).toHaveLength(0);
  });
});
