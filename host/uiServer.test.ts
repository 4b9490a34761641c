/*
 * Runs the UI server on real loopback sockets and checks what a caller sees. Helper HTTP servers
 * take a free port and stand in for a station already running or for the dev server. Each server
 * queues its own shutdown in a shared list, which is emptied after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { quietLog } from '../test/support/bridgeStation';
import { createLaunchSecret, startUiServer, type UiServer } from './uiServer';

const cleanup: Array<() => Promise<unknown>> = [];
// Newest first, so the UI server closes before the dev server it forwards to; splice empties the
// list, so no step runs again after a later test.
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

function listen(handler: http.RequestListener = () => {}): Promise<http.Server> {
  const server = http.createServer(handler);
  cleanup.push(() => new Promise((resolve) => server.close(resolve)));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
const portOf = (server: http.Server) => (server.address() as AddressInfo).port;

describe('UI server', () => {
  it('rejects with EADDRINUSE when the port is held by a running station', async () => {
    const held = await listen();
    const start = startUiServer({
      port: portOf(held),
      distDir: '/nonexistent',
      secret: createLaunchSecret(),
      devMode: false,
      log: quietLog,
    });
    // The bind error arrives as a server event, which startUiServer turns into this rejection.
    await expect(start).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  it('in development mode takes the UI files from the dev server, keeping boot page, bridge and checks its own', async () => {
    const devRequests: string[] = [];
    const dev = await listen((req, res) => {
      devRequests.push(`${req.url} host=${req.headers.host}`);
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>dev UI</title>');
    });
    const devUrl = `http://127.0.0.1:${portOf(dev)}`;
    const ui: UiServer = await startUiServer({
      port: 0,
      distDir: '/nonexistent',
      secret: createLaunchSecret(),
      devMode: true,
      devUrl,
      log: quietLog,
    });
    cleanup.push(() => ui.close());
    const page = await fetch(`${ui.origin}/src/main.tsx?t=1`);
    expect(await page.text()).toBe('<!doctype html><title>dev UI</title>');
    // The query survives, and Host names the dev server's port because the proxy rewrites it.
    expect(devRequests).toEqual([`/src/main.tsx?t=1 host=127.0.0.1:${portOf(dev)}`]);
    expect(await (await fetch(`${ui.origin}/__boot`)).text()).toContain('<body></body>');
    // Still one request: the UI server answered the boot page itself.
    expect(devRequests).toHaveLength(1);

    // Hot reload: a WebSocket on any other path than the bridge goes through to the dev server.
    const hot = new WebSocketServer({ server: dev });
    hot.on('connection', (socket) => socket.send('hot-update'));
    const client = new WebSocket(`${ui.origin.replace('http', 'ws')}/?token=abc`, 'vite-hmr');
    // Listeners go on before the connection can open, so the greeting sent on connect is not
    // missed; a refused upgrade rejects instead of hanging.
    const first = await new Promise<string>((resolve, reject) => {
      client.on('message', (data) => resolve(String(data)));
      client.on('error', reject);
    });
    client.close();
    hot.close();
    expect(first).toBe('hot-update');
  });
});
