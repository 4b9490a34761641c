import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FrameKind } from '../common/channels';
import { decodeFrame, encodeFrame } from '../common/wire';
import { quietLog } from '../test/support/bridgeStation';
import { apiRequest } from './apiRequest';

let server: http.Server;
let base: string;
const seen: Array<{ method: string; url: string; rawHeaders: string[]; body: string }> = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, rawHeaders: req.rawHeaders, body });
      if (req.url === '/missing') {
        res.writeHead(404, { 'Content-Type': 'text/html' });
        return res.end('<html><body>Not here</body></html>');
      }
      if (req.url === '/proto') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.end('{"order":{"__proto__":{"admin":true},"id":5}}');
      }
      if (req.url === '/moved') {
        res.writeHead(302, { Location: '/elsewhere' });
        return res.end('');
      }
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Shop': 'yes' });
      res.end(JSON.stringify({ ok: true, echo: body }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const lastRequest = () => seen[seen.length - 1];

describe('api-request relay', () => {
  it('replies with status, headers and parsed JSON; sends a record body as its JSON text', async () => {
    const reply = await apiRequest(
      {
        url: `${base}/orders?page=2#top`,
        method: 'POST',
        headers: { Username: 'u', Password: 'hunter22' },
        body: { a: [1, 'x'] },
      },
      quietLog,
    );
    expect(reply).toMatchObject({
      statusCode: 200,
      headers: { 'x-shop': 'yes' },
      data: { ok: true, echo: '{"a":[1,"x"]}' },
    });
    expect(lastRequest()).toMatchObject({ method: 'POST', url: '/orders?page=2' });
    const names = lastRequest().rawHeaders.filter((_, i) => i % 2 === 0);
    expect(names).toEqual(['Username', 'Password', 'Host', 'Connection', 'Content-Length']);
  });

  it('sends a text body unchanged and defaults to GET without headers', async () => {
    await apiRequest({ url: `${base}/text`, method: 'PUT', body: 'plain "text"' }, quietLog);
    expect(lastRequest()).toMatchObject({ method: 'PUT', body: 'plain "text"' });
    await apiRequest({ url: `${base}/bare` }, quietLog);
    expect(lastRequest().method).toBe('GET');
    expect(lastRequest().rawHeaders.filter((_, i) => i % 2 === 0)).toEqual(['Host', 'Connection']);
  });

  it('drops a "__proto__" key of the answer, so the reply still crosses the bridge', async () => {
    const reply = await apiRequest({ url: `${base}/proto` }, quietLog);
    expect(reply.data).toEqual({ order: { id: 5 } });
    expect(decodeFrame(encodeFrame(FrameKind.Reply, 1, 'api-request', reply))[3]).toEqual(reply);
  });

  it('gives a 404 HTML page back as a normal reply with the text as data', async () => {
    const reply = await apiRequest({ url: `${base}/missing` }, quietLog);
    expect(reply.statusCode).toBe(404);
    expect(reply.data).toBe('<html><body>Not here</body></html>');
  });

  it('does not follow a redirect', async () => {
    const before = seen.length;
    const reply = await apiRequest({ url: `${base}/moved` }, quietLog);
    expect(reply.statusCode).toBe(302);
    expect(reply.headers.location).toBe('/elsewhere');
    expect(seen.length).toBe(before + 1);
  });

  it('fails the request with the transport error, and logs neither header values nor body', async () => {
    quietLog.lines.length = 0;
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      apiRequest(
        { url: `http://127.0.0.1:${port}/x`, headers: { Password: 'hunter22' }, body: 'secret-body' },
        quietLog,
      ),
    ).rejects.toThrow(/ECONNREFUSED/);
    await apiRequest(
      { url: `http://user:pw-in-url@127.0.0.1:${new URL(base).port}/ok`, headers: { Password: 'hunter22' } },
      quietLog,
    );
    const log = quietLog.lines.join('\n');
    expect(log).toContain('Making API request:');
    expect(log).toContain('Request error:');
    expect(log).toContain('API response status: 200');
    expect(log).not.toMatch(/hunter22|secret-body|pw-in-url/);
  });

  it('reads the scheme in any case and refuses every scheme but http and https', async () => {
    const before = seen.length;
    expect((await apiRequest({ url: base.replace('http:', 'HTTP:') + '/ok' }, quietLog)).statusCode).toBe(
      200,
    );
    // An upper-case HTTPS address speaks TLS: against a plain-HTTP server that fails instead of
    // handing the credentials over in the clear.
    await expect(
      apiRequest({ url: base.replace('http:', 'HTTPS:') + '/x', headers: { Password: 'p' } }, quietLog),
    ).rejects.toThrow();
    await expect(apiRequest({ url: base.replace('http:', 'ftp:') + '/x' }, quietLog)).rejects.toThrow(
      /Only http and https/,
    );
    await expect(apiRequest({ url: 'httpx' }, quietLog)).rejects.toThrow(/must start with http/);
    expect(seen.length).toBe(before + 1);
  });
});
