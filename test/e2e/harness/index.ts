/**
 * Starts a real station for an end-to-end test: the real host, started as the installed station
 * starts it (`host/main.ts`: the early browser start, then `host/start.ts`), with a temp profile
 * on a free port, headless Chromium, and a playwright-core connection to its window.
 *
 *   const station = await startStation({ settings: { websiteurl: shop.url, … } });
 *   await station.page.getByRole('button', { name: 'Orders' }).click();
 *   await station.stop();
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Languages, Settings } from '../../../common/settings';
import { BOOT_PATH } from '../../../host/window/bootPage';
import { UPDATE_TEST_FILE, type UpdateTestOptions } from '../../../host/updates/testOptions';
import { WEBSITE_TEST_FILE } from '../../../host/websiteTestOptions';
import type { LimitCaps } from '../../../host/websitePassThrough';
import type { PrintLimits } from '../../../devices/network';
import { PRINT_TEST_FILE } from '../../../host/printTestOptions';
import { WINDOW_TEST_FILE } from '../../../host/window/keeperTestOptions';
import type { KeeperLimits } from '../../../host/window/windowKeeper';
import { repoRoot } from '../../../scripts/uiBuild';
import type { FakeUsbDeviceSetup } from './fakeUsbModule';
import { buildFailureFile } from './globalSetup';
import { NETWORK_REFUSED_PREFIX } from './networkRefused';

export interface StationOptions {
  /** An existing profile folder (kept after stop); by default a fresh temp folder (removed after stop). */
  profileDir?: string;
  /** Written as the "settings" of settings.json before the host starts. */
  settings?: Settings;
  /**
   * Start as a station that was never set up (no settings document), so the first run shows. Otherwise a
   * profile without a document gets one with an empty record.
   */
  firstRun?: boolean;
  /** Written as the "languages" of settings.json before the host starts. */
  languages?: Languages;
  /** Extra environment for the host (e.g. NODE_ENV, ORVANTA_BROWSER). */
  env?: Record<string, string | undefined>;
  /** Device libraries that fail to load in this station, e.g. ['usb'] (as on a machine without them). */
  missingLibraries?: Array<'usb' | 'node-hid' | 'serialport'>;
  /** Fake USB devices that replace the machine's in this station (the `usb` library is a stand-in). */
  usbDevices?: FakeUsbDeviceSetup[];
  /** The UI server port; by default a free one. */
  port?: number;
  /** Wait for the window and attach playwright (default true). False: only the host is started. */
  attach?: boolean;
  /**
   * Let the test steer the host (publish events, hold or fail channels): see host/testControl.ts.
   * A list of commands is run before the window opens (e.g. `[{ hold: 'sync-settings' }]`).
   */
  testControl?: boolean | Array<Record<string, unknown>>;
  /**
   * Update test switches (a test signing key, a test install root, the feed used when the settings
   * name none). Update checks are off unless a test names a loopback feed, so no station under
   * test ever reaches the real feed.
   */
  updates?: UpdateTestOptions;
  /** Shorter website answer limits (body time, size), so a stalled or huge answer shows in seconds. */
  websiteLimits?: LimitCaps;
  /** Shortened network print limits (see host/printTestOptions.ts), so a stalled printer outlasts them in seconds. */
  printing?: Partial<PrintLimits>;
  /**
   * Start the host as the leader of its own process group, so `killGroup` can end it and its Chromium at once
   * (as a power cut or a frozen machine does).
   */
  ownProcessGroup?: boolean;
  /** Shorter limits of the window keeper (heartbeat age, answer time, browser restarts). */
  window?: Partial<KeeperLimits>;
  /**
   * Run the host under the installed station's supervisor (host/supervisor/main.ts), which starts
   * `<installRoot>/current/bin/orvanta-desktop` after an update. `host` is the supervisor then.
   */
  supervised?: { installRoot?: string };
}

export interface Station {
  page: Page;
  browser: Browser;
  host: ChildProcess;
  port: number;
  origin: string;
  profileDir: string;
  /** Every line the host wrote to stdout and stderr so far. */
  logs(): string[];
  /** Resolves with the first log line (past or future) matching `pattern`; rejects when the host ends first. */
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Resolves with the host's exit code (or signal name) once it has ended. */
  exited: Promise<number | string>;
  /** SIGKILL to the host's whole process group (only with `ownProcessGroup`); resolves once the host has ended. */
  killGroup(): Promise<void>;
  /**
   * Sends one test-control command (only with `testControl`) and resolves once the host has run it,
   * e.g. `{ publish: 'update-available', value: { version: '2.0.0' } }` or `{ hold: 'sync-settings' }`.
   */
  control(command: Record<string, unknown>): Promise<void>;
  /**
   * Ends the host (which closes its Chromium) and cleans up. Safe to call twice. Fails when the
   * host tried to open a connection outside 127.0.0.0/8.
   */
  stop(): Promise<void>;
  /** The PID of the host process (under a supervisor: the supervisor's child). */
  hostPid(): number | undefined;
  /** The PID of the station's main Chromium process (the one the host started). */
  browserPid(): number | undefined;
  /**
   * Attaches playwright again after a crashed page (playwright gives up on a crashed target) or a
   * browser the host started anew (once it shows the app): `page` and `browser` are new afterwards.
   */
  reattach(): Promise<void>;
}

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Writes the settings document the way the settings store keeps it. */
export function writeProfile(profileDir: string, settings?: Settings, languages?: Languages): void {
  mkdirSync(profileDir, { recursive: true });
  if (settings === undefined && languages === undefined) return;
  const document: Record<string, unknown> = {};
  if (settings !== undefined) document.settings = settings;
  if (languages !== undefined) document.languages = languages;
  writeFileSync(path.join(profileDir, 'settings.json'), JSON.stringify(document, null, 2));
}

/** PIDs of live Chromium processes running on this profile (there should be none after stop). */
export function browserProcesses(profileDir: string): number[] {
  const marker = `--user-data-dir=${path.join(profileDir, 'browser')}`;
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (/\) Z /.test(stat)) continue; // a zombie waiting to be reaped is not running
      // Chromium's helpers rewrite their argv into one blank-separated text, so match words of both forms.
      const words = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split(/[\0 ]/);
      if (words.includes(marker)) pids.push(Number(entry));
    } catch {
      // the process ended while we looked
    }
  }
  return pids;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startStation(options: StationOptions = {}, attempt = 1): Promise<Station> {
  if (existsSync(buildFailureFile)) throw new Error(readFileSync(buildFailureFile, 'utf8'));
  const ownProfile = !options.profileDir;
  const profileDir = options.profileDir ?? mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-'));
  const seeded =
    options.settings === undefined &&
    options.languages === undefined &&
    !options.firstRun &&
    !existsSync(path.join(profileDir, 'settings.json'))
      ? {}
      : options.settings;
  writeProfile(profileDir, seeded, options.languages);
  const updates: UpdateTestOptions = { defaultFeedUrl: 'off', allowLoopbackHttp: true, ...options.updates };
  writeFileSync(path.join(profileDir, UPDATE_TEST_FILE), JSON.stringify(updates));
  if (options.websiteLimits)
    writeFileSync(path.join(profileDir, WEBSITE_TEST_FILE), JSON.stringify(options.websiteLimits));
  if (options.printing)
    writeFileSync(path.join(profileDir, PRINT_TEST_FILE), JSON.stringify(options.printing));
  if (options.window) writeFileSync(path.join(profileDir, WINDOW_TEST_FILE), JSON.stringify(options.window));
  // A profile reused from an earlier run may still hold the old port file.
  const portFile = path.join(profileDir, 'browser', 'DevToolsActivePort');
  rmSync(portFile, { force: true });

  const port = options.port ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const preload = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testHost.ts');
  const hostCommand = [process.execPath, '--import', 'tsx', '--import', preload, 'host/main.ts'];
  const supervisor = options.supervised && [
    process.execPath,
    '--import',
    'tsx',
    '--import',
    preload,
    'host/supervisor/main.ts',
    ...(options.supervised.installRoot ? ['--install-root', options.supervised.installRoot] : []),
    '--',
  ];
  const [command, ...args] = supervisor ? [...supervisor, ...hostCommand] : hostCommand;
  const host = spawn(command, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      ...options.env,
      ORVANTA_PROFILE_DIR: profileDir,
      ORVANTA_PORT: String(port),
      ORVANTA_HEADLESS: options.env?.ORVANTA_HEADLESS ?? '1',
      // 0: Chromium picks a free port and names it in DevToolsActivePort.
      ORVANTA_DEBUG_PORT: '0',
      ORVANTA_TEST_MISSING_LIBRARIES: options.missingLibraries?.join(','),
      ORVANTA_TEST_USB_DEVICES: options.usbDevices && JSON.stringify(options.usbDevices),
      ORVANTA_TEST_CONTROL: options.testControl ? '1' : undefined,
    },
    stdio: [options.testControl ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    detached: options.ownProcessGroup === true,
  });

  const lines: string[] = [];
  const watchers = new Set<(line: string) => void>();
  const collect = (stream: NodeJS.ReadableStream) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        for (const watcher of watchers) watcher(line);
      }
    });
    stream.on('end', () => {
      if (rest) lines.push(rest);
    });
  };
  collect(host.stdout!);
  collect(host.stderr!);
  // Buffered in the pipe until the host reads its input, which it starts before the window opens.
  if (Array.isArray(options.testControl))
    for (const command of options.testControl) host.stdin!.write(JSON.stringify(command) + '\n');
  if (process.env.ORVANTA_E2E_ECHO) {
    host.stdout!.pipe(process.stdout);
    host.stderr!.pipe(process.stderr);
  }

  let ended = false;
  const exited = new Promise<number | string>((resolve) =>
    host.once('exit', (code, signal) => {
      ended = true;
      resolve(code ?? signal ?? 'unknown');
    }),
  );

  const waitForLog = (pattern: RegExp, timeoutMs = 20_000) =>
    new Promise<string>((resolve, reject) => {
      const seen = lines.find((l) => pattern.test(l));
      if (seen !== undefined) return resolve(seen);
      const done = () => {
        watchers.delete(watch);
        clearTimeout(timer);
      };
      const watch = (line: string) => {
        if (!pattern.test(line)) return;
        done();
        resolve(line);
      };
      watchers.add(watch);
      const timer = setTimeout(() => {
        done();
        reject(
          new Error(`No host log line matched ${pattern} within ${timeoutMs} ms. Log:\n${lines.join('\n')}`),
        );
      }, timeoutMs);
      void exited.then((code) => {
        if (!watchers.has(watch)) return;
        done();
        reject(
          new Error(
            `The host ended (${code}) before a log line matched ${pattern}. Log:\n${lines.join('\n')}`,
          ),
        );
      });
    });

  const control = async (command: Record<string, unknown>) => {
    if (!options.testControl) throw new Error('startStation({ testControl: true }) is needed for control()');
    const line = JSON.stringify(command);
    // The watcher sees only lines from now on, so an earlier identical command does not count.
    const acknowledged = new Promise<void>((resolve, reject) => {
      const watch = (l: string) => {
        if (l !== `[Test Control] done: ${line}`) return;
        watchers.delete(watch);
        resolve();
      };
      watchers.add(watch);
      void exited.then(() => {
        if (!watchers.delete(watch)) return;
        reject(new Error(`The host ended before running ${line}`));
      });
    });
    host.stdin!.write(line + '\n');
    await acknowledged;
  };

  let browser: Browser | undefined;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (!ended) {
      host.kill('SIGTERM');
      const timer = setTimeout(() => host.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    await browser?.close().catch(() => undefined);
    // Chromium ends with its pipe; give its helpers a moment before the profile goes.
    for (let i = 0; i < 50 && browserProcesses(profileDir).length; i++) await sleep(100);
    if (ownProfile) rmSync(profileDir, { recursive: true, force: true, maxRetries: 5 });
    const outside = lines.filter((line) => line.startsWith(NETWORK_REFUSED_PREFIX));
    if (outside.length) throw new Error(`The station tried to reach beyond loopback:\n${outside.join('\n')}`);
  };

  const killGroup = async () => {
    if (!options.ownProcessGroup || host.pid === undefined)
      throw new Error('killGroup needs ownProcessGroup');
    if (!ended) process.kill(-host.pid, 'SIGKILL');
    await exited;
    await browser?.close().catch(() => undefined);
    for (let i = 0; i < 50 && browserProcesses(profileDir).length; i++) await sleep(100);
  };

  // The supervisor's other child is the TypeScript loader's compiler service.
  const hostPid = () =>
    supervisor
      ? childrenOf(host.pid!).find((pid) => readIfThere(`/proc/${pid}/cmdline`).includes('host/main.ts'))
      : host.pid;
  const attach = async () => {
    await browser?.close().catch(() => undefined);
    const debugPort = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
    station.page = await findAppPage(browser, origin);
    station.browser = browser;
  };
  const station: Station = {
    host,
    port,
    origin,
    profileDir,
    logs: () => [...lines],
    waitForLog,
    control,
    exited,
    killGroup,
    stop,
    hostPid,
    browserPid: () => browserProcesses(profileDir).find((pid) => parentOf(pid) === hostPid()),
    reattach: attach,
    page: undefined as unknown as Page,
    browser: undefined as unknown as Browser,
  };
  if (options.attach === false) return station;

  try {
    await waitForLog(/^Window created, attempting to connect to printers/, 30_000);
    await attach();
    return station;
  } catch (error) {
    await stop();
    // Another test on this machine took the free port between our check and the host's bind.
    const portTaken = lines.some((line) => line.includes(`is already running (port ${port} is in use)`));
    if (portTaken && options.port === undefined && attempt < 3) return startStation(options, attempt + 1);
    throw error;
  }
}

function readIfThere(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry) && parentOf(Number(entry)) === pid)
    .map(Number);
}

function parentOf(pid: number): number | undefined {
  try {
    // The name in parentheses may hold blanks; the fields after it do not.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

async function findAppPage(browser: Browser, origin: string): Promise<Page> {
  for (let i = 0; i < 100; i++) {
    for (const context of browser.contexts()) {
      const page = context.pages().find((p) => p.url().startsWith(origin) && !p.url().includes(BOOT_PATH));
      if (page) return page;
    }
    await sleep(50);
  }
  throw new Error(`No window page on ${origin} found`);
}
