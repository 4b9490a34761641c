/**
 * A real window minimized under a window manager on a virtual X display, for longer than the five
 * minutes after which Chromium throttles a hidden page's timers to once a minute: the poll keeps
 * its rate and a new order still prints at once. The one slow test of the suite (about 7 minutes).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { PrinterConfig } from '../../common/settings';
import { startShop, startVirtualPrinter, type Shop, type VirtualPrinter } from '../../simulator';
import { startStation, type Station } from './harness';

const run = promisify(execFile);
const MINIMIZED_MS = 400_000;
const INTERVAL_S = 2;

let xvfb: ChildProcess;
let windowManager: ChildProcess;
let display = '';
let station: Station | undefined;
let shop: Shop | undefined;
let kitchen: VirtualPrinter | undefined;

beforeAll(async () => {
  xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  display = await new Promise<string>((resolve, reject) => {
    xvfb.stdout!.once('data', (d: Buffer) => resolve(':' + d.toString().trim()));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
  windowManager = spawn('openbox', ['--sm-disable'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
});

afterAll(async () => {
  await station?.stop();
  await shop?.close();
  await kitchen?.close();
  windowManager?.kill();
  xvfb?.kill();
});

/**
 * The page's visibility, read over a bare DevTools connection: playwright's attach would make the
 * page count as visible again.
 */
async function visibility(station: Station): Promise<string> {
  const portFile = path.join(station.profileDir, 'browser', 'DevToolsActivePort');
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{
    type: string;
    url: string;
    webSocketDebuggerUrl: string;
  }>;
  const target = targets.find((t) => t.type === 'page' && t.url.startsWith(station.origin))!;
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  try {
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const answer = new Promise<string>((resolve) =>
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as { id?: number; result?: { result?: { value?: string } } };
        if (message.id === 1) resolve(String(message.result?.result?.value));
      }),
    );
    socket.send(
      JSON.stringify({
        id: 1,
        method: 'Runtime.evaluate',
        params: { expression: 'document.visibilityState' },
      }),
    );
    return await answer;
  } finally {
    socket.close();
  }
}

const listPolls = (s: Shop) =>
  s.requests().filter((r) => r.method === 'GET' && r.path.endsWith('/orders')).length;

it(
  'polls and prints at the normal rate while minimized for longer than five minutes',
  async () => {
    kitchen = await startVirtualPrinter({ columns: 42 });
    shop = await startShop();
    for (const order of shop.orders())
      shop.addOrder({
        id: order.id,
        status: 'completed',
        meta_data: [{ id: 1, key: 'printed', value: 'yes' }],
      });
    const printer: PrinterConfig = {
      id: 'Kitchen',
      friendly_name: 'Kitchen',
      type: 'network',
      ip: '127.0.0.1',
      port: kitchen.port,
      columns: '42',
      codepage: 'auto',
      feed_lines: 3,
      copies: 1,
    };
    station = await startStation({
      env: { DISPLAY: display, ORVANTA_HEADLESS: '0' },
      attach: false,
      settings: {
        websiteurl: shop.url,
        username: 'orvanta',
        password: 'demo-secret',
        interval: String(INTERVAL_S),
        auto_order_print_enabled: true,
        printers: [printer],
      },
    });
    await expect.poll(() => listPolls(shop!), { timeout: 30_000 }).toBeGreaterThan(0);
    const env = { ...process.env, DISPLAY: display };
    const { stdout: ids } = await run(
      'xdotool',
      ['search', '--sync', '--onlyvisible', '--name', '^Orvanta Desktop$'],
      {
        env,
      },
    );
    await run('xdotool', ['windowminimize', '--sync', ids.trim().split('\n')[0]], { env });
    // The page itself knows it is hidden: this is the state Chromium throttles.
    await expect.poll(() => visibility(station!)).toBe('hidden');

    const before = listPolls(shop);
    await new Promise((resolve) => setTimeout(resolve, MINIMIZED_MS));
    expect(await visibility(station)).toBe('hidden');
    // One poll every 2 s is 200 in 400 s; a throttled page manages about 40.
    expect(listPolls(shop) - before).toBeGreaterThan(MINIMIZED_MS / 1000 / INTERVAL_S / 2);

    const placed = shop.addOrder({ status: 'accepting' });
    await expect
      .poll(
        () =>
          kitchen!.jobs().filter((job) => job.lines.map((line) => line.trim()).includes(`#${placed.id}`))
            .length,
        { timeout: 30_000 },
      )
      .toBe(1);
  },
  MINIMIZED_MS + 120_000,
);
