/**
 * A shop and an update feed behind a certificate of a private authority (test/fixtures/tls, made for these
 * tests only), trusted through the file the station's launchers hand over.
 */
import { readFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectingLog, startTestStation, type TestStation } from '../test/support/bridgeStation';
import { createWebsiteFetch } from '../ui/bridge/websiteFetch';
import { apiRequest } from './apiRequest';
import {
  EXTRA_CERTIFICATES,
  trustOf,
  withExtraCertificatesHandedOver,
  type HttpsTrust,
} from './extraCertificates';
import { openUrl } from './updates/fetchUrl';

const fixtures = path.join(import.meta.dirname, '..', 'test', 'fixtures', 'tls');
const authority = path.join(fixtures, 'ca.pem');
// Read at this file's first HTTPS request.
process.env[EXTRA_CERTIFICATES] = authority;

/**
 * Filled in by beforeAll, since the shop's address is known only once its server listens.
 */
let shop: https.Server;
let shopUrl: string;
let station: TestStation;

beforeAll(async () => {
  shop = https.createServer(
    {
      key: readFileSync(path.join(fixtures, 'server-key.pem')),
      cert: readFileSync(path.join(fixtures, 'server-cert.pem')),
    },
    (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"orders":[]}');
    },
  );
  // Port 0 lets the system pick a free port. The wait matters because address() gives no port
  // until the server is listening.
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  shopUrl = `https://127.0.0.1:${(shop.address() as AddressInfo).port}`;
  station = await startTestStation();
});

// server.close calls back only when its connections have ended, so connections a client kept open
// are dropped first; otherwise the shutdown could hang.
afterAll(async () => {
  delete process.env[EXTRA_CERTIFICATES];
  await station.close();
  shop.closeAllConnections();
  await new Promise((resolve) => shop.close(resolve));
});

/**
 * One entry per client that reaches the shop, each reduced to a function from URL to HTTP status.
 * A refused certificate shows up as a rejected promise or a status other than 200, and either
 * fails the test.
 */
const statusThrough: Record<string, (url: string) => Promise<number>> = {
  'the shop pass-through': async (url) => {
    const websiteFetch = createWebsiteFetch({
      secret: station.secret,
      base: station.ui.origin,
      // Adds the UI's origin by hand, as a page served from there would send it. It is spread
      // after the caller's headers, so it wins over an origin among them. The spread works for a
      // plain header object; a Headers instance would lose its entries.
      fetch: (input, init) =>
        fetch(input, { ...init, headers: { ...init?.headers, origin: station.ui.origin } }),
    });
    const answer = await websiteFetch({
      url,
      method: 'GET',
      headers: [['Accept', 'application/json']],
      limits: { headersMs: 5000, bodyMs: 5000, maxBytes: 1024 },
    });
    return answer.status;
  },
  'the api-request relay': async (url) =>
    (await apiRequest({ url, method: 'GET' }, collectingLog())).statusCode,
  'the update download': async (url) => {
    const answer = await openUrl(new URL(url));
    // The body is not needed, but an unread response would keep its connection busy, so it is
    // drained.
    answer.resume();
    return answer.statusCode ?? 0;
  },
};

describe('extra certificates', () => {
  it.each(Object.keys(statusThrough))('are trusted by %s', async (client) => {
    expect(await statusThrough[client](`${shopUrl}/wp-json/orders`)).toBe(200);
  });

  // A request under a given trust alone. With `agent: false` each call opens its own connection,
  // so one accepted under the authority's trust cannot be reused by a call that should be refused.
  const get = (trust: HttpsTrust) =>
    new Promise<number>((resolve, reject) =>
      https
        .get(`${shopUrl}/`, { ...trust, agent: false }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject),
    );

  it("leave Node's own certificates alone when the file cannot be read, and those refuse the shop", async () => {
    const log = collectingLog();
    // The read throws, so trustOf logs one line and returns no options. The request then rests on
    // Node's own certificates, which do not include this private authority; the same request
    // passes once the authority's file is given.
    const trust = trustOf(path.join(fixtures, 'missing.pem'), log);
    expect(log.lines).toEqual([expect.stringContaining('could not be read')]);
    await expect(get(trust)).rejects.toThrow(/certificate/);
    expect(await get(trustOf(authority, log))).toBe(200);
  });

  // The Node name must be gone from the result in each case, or Node would read the file at its
  // start. An empty value counts as no file, so neither name is passed on.
  it.each([
    [
      'named',
      { NODE_EXTRA_CA_CERTS: authority, PATH: '/bin' },
      { [EXTRA_CERTIFICATES]: authority, PATH: '/bin' },
    ],
    ['not named', { PATH: '/bin' }, { PATH: '/bin' }],
    ['named empty', { NODE_EXTRA_CA_CERTS: '', PATH: '/bin' }, { PATH: '/bin' }],
  ])('are handed over to the station under its own name when %s', (_, env, expected) => {
    expect(withExtraCertificatesHandedOver(env)).toEqual(expected);
  });
});
