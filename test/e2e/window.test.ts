import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startShop } from '../../simulator';
import { browserProcesses, freePort, startStation, type Station } from './harness';
import { SettingsPage } from './pages/settings';

let station: Station | undefined;
afterEach(async () => {
  await station?.stop();
  station = undefined;
});

describe('main window', () => {
  it('shows the UI titled "Orvanta Desktop", copies its console, and refuses navigation away', async () => {
    station = await startStation();
    const { page, origin } = station;
    expect(await page.title()).toBe('Orvanta Desktop');
    expect(page.url().startsWith(origin + '/')).toBe(true);

    await page.evaluate(() => {
      console.log('hello from the page', 42);
      console.warn('careful');
      console.error('broken');
      console.debug('details');
    });
    await station.waitForLog(/^\[Renderer Console\] \[info\] hello from the page 42$/);
    await station.waitForLog(/^\[Renderer Console\] \[warning\] careful$/);
    await station.waitForLog(/^\[Renderer Console\] \[error\] broken$/);
    await station.waitForLog(/^\[Renderer Console\] \[verbose\] details$/);

    await page.evaluate(() => {
      window.location.href = 'http://127.0.0.2:9/elsewhere';
    });
    await station.waitForLog(/Navigation away from the app refused: http:\/\/127\.0\.0\.2:9\/elsewhere/);
    expect(page.url().startsWith(origin + '/')).toBe(true);
    expect(await page.evaluate(() => document.title)).toBe('Orvanta Desktop');
  });

  it('closes popups and swallows developer keys', async () => {
    station = await startStation();
    const { page, browser } = station;
    const pagesBefore = browser.contexts().flatMap((c) => c.pages()).length;
    await page.evaluate(() => void window.open('http://127.0.0.2:9/popup', '_blank'));
    await expect
      .poll(() => browser.contexts().flatMap((c) => c.pages()).length, { timeout: 10_000 })
      .toBe(pagesBefore);

    const seen = await page.evaluate(() => {
      const keys: string[] = [];
      window.addEventListener('keydown', (e) => keys.push(e.key));
      const press = (init: KeyboardEventInit) => window.dispatchEvent(new KeyboardEvent('keydown', init));
      press({ key: 'F12' });
      press({ key: 'I', ctrlKey: true, shiftKey: true });
      press({ key: 'J', ctrlKey: true, shiftKey: true });
      press({ key: 'i', metaKey: true, altKey: true, code: 'KeyI' });
      press({ key: 'a' });
      return keys;
    });
    expect(seen).toEqual(['a']);
  });

  it('ends the host when the page is closed, leaving no Chromium behind', async () => {
    station = await startStation();
    const { page, profileDir } = station;
    expect(browserProcesses(profileDir).length).toBeGreaterThan(0);
    await page.close();
    expect(await station.exited).toBe(0);
    await expect.poll(() => browserProcesses(profileDir), { timeout: 10_000 }).toEqual([]);
  });
});

describe('an unattended station', () => {
  it('plays the shipped new-order chime before anybody has touched the window', async () => {
    const shop = await startShop();
    try {
      shop.addOrder({ status: 'accepting' });
      // No playwright on the page: anything it evaluates counts as a user gesture, which would let
      // the chime play even where the browser's autoplay rule forbids it.
      station = await startStation({
        attach: false,
        settings: {
          websiteurl: shop.url,
          username: 'orvanta',
          password: 'demo-secret',
          interval: '1',
          sound_notification_enabled: true,
        },
      });
      const played = await station.waitForLog(/\[Renderer Console\] \[info\] Alert sound: /, 30_000);
      expect(played).toMatch(/Alert sound: \S*sound1\S*\.mp3$/);
    } finally {
      await station?.stop();
      await shop.close();
    }
  });

  it("keeps the window's preference store across a restart: the browser is closed, not killed", async () => {
    const profileDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-restart-'));
    try {
      station = await startStation({ profileDir });
      const { port } = station;
      // Stored and at once followed by the quit: the browser writes its storage to disk lazily, so
      // only a browser that is closed, not killed, still has it at the next start. (Printed marks
      // are no probe: the orders screen removes them whenever it opens.)
      await station.page.evaluate(() => {
        localStorage.setItem('orderViewMode', 'grid');
        localStorage.setItem('orvanta-restart-probe', 'kept');
      });
      await station.stop();
      station = await startStation({ profileDir, port });
      expect(
        await station.page.evaluate(() => [
          localStorage.getItem('orderViewMode'),
          localStorage.getItem('orvanta-restart-probe'),
        ]),
      ).toEqual(['grid', 'kept']);
    } finally {
      await station?.stop();
      station = undefined;
      rmSync(profileDir, { recursive: true, force: true });
    }
  });
});

describe('start-up', () => {
  it('keeps the password, the user name and the launch secret out of every log line', async () => {
    station = await startStation({
      settings: {
        websiteurl: 'http://127.0.0.1:9/',
        username: 'kitchen-user',
        password: 'Pa55-w0rd!x',
        printers: [],
      },
    });
    await station.waitForLog(/Renderer ready/);
    await station.page.evaluate(() => console.log(JSON.stringify({ password: 'Pa55-w0rd!x' })));
    await station.waitForLog(/\[Renderer Console\] \[info\] \{"password"/);
    const logs = station.logs().join('\n');
    expect(logs).toContain('App is ready, verifying settings...');
    for (const hidden of ['Pa55-w0rd!x', 'kitchen-user']) expect(logs).not.toContain(hidden);
    // The launch secret is 64 hex digits; no line carries anything like it.
    expect(logs).not.toMatch(/[0-9a-f]{64}/);
  });

  it('refuses a second station on the same port with a clear message', async () => {
    station = await startStation();
    const second = await startStation({ port: station.port, attach: false });
    expect(await second.exited).toBe(3);
    expect(second.logs().join('\n')).toContain(
      `Orvanta Desktop is already running (port ${station.port} is in use)`,
    );
    await second.stop();
    // The first one is untouched.
    expect(await station.page.title()).toBe('Orvanta Desktop');
  });

  it('refuses a second station on the same profile, even on another port', async () => {
    station = await startStation();
    const second = await startStation({ profileDir: station.profileDir, attach: false });
    expect(await second.exited).toBe(3);
    expect(second.logs().join('\n')).toContain(
      `Orvanta Desktop is already running on this profile (${station.profileDir})`,
    );
    await second.stop();
    expect(await station.page.title()).toBe('Orvanta Desktop');
  });

  it('fails the start with status 1 when the browser ends before its window is up', async () => {
    station = await startStation({ env: { ORVANTA_BROWSER: '/bin/false' }, attach: false });
    expect(await station.exited).toBe(1);
    expect(station.logs().join('\n')).toMatch(/Failed to initialize app: .*browser/);
  });

  it('exits with status 2 and says what to install when no browser is found', async () => {
    station = await startStation({ env: { ORVANTA_BROWSER: '/nonexistent/chromium' }, attach: false });
    expect(await station.exited).toBe(2);
    expect(station.logs().join('\n')).toContain('ORVANTA_BROWSER (/nonexistent/chromium) cannot be started');
  });
});

describe('test safety', () => {
  it('a station under test sees only loopback interfaces, so its printer search stays on 127.0.0.0/8', async () => {
    const { execFile } = await import('node:child_process');
    const preload = new URL('./harness/testHost.ts', import.meta.url).pathname;
    const script = "import os from 'node:os'; console.log(JSON.stringify(os.networkInterfaces()))";
    const stdout = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', '--import', preload, '--input-type=module', '-e', script],
        (error, out) => (error ? reject(error) : resolve(out)),
      ),
    );
    const addresses = Object.values(
      JSON.parse(stdout) as Record<string, Array<{ family: string; address: string }>>,
    )
      .flat()
      .filter((a) => a.family === 'IPv4')
      .map((a) => a.address);
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) expect(address).toMatch(/^127\./);
  });
});

describe('failed UI load', () => {
  it('logs "Failed to load app:" and quits when the UI cannot be loaded', async () => {
    const closedPort = await freePort();
    station = await startStation({
      env: { NODE_ENV: 'development', ORVANTA_DEV_URL: `http://127.0.0.1:${closedPort}` },
      attach: false,
    });
    expect(await station.exited).toBe(1);
    expect(station.logs().join('\n')).toMatch(/Failed to load app: HTTP 502/);
    await expect.poll(() => browserProcesses(station!.profileDir), { timeout: 10_000 }).toEqual([]);
  });
});

describe('harness', () => {
  it('a test process that dies takes its station and Chromium with it', async () => {
    const { spawn } = await import('node:child_process');
    const { writeFileSync, mkdtempSync } = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const harness = new URL('./harness/index.ts', import.meta.url).pathname;
    const script = path.join(mkdtempSync(path.join(os.tmpdir(), 'orvanta-dying-')), 'test-process.mts');
    writeFileSync(
      script,
      `import { startStation } from ${JSON.stringify(harness)};
const station = await startStation();
console.log(JSON.stringify({ pid: station.host.pid, profileDir: station.profileDir }));
setInterval(() => {}, 1000);
`,
    );
    const testProcess = spawn(process.execPath, ['--import', 'tsx', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const { pid, profileDir } = await new Promise<{ pid: number; profileDir: string }>((resolve) =>
      testProcess.stdout.once('data', (d: Buffer) => resolve(JSON.parse(d.toString()))),
    );
    expect(browserProcesses(profileDir).length).toBeGreaterThan(0);
    testProcess.kill('SIGKILL');
    const alive = (p: number) => {
      try {
        process.kill(p, 0);
        return true;
      } catch {
        return false;
      }
    };
    await expect.poll(() => alive(pid), { timeout: 15_000 }).toBe(false);
    await expect.poll(() => browserProcesses(profileDir), { timeout: 15_000 }).toEqual([]);
  });
});

describe('optional device libraries', () => {
  it('starts the UI with the USB library missing and says the USB printers are off', async () => {
    station = await startStation({ missingLibraries: ['usb'] });
    await station.waitForLog(/Renderer ready/);
    const logs = station.logs();
    expect(logs).toContain(
      "[Main Process] Failed to load USB module: Cannot find package 'usb' (left out for this test)",
    );
    expect(logs).toContain('[Main Process] USB printer functionality will be disabled');
    expect(logs).toContain('[Main Process] HID module loaded successfully');
    expect(logs).toContain('[Main Process] SerialPort module loaded successfully');

    // The printer settings' USB scan reaches the host and shows its library-missing reply.
    const screen = await SettingsPage.open(station.page);
    await screen.expand('Printing Settings');
    const card = await screen.addPrinter();
    await card.setType('USB');
    await card.button('Scan USB Printers').click();
    await screen
      .notice('Failed to scan usb devices: USB module failed to load - check error log for details')
      .waitFor();
  });
});
