/**
 * The website pass-through from a real Chromium: the shop (a local HTTP server) sees exactly the
 * headers the UI named, never what the browser adds; the shop's answer arrives as sent; a page
 * abort closes the shop request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WebsiteFetch } from '../../ui/bridge/types';
import { startBridgePage, type BridgePageStation } from './fixtures/bridgePageStation';
import { startStation, type Station } from './harness';

/**
 * Exists in the page, not in Node: this line only gives it a type. Use it solely inside
 * `page.evaluate` callbacks, which run in the browser.
 */
declare const websiteFetch: WebsiteFetch;

interface Seen {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  body: string;
}

/** A shop that records every request and answers by path. */
async function startShop() {
  const seen: Seen[] = [];
  let closedSockets = 0;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const headers: Array<[string, string]> = [];
      // `rawHeaders` is one flat list of name, value, name, value, hence the step of two. It keeps
      // the case and order received, which `req.headers` does not.
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      // Recorded when the body is complete and before any answer goes out, so a test holding a
      // response finds its request in `seen`.
      seen.push({ method: req.method!, url: req.url!, headers, body });
      if (req.url === '/busy') {
        // Not Node's default phrase for 503, so finding it in the page shows the shop's own phrase
        // came through.
        res.writeHead(503, 'Kitchen Closed Today', { 'Content-Type': 'application/json' });
        return res.end('{"message":"closed"}');
      }
      if (req.url === '/hang') {
        // The answer is begun and never ended: the page gets status and headers while the body
        // stays open, and only a closed connection finishes it.
        req.socket.on('close', () => closedSockets++);
        return res.writeHead(200, { 'Content-Type': 'application/json' }).write('[');
      }
      if (req.url === '/bytes') {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // Covers each byte value once; 128 to 255 in this order are not valid UTF-8, so decoding
        // the body as text on the way would change it.
        return res.end(Buffer.from(Uint8Array.from({ length: 256 }, (_, i) => i)));
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('[]');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    // A function, because a plain number would be copied as 0 when the object is built.
    closedSockets: () => closedSockets,
    close: () => {
      // `close` waits for open connections to end, so the unfinished `/hang` answer could hold it
      // up.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}
type Shop = Awaited<ReturnType<typeof startShop>>;

/**
 * Entries ending in `$` match the whole name, the rest match its start: `sec-` covers
 * `Sec-Fetch-Mode`.
 */
const browserHeader = /^(origin|referer|cookie|sec-|user-agent$|accept-language|accept-encoding|x-orvanta-)/i;
/**
 * Left out of the comparisons because the HTTP client sets them itself; names are lower-cased
 * before the lookup.
 */
const allowedExtra = ['host', 'connection', 'content-length'];

describe('pass-through from a real page', () => {
  let shop: Shop;
  let station: BridgePageStation;
  beforeAll(async () => {
    shop = await startShop();
    station = await startBridgePage();
    await station.open();
    // A cookie on the UI origin would ride along with any request the browser itself made.
    await station.page.evaluate(() => (document.cookie = 'uisession=1; path=/'));
  });
  afterAll(async () => {
    await station?.close();
    await shop?.close();
  });
  // Emptied in place: the server keeps pushing into this same array.
  beforeEach(() => void (shop.seen.length = 0));

  it('sends exactly the named headers, a page-chosen User-Agent included, and the body', async () => {
    const named: Array<[string, string]> = [
      ['Username', 'kitchen'],
      ['Password', 'pässwort'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['User-Agent', 'RuriZodov-Software'],
    ];
    const status = await station.page.evaluate(
      async ({ url, headers }) =>
        (await websiteFetch({ url, method: 'POST', headers, body: '{"status":"completed"}' })).status,
      { url: `${shop.url}/orders/12?page=1`, headers: named },
    );
    expect(status).toBe(200);
    const [request] = shop.seen;
    expect(request).toMatchObject({
      method: 'POST',
      url: '/orders/12?page=1',
      body: '{"status":"completed"}',
    });
    const sent = request.headers.filter(([name]) => !allowedExtra.includes(name.toLowerCase()));
    // Node reads header bytes as Latin-1, so the UTF-8 bytes of `ä` (C3 A4) arrive as `Ã¤`. The
    // expected values go through the same conversion, and order and case must match too.
    expect(sent).toEqual(named.map(([name, value]) => [name, Buffer.from(value).toString('latin1')]));
  });

  it('hands the shop the composed path and query byte for byte', async () => {
    // Holds brackets, an apostrophe and dot segments, which URL parsing or path clean-up could
    // rewrite, for example `'` to `%27`.
    const composed =
      "/wp-json/orvanta/v2/orders?filters[0][field]=search&filters[0][value]=O'Brien&q=..&r=/./";
    await station.page.evaluate(
      async (url) => void (await websiteFetch({ url, method: 'GET', headers: [] })),
      `${shop.url}${composed}`,
    );
    expect(shop.seen[0].url).toBe(composed);
  });

  it('passes a 503 on with its reason phrase, and bytes 0-255 unchanged', async () => {
    const answers = await station.page.evaluate(async (base) => {
      const busy = await websiteFetch({ url: `${base}/busy`, method: 'GET', headers: [] });
      const bytes = await websiteFetch({ url: `${base}/bytes`, method: 'GET', headers: [] });
      return {
        busy: [busy.status, busy.statusText, await busy.text()],
        bytes: Array.from(new Uint8Array(await bytes.arrayBuffer())),
      };
    }, shop.url);
    expect(answers.busy).toEqual([503, 'Kitchen Closed Today', '{"message":"closed"}']);
    expect(answers.bytes).toEqual(Array.from({ length: 256 }, (_, i) => i));
    for (const request of shop.seen)
      expect(request.headers.filter(([name]) => browserHeader.test(name))).toEqual([]);
  });

  it("closes the shop's socket when the page aborts", async () => {
    await station.page.evaluate(async (base) => {
      const controller = new AbortController();
      const response = await websiteFetch({
        url: `${base}/hang`,
        method: 'GET',
        headers: [],
        signal: controller.signal,
      });
      // The response has resolved with its body still open, so this aborts mid-body. `text()` then
      // rejects; that is swallowed because the shop's count is what is checked.
      controller.abort();
      await response.text().catch(() => undefined);
    }, shop.url);
    await expect.poll(() => shop.closedSockets()).toBe(1);
  });

  it('rejects with the message of the transport failure when the shop is unreachable', async () => {
    // Starting and closing a shop gives a port that nothing listens on.
    const gone = await startShop();
    await gone.close();
    const message = await station.page.evaluate(
      (url) =>
        websiteFetch({ url, method: 'GET', headers: [] }).then(
          () => 'resolved',
          (e: Error) => e.message,
        ),
      `${gone.url}/`,
    );
    expect(message).toMatch(/ECONNREFUSED/);
  });
});

describe('pass-through in the station', () => {
  let shop: Shop;
  let station: Station;
  beforeAll(async () => {
    shop = await startShop();
    station = await startStation({
      settings: { websiteurl: shop.url, username: 'kitchen', password: 'geheim-123', interval: '10' },
    });
  });
  afterAll(async () => {
    await station?.stop();
    await shop?.close();
  });

  // The orders screen is the first screen shown and polls the shop at once.
  it('sends the orders poll with its own header set and nothing of the browser', async () => {
    await expect.poll(() => shop.seen.length, { timeout: 20_000 }).toBeGreaterThan(0);
    const [poll] = shop.seen;
    expect(poll.method).toBe('GET');
    expect(poll.url.startsWith('/wp-json/orvanta/v2/orders?')).toBe(true);
    const sent = poll.headers.filter(([name]) => !allowedExtra.includes(name.toLowerCase()));
    // Compared as an ordered list, so an added, missing or re-ordered header fails, and so does a
    // change of case as in `Content-type`.
    expect(sent).toEqual([
      ['Username', 'kitchen'],
      ['Password', 'geheim-123'],
      ['Accept', 'application/json'],
      ['Content-type', 'application/json'],
      ['Cache-Control', 'no-cache'],
      ['User-Agent', 'RuriZodov-Software'],
    ]);
    expect(station.logs().join('\n')).not.toContain('geheim-123');
  });
});
