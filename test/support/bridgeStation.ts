/**
 * A UI server on a free port with a Node bridge client that presents the secret and our Origin,
 * as the window would. For host-side integration tests.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createLaunchSecret, startUiServer, type UiServer } from '../../host/uiServer';
import type { Logger } from '../../common/log';
import { BridgeClient, type SocketLike } from '../../ui/bridge/client';

/** A logger that keeps its lines for the test to read instead of printing them. */
export function collectingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const add = (...args: unknown[]) => void lines.push(args.join(' '));
  return { lines, info: add, warn: add, error: add };
}

export const quietLog = collectingLog();

export interface TestStation {
  ui: UiServer;
  secret: string;
  distDir: string;
  client(options?: {
    secret?: string;
    origin?: string;
    host?: string;
    requestLimitMs?: (channel: string) => number;
    /** Connect through this loopback port instead of the UI server's own (a test's gate in front of it). */
    port?: number;
  }): BridgeClient;
  close(): Promise<void>;
}

export async function startTestStation(): Promise<TestStation> {
  const distDir = await mkdtemp(path.join(tmpdir(), 'orvanta-dist-'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>UI</title>');
  const secret = createLaunchSecret();
  const ui = await startUiServer({ port: 0, distDir, secret, devMode: false, log: quietLog });
  const clients: BridgeClient[] = [];
  return {
    ui,
    secret,
    distDir,
    client(options = {}) {
      const client = new BridgeClient({
        url: `ws://127.0.0.1:${options.port ?? ui.port}/bridge`,
        secret: options.secret ?? secret,
        reconnectDelayMs: 20,
        requestLimitMs: options.requestLimitMs,
        log: { warn: () => {}, error: () => {} },
        createSocket: (url, protocols) =>
          new WebSocket(url, protocols, {
            origin: options.origin ?? ui.origin,
            headers: options.host ? { host: options.host } : {},
          }) as unknown as SocketLike,
      });
      clients.push(client);
      return client;
    },
    async close() {
      for (const client of clients) client.close();
      await ui.close();
    },
  };
}

/** Opens a raw socket and tells whether the host let it in. */
export function bridgeAdmits(
  port: number,
  options: { protocols?: string[]; origin?: string; host?: string },
): Promise<{ admitted: boolean; status?: number }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge`, options.protocols ?? [], {
      origin: options.origin,
      headers: options.host ? { host: options.host } : {},
    });
    socket.on('open', () => {
      socket.close();
      resolve({ admitted: true });
    });
    socket.on('unexpected-response', (_req, res) => {
      resolve({ admitted: false, status: res.statusCode });
      socket.terminate();
    });
    socket.on('error', () => resolve({ admitted: false }));
  });
}
