/**
 * The bridge in a real Chromium: the app's own window (real host, real UI) for the launch secret,
 * reconnecting after a reload, host events and refusing a foreign page; a bare page with the real
 * UI bridge against a UI server in this process for byte-exact payloads and failure messages.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { bridgeAdmits } from '../support/bridgeStation';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAUNCH_SECRET_GLOBAL } from '../../common/wire';
import type { OrvantaBridge } from '../../ui/bridge/types';
import {
  stationBrowser,
  chromiumArgs,
  startBridgePage,
  type BridgePageStation,
} from './fixtures/bridgePageStation';
import { startStation, type Station } from './harness';

/**
 * These three exist as globals in the fixture's page, not in this process. Use them inside
 * page.evaluate callbacks; called directly from a test they would throw a ReferenceError.
 */
declare const bridge: OrvantaBridge;
declare const shortBridge: OrvantaBridge;
declare const early: Promise<unknown>;

/** Evaluated in the page: the secret the host handed it. */
const launchSecret = (name: string) => (window as unknown as Record<string, string>)[name];

/** A raw request to the station's UI server, the path sent exactly as written. */
function rawRequest(
  port: number,
  options: { path: string; method?: string; headers?: Record<string, string> },
): Promise<number> {
  // Uses http.request because fetch would resolve `..` segments before sending and would not let a
  // caller choose the Host header. `agent: false` gives each request a connection of its own.
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, agent: false, ...options }, (answer) => {
      // The body is of no interest but has to be drained, or the response would never end and
      // would hold its socket.
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    request.on('error', reject);
    request.end();
  });
}

describe('bridge in the station window', () => {
  let station: Station;
  // One station serves all tests of this block. `testControl` is there for station.control(), with
  // which a test makes the host publish an event.
  beforeAll(async () => {
    station = await startStation({ testControl: true });
  });
  afterAll(() => station?.stop());

  it('hands the page its secret outside the address and window storage, again at a reload', async () => {
    const { page } = station;
    // The global's name is passed as an argument because a function evaluated in the page cannot
    // see this module's constants.
    const secret = await page.evaluate(launchSecret, LAUNCH_SECRET_GLOBAL);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(new URL(page.url()).hash).toBe('');
    const stored = await page.evaluate(() =>
      [sessionStorage, localStorage].flatMap((storage) => Object.values(storage) as string[]).join('\n'),
    );
    expect(stored).not.toContain(secret);
    // Settings reads in the host log stand for a working bridge: after the reload the page can
    // cause new ones only if it was admitted again. The count before the reload is the baseline,
    // since the first load has already logged some.
    const reads = () => station.logs().filter((line) => line.includes('Getting settings for key')).length;
    const before = reads();
    await page.reload();
    await expect.poll(reads, { timeout: 15_000 }).toBeGreaterThan(before);
    expect(station.logs().join('\n')).not.toContain('Bridge connection refused');
  });

  it('delivers a host event to the page', async () => {
    // The version is made up, so finding it in the Update region shows that the event travelled
    // from the host to the page.
    await station.control({ publish: 'update-available', value: { version: '9.8.7', releaseNotes: null } });
    await expect
      .poll(() => station.page.getByRole('region', { name: 'Update' }).textContent())
      .toContain('9.8.7');
  });

  it('lets in only the window: no secret, a wrong one, a foreign Origin or Host is refused on the bridge and the pass-through alike', async () => {
    const secret = await station.page.evaluate(launchSecret, LAUNCH_SECRET_GLOBAL);
    // Records what the pass-through forwards, so the test can tell a request refused beforehand
    // from one that reached the target and was refused afterwards.
    const shopRequests: string[] = [];
    const shop = http.createServer((req, res) => {
      shopRequests.push(req.url ?? '');
      res.end('[]');
    });
    await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
    const target = `http://127.0.0.1:${(shop.address() as AddressInfo).port}/orders`;
    // The values that are let in. Each further case changes exactly one of them, so a refusal can
    // be put down to that field.
    const window = { secret, origin: station.origin, host: `127.0.0.1:${station.port}` };
    const cases: Array<[string, typeof window]> = [
      ['the window itself', window],
      ['no secret', { ...window, secret: '' }],
      ['a wrong secret', { ...window, secret: '0'.repeat(64) }],
      ['a foreign Origin', { ...window, origin: 'http://127.0.0.1:1' }],
      ['a foreign Host', { ...window, host: `rebound.example:${station.port}` }],
    ];
    try {
      const outcomes: Array<[string, boolean, number]> = [];
      for (const [name, { secret, origin, host }] of cases) {
        // The secret travels as a WebSocket subprotocol because a browser's WebSocket cannot set
        // headers of its own. An empty secret drops that entry altogether, leaving
        // `orvanta-bridge` alone.
        const bridged = await bridgeAdmits(station.port, {
          protocols: ['orvanta-bridge', ...(secret ? [`secret.${secret}`] : [])],
          origin,
          host,
        });
        const passed = await rawRequest(station.port, {
          path: '/website',
          method: 'POST',
          headers: { host, origin, 'x-orvanta-secret': secret, 'x-orvanta-target': target },
        });
        // Outcomes are gathered and compared in one go, so a failure shows all five cases side by
        // side.
        outcomes.push([name, bridged.admitted, passed]);
      }
      expect(outcomes).toEqual([
        ['the window itself', true, 200],
        ['no secret', false, 403],
        ['a wrong secret', false, 403],
        ['a foreign Origin', false, 403],
        ['a foreign Host', false, 403],
      ]);
      // Five requests named this target and one arrived: the four answered with 403 were stopped
      // before anything was forwarded.
      expect(shopRequests).toEqual(['/orders']);
    } finally {
      shop.close();
    }
  });

  // Ways to climb out of the served directory: plain dots, encoded dots (%2e), encoded slashes
  // (%2F) and an encoded backslash (%5C). The fourth starts in /assets and therefore needs two
  // steps up.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/assets/..%2F..%2Fpackage.json',
    '/..%5Cpackage.json',
  ])('answers 404 for %s: only the built UI files are served', async (path) => {
    expect(await rawRequest(station.port, { path })).toBe(404);
  });

  it('refuses a page of another origin, even one that knows the secret', async () => {
    const secret = await station.page.evaluate(() => sessionStorage.getItem('orvanta.launch-secret'));
    // The port is part of an origin, so a second server on the same address is already foreign to
    // the station.
    const foreign = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>foreign</title>');
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    const browser = await chromium.launch({ executablePath: stationBrowser(), args: chromiumArgs });
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
      const outcome = await page.evaluate(
        async ({ origin, secret }) => {
          const socket = await new Promise<string>((resolve) => {
            const ws = new WebSocket(`${origin.replace('http', 'ws')}/bridge`, [
              'orvanta-bridge',
              `secret.${secret}`,
            ]);
            ws.onopen = () => resolve('open');
            ws.onerror = () => resolve('refused');
          });
          const website = await fetch(`${origin}/website`, {
            method: 'POST',
            mode: 'no-cors',
            headers: { 'x-orvanta-secret': secret },
          }).then(
            (r) => `answered ${r.type}`,
            () => 'failed',
          );
          return { socket, website };
        },
        { origin: station.origin, secret: secret! },
      );
      expect(outcome.socket).toBe('refused');
      // The page learns no reason for a failed socket; the host's log shows that it was the Origin
      // that was refused.
      await expect
        .poll(() => station.logs().join('\n'))
        .toContain('Bridge connection refused: foreign Origin');
      // A no-cors request cannot carry our headers, so it never reaches the shop either way.
      expect(outcome.website).not.toBe('answered basic');
    } finally {
      await browser.close();
      foreign.close();
    }
  });
});

describe('bridge operations from a real page', () => {
  let station: BridgePageStation;
  let printed: Uint8Array | undefined;
  // The UI server runs in this process, so its handlers can keep what they receive in `printed`
  // for the tests to inspect.
  beforeAll(async () => {
    station = await startBridgePage((ui) => {
      ui.bridge.handle('get-languages', () => ({ en: { language_name: 'English', values: {} } }));
      ui.bridge.handle('network-print', ({ data }) => {
        printed = data;
        // The echo sends the received bytes back, which lets one call test both directions. The
        // cast is needed because `echo` is not part of the declared reply.
        return { success: true, message: 'Test print sent successfully', echo: data } as never;
      });
      ui.bridge.handle('check-usb-drivers', () => {
        throw new Error('libusb is not installed');
      });
    });
    // The page opens after the handlers are registered, because it makes its `early` call while
    // loading.
    await station.open();
  });
  afterAll(() => station?.close());

  it('answers a call made before the socket was open', async () => {
    expect(await station.page.evaluate(() => early)).toEqual({
      en: { language_name: 'English', values: {} },
    });
  });

  it('carries bytes 0-255 unchanged both ways', async () => {
    const back = await station.page.evaluate(async () => {
      // Each byte value occurs once. Values from 128 up are the ones that a detour through text
      // would damage.
      const data = Uint8Array.from({ length: 256 }, (_, i) => i);
      const reply = (await bridge.channels.invoke('network-print', {
        printerConfig: { id: 'p1', type: 'network', ip: '127.0.0.1', port: 9100 },
        data,
      })) as unknown as { echo: Uint8Array };
      // The type is checked inside the page, on the object the bridge delivered; the values then
      // come back as a plain list of numbers.
      return { isBytes: reply.echo instanceof Uint8Array, values: Array.from(reply.echo) };
    });
    const all = Array.from({ length: 256 }, (_, i) => i);
    expect(Array.from(printed!)).toEqual(all);
    expect(back).toEqual({ isBytes: true, values: all });
  });

  it("fails a request with the host's message, and a wrong payload with the refusal", async () => {
    const failures = await station.page.evaluate(async () => {
      // Turns each rejection into its message, so one failing call does not end the evaluation
      // before the others have run.
      const messageOf = (promise: Promise<unknown>) =>
        promise.then(
          () => 'resolved',
          (e: Error) => e.message,
        );
      return [
        await messageOf(bridge.channels.invoke('check-usb-drivers')),
        await messageOf(
          bridge.channels.invoke('network-print', { printerConfig: { id: 'p' }, data: [1, 2] } as never),
        ),
        await messageOf(bridge.usb.scanDevices()),
      ];
    });
    // In order: an error thrown by a handler, a payload whose data is a plain array instead of
    // bytes, and a channel for which this block registered no handler.
    expect(failures).toEqual([
      'libusb is not installed',
      'Refused network-print: payload.data must be bytes, not list',
      'No handler for channel: usb-scan',
    ]);
  });

  it('reconnects after a reload with the secret kept for the window', async () => {
    await station.open(); // no fragment this time
    // The reload created a new `early` promise, so an answer here means that the new page got its
    // own connection.
    expect(await station.page.evaluate(() => early)).toEqual({
      en: { language_name: 'English', values: {} },
    });
  });
});

describe('scan time limits in a real page', () => {
  let station: BridgePageStation;
  // Filled by the scan handler with the channel the page asked for, so the test can publish a
  // result there after the time limit has passed.
  let responseChannel = '';
  beforeAll(async () => {
    // Scans whose result never comes; the page's bridge has limits of 200 ms.
    station = await startBridgePage((ui) => {
      // `void` discards the value of the assignment, so the channel name is not sent back as the
      // reply.
      ui.bridge.handle('scan-port-9100', (options) => void (responseChannel = options.responseChannel));
      // This handler and the next answer at once with an empty list, yet the test expects a
      // timeout: the reply to the request does not count as the end of the scan.
      ui.bridge.handle('bluetooth-scan', () => ({ success: true, devices: [] }));
      ui.bridge.handle('usb-scan', () => ({ success: true, devices: [] }));
    });
    await station.open();
  });
  afterAll(() => station?.close());

  it('ends them with "Scan timeout" and "USB scan timed out"; a late result still reaches the page\'s own subscription', async () => {
    const outcomes = await station.page.evaluate(async () => {
      const late: unknown[] = [];
      // Subscribes on the same channel the scan will use, and before it starts. This subscription
      // belongs to the page and has to survive the scan's own timeout.
      shortBridge.channels.on('network-scan-late', (value) => late.push(value));
      // Puts the array on `window`, where the later evaluate calls can reach it; a local variable
      // would be gone when this call returns.
      Object.assign(window, { late });
      const messageOf = (promise: Promise<unknown>) =>
        promise.then(
          () => 'resolved',
          (e: Error) => e.message,
        );
      // The scans run side by side, so their limits overlap, and the messages come back in the
      // order listed here whichever ends first.
      return Promise.all([
        messageOf(shortBridge.tcpScanner.scanNetwork({ responseChannel: 'network-scan-late' })),
        messageOf(shortBridge.bluetooth.scanDevices({ responseChannel: 'bluetooth-scan-late' })),
        messageOf(shortBridge.usb.scanDevices()),
      ]);
    });
    expect(outcomes).toEqual(['Scan timeout', 'Scan timeout', 'USB scan timed out']);
    expect(responseChannel).toBe('network-scan-late');
    // All three scans have already failed at this point, so this result can reach nothing but the
    // page's own subscription.
    station.ui.bridge.publish(responseChannel, { success: true, devices: [{ ip: '127.0.0.9', port: 9100 }] });
    // The published value still has to cross the socket, so the test waits for its arrival before
    // reading the array.
    await station.page.waitForFunction(() => (window as unknown as { late: unknown[] }).late.length === 1);
    expect(await station.page.evaluate(() => (window as unknown as { late: unknown[] }).late)).toEqual([
      { success: true, devices: [{ ip: '127.0.0.9', port: 9100 }] },
    ]);
  });
});
