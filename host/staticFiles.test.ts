/*
 * Checks the serving of UI files over real HTTP and the path mapping on its own. One station is
 * started for the whole file and its UI folder is filled before the first test; the tests only
 * read from it, so they don't depend on each other's order. Requests go through a small client
 * that sends the path untouched and returns status, headers and body for comparison. The last
 * group calls `resolveStaticPath` directly with a made-up root, since that function never looks at
 * the disk.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStation, type TestStation } from '../test/support/bridgeStation';
import { resolveStaticPath } from './staticFiles';

let station: TestStation;
beforeAll(async () => {
  station = await startTestStation();
  // Without the recursive option this fails if the folder exists, so the station must start with
  // no `assets` folder in its UI folder.
  await mkdir(path.join(station.distDir, 'assets'));
  await writeFile(path.join(station.distDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  await writeFile(path.join(station.distDir, 'assets', 'app.css'), 'body{}');
  await writeFile(path.join(station.distDir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // A file beside the UI folder and a link from inside it to outside.
  await writeFile(path.join(station.distDir, '..', 'orvanta-outside.txt'), 'secret');
  // The link's own path lies inside the UI folder and passes `resolveStaticPath`; only the real
  // path taken in `serveStatic` shows that it leads out. Should the target not exist, `realpath`
  // throws and the answer is 404 as well.
  await symlink('/etc/hostname', path.join(station.distDir, 'linked.txt'));
});
afterAll(() => station.close());

/** A request with the path exactly as written: no client-side clean-up of "..". */
function get(rawPath: string, options: { method?: string; host?: string } = {}) {
  return new Promise<{ status: number; type?: string; body: string; cache?: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: station.ui.port,
        path: rawPath,
        method: options.method ?? 'GET',
        headers: { host: options.host ?? `127.0.0.1:${station.ui.port}` },
        agent: false,
      },
      (res) => {
        let body = '';
        // Latin-1 turns each byte into one character, so the logo's first byte 0x89 comes back as
        // '\x89'. Read as UTF-8 it would become a replacement character and the PNG row would
        // fail.
        res.setEncoding('latin1');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            type: res.headers['content-type'],
            body,
            cache: res.headers['cache-control'],
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('UI files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>UI</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>UI</title>'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/./app.css', 'text/css; charset=utf-8', 'body{}'],
    ['/logo.png?v=2', 'image/png', '\x89PNG'],
  ])('serves %s as %s', async (urlPath, type, body) => {
    // `resolveStaticPath` does not cut off a query, so the `?v=2` row passes only if the server
    // drops it before looking for the file.
    expect(await get(urlPath)).toMatchObject({ status: 200, type, body });
  });

  it('serves the boot page as an empty same-origin page that is never cached', async () => {
    const boot = await get('/__boot');
    expect(boot).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', cache: 'no-store' });
    expect(boot.body).toContain('<body></body>');
  });

  it('keeps the page fresh and the hashed assets cached', async () => {
    expect((await get('/')).cache).toBe('no-cache');
    expect((await get('/assets/index-abc123.js')).cache).toContain('immutable');
  });

  it.each([
    '/../package.json',
    '/../orvanta-outside.txt',
    '/%2e%2e/orvanta-outside.txt',
    '/%2E%2E%2Forvanta-outside.txt',
    '/assets/..%2F..%2Forvanta-outside.txt',
    '/..%5Corvanta-outside.txt',
    '/%252e%252e/orvanta-outside.txt',
    '/assets%00/app.css',
    '/%E0%A4%A',
    '//etc/passwd',
    '/linked.txt',
    '/assets',
    '/missing.js',
  ])('answers 404 for %s', async (urlPath) => {
    // The rows fail at different steps. `/%252e%252e/…` is decoded once to a folder literally
    // named `%2e%2e`, which does not exist; `/%E0%A4%A` makes `decodeURIComponent` throw;
    // `/assets` exists but is not a regular file.
    const answer = await get(urlPath);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('secret');
  });

  it('answers HEAD without a body, refuses other methods, and refuses a foreign Host', async () => {
    expect(await get('/', { method: 'HEAD' })).toMatchObject({ status: 200, body: '' });
    expect((await get('/', { method: 'POST' })).status).toBe(405);
    // `serveStatic` never looks at the Host header, so this 403 has to come from the server in
    // front of it.
    expect((await get('/', { host: 'rebound.example:80' })).status).toBe(403);
  });
});

describe('resolveStaticPath', () => {
  it.each([
    ['/', '/srv/dist/index.html'],
    ['/a/b.js', '/srv/dist/a/b.js'],
    ['/a//b.js', '/srv/dist/a/b.js'],
    ['/..', null],
    ['/a/../../b', null],
    ['/%2e%2e', null],
    ['/a\\..\\b', null],
    ['/%ZZ', null],
  ])('%s -> %s', (urlPath, expected) => {
    // A `..` segment is refused before normalising, wherever it stands, while a doubled slash is
    // merely collapsed: `/a//b.js` gives `/srv/dist/a/b.js`.
    expect(resolveStaticPath('/srv/dist', urlPath)).toBe(expected);
  });
});
