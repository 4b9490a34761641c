/**
 * The UI server on 127.0.0.1: the built UI, the boot page the window opens first, the bridge
 * WebSocket and the website pass-through. The port is fixed so the UI origin (and with it the
 * browser's preference store) stays the same across runs; a held port means a station is already
 * running on it.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { PASS_THROUGH_PATH, PassThroughHeader } from '../common/passThrough';
import { createBridgeServer, type BridgeHost } from './bridgeServer';
import { mainLog, type Logger } from '../common/log';
import { createStaticFiles } from './staticFiles';
import { passThrough, type LimitCaps } from './websitePassThrough';
import { BRIDGE_PATH, BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX } from '../common/wire';
import { refusalOf, type WindowIdentity } from './windowAccess';
import { BOOT_PAGE, BOOT_PATH } from './window/bootPage';
import type { HeldServer } from './window/earlyStart';

export { createLaunchSecret } from './windowAccess';

export interface UiServerOptions {
  /** 0 picks a free port (tests). */
  port: number;
  distDir: string;
  secret: string;
  /** Development mode: UI files come from the Vite dev server at `devUrl` instead of `distDir`. */
  devMode: boolean;
  /** Defaults to ORVANTA_DEV_URL. */
  devUrl?: string;
  log?: Logger;
  /** The port already taken by the early start; `port` is then not bound again. */
  held?: HeldServer;
  /** Shorter website answer limits, from an end-to-end test's options. */
  websiteLimitCaps?: LimitCaps;
}

export interface UiServer {
  origin: string;
  port: number;
  bridge: BridgeHost;
  close(): Promise<void>;
}

// Largest bridge frame: a print job with a logo is a few hundred KiB; this leaves ample room.
const MAX_FRAME_BYTES = 64 * 1024 * 1024;

function refuse(res: ServerResponse, reason: string) {
  res.writeHead(403, {
    'Content-Type': 'text/plain; charset=utf-8',
    [PassThroughHeader.error]: encodeURIComponent(`Refused: ${reason}`),
  });
  res.end('Forbidden');
}

function refuseUpgrade(socket: Socket, status: string) {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/** The secret the page offers beside the bridge sub-protocol. */
function presentedBridgeSecret(req: IncomingMessage): string | undefined {
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((item) => item.trim());
  return offered
    .find((item) => item.startsWith(SECRET_PROTOCOL_PREFIX))
    ?.slice(SECRET_PROTOCOL_PREFIX.length);
}

/** Development mode: the Vite dev server answers for the UI files, behind our own origin. */
function createDevProxy(devUrl: string, log: Logger) {
  const base = new URL(devUrl);
  return (req: IncomingMessage, res: ServerResponse) => {
    const headers = { ...req.headers, host: base.host };
    delete headers.origin;
    const upstream = http.request(
      new URL(req.url ?? '/', base),
      { method: req.method, headers, agent: false },
      (answer) => {
        try {
          res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
        } catch (error) {
          answer.destroy();
          res.destroy(error as Error);
          return;
        }
        answer.pipe(res);
      },
    );
    upstream.on('error', (error) => {
      log.error('Development server not reachable:', error.message);
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`Development server at ${base.origin} not reachable: ${error.message}`);
    });
    req.pipe(upstream);
  };
}

/** Development mode: hands a non-bridge WebSocket (Vite's hot reload) through to the dev server. */
function relayDevUpgrade(devUrl: string, req: IncomingMessage, socket: Socket, head: Buffer, log: Logger) {
  const base = new URL(devUrl);
  const upstream = connect(Number(base.port || 80), base.hostname, () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i];
      lines.push(`${name}: ${name.toLowerCase() === 'host' ? base.host : req.rawHeaders[i + 1]}`);
    }
    upstream.write(lines.join('\r\n') + '\r\n\r\n');
    if (head.length) upstream.write(head);
    upstream.pipe(socket).pipe(upstream);
  });
  upstream.on('error', (error) => {
    log.warn('Development server socket failed:', error.message);
    socket.destroy();
  });
  socket.on('error', () => upstream.destroy());
}

export function startUiServer(options: UiServerOptions): Promise<UiServer> {
  const log = options.log ?? mainLog;
  const bridge = createBridgeServer(log);
  const serveStatic = createStaticFiles(options.distDir);
  const devUrl = options.devMode ? (options.devUrl ?? process.env.ORVANTA_DEV_URL) : undefined;
  const devProxy = devUrl ? createDevProxy(devUrl, log) : undefined;
  const identity: WindowIdentity = { origin: '', host: '', secret: options.secret };

  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });

  const handleRequest = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://placeholder');
    // A page on any other name (a DNS-rebound one) gets nothing from us, not even the UI files.
    if (req.headers.host !== identity.host) return refuse(res, 'foreign Host');
    if (url.pathname === PASS_THROUGH_PATH) {
      const secret = req.headers[PassThroughHeader.secret];
      const refusal = refusalOf(req, identity, typeof secret === 'string' ? secret : undefined);
      if (refusal) {
        log.warn(`Website pass-through refused: ${refusal}`);
        req.resume();
        return refuse(res, refusal);
      }
      return void passThrough(req, res, { log, caps: options.websiteLimitCaps }).catch((error: Error) => {
        log.error('Website pass-through failed:', error.message);
        res.destroy();
      });
    }
    if (url.pathname === BOOT_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      return void res.end(BOOT_PAGE);
    }
    if (devProxy) return devProxy(req, res);
    void serveStatic(req, res, url.pathname).catch((error: Error) => {
      log.error('Serving UI file failed:', error.message);
      res.destroy();
    });
  };
  const server = options.held?.server ?? http.createServer();

  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://placeholder').pathname;
    if (path !== BRIDGE_PATH) {
      // The dev server's hot-reload socket; only for our own window's address.
      if (devUrl && req.headers.host === identity.host)
        return relayDevUpgrade(devUrl, req, socket, head, log);
      return refuseUpgrade(socket, '404 Not Found');
    }
    const refusal = refusalOf(req, identity, presentedBridgeSecret(req));
    if (refusal) {
      log.warn(`Bridge connection refused: ${refusal}`);
      return refuseUpgrade(socket, '403 Forbidden');
    }
    sockets.handleUpgrade(req, socket, head, (ws) => bridge.attach(ws));
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  const listening = (): UiServer => {
    server.on('error', (error) => log.error('UI server error:', error.message));
    const port = (server.address() as AddressInfo).port;
    identity.host = `127.0.0.1:${port}`;
    identity.origin = `http://127.0.0.1:${port}`;
    return {
      origin: identity.origin,
      port,
      bridge,
      close: () =>
        new Promise<void>((done) => {
          bridge.closeAll();
          sockets.close();
          server.close(() => done());
          server.closeAllConnections();
        }),
    };
  };
  if (options.held) {
    const ui = listening();
    options.held.release(handleRequest);
    return Promise.resolve(ui);
  }
  server.on('request', handleRequest);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: options.port, host: '127.0.0.1', exclusive: true }, () => {
      server.off('error', reject);
      resolve(listening());
    });
  });
}
