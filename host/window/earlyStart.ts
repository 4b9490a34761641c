/**
 * The station's first step, taken before the rest of the host and its packages load (a tenth of a
 * second and more): it takes the UI port and starts the browser on the boot page, so Chromium boots
 * while the host sets itself up. Only node: builtins and the browser code load before it.
 *
 * It reports nothing: when it cannot take the port or find the browser it leaves both alone, and the
 * host meets the same condition in its own start order and says so there. The host adopts the port
 * for its UI server and the browser for its window when it would start the browser with exactly
 * these flags; a browser it does not adopt is ended.
 *
 * A built station runs this from a bundle of its own, apart from the host's (see ../earlyEntry.ts), so
 * what it holds is handed over in a global slot rather than in this module's state.
 */
import type { ChildProcess } from 'node:child_process';
import http, { type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { debugPort, uiPort } from '../paths';
import { profileDir } from '../profile';
import { debugPortSwitch } from '../testControl';
import { BOOT_PATH } from './bootPage';
import { browserFlags, findBrowser, launchBrowser, type BrowserOptions } from './browser';
import { CdpConnection } from './cdp';

/** The UI port, held before the UI server exists; requests that arrive meanwhile wait for it. */
export interface HeldServer {
  server: http.Server;
  port: number;
  /** Hands the server over: the waiting requests and all later ones go to `handler`. */
  release(handler: RequestListener): void;
}

export function holdServer(port: number): Promise<HeldServer> {
  const server = http.createServer();
  const waiting: Array<[IncomingMessage, ServerResponse]> = [];
  const wait = (req: IncomingMessage, res: ServerResponse) => void waiting.push([req, res]);
  server.on('request', wait);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      server.off('error', reject);
      resolve({
        server,
        port: (server.address() as AddressInfo).port,
        release(handler) {
          server.off('request', wait);
          server.on('request', handler);
          for (const [req, res] of waiting.splice(0)) handler(req, res);
        },
      });
    });
  });
}

/** A browser started with `flags`, its DevTools pipe read from the start. */
export interface StartedBrowser {
  executable: string;
  flags: string[];
  child: ChildProcess;
  cdp: CdpConnection;
  /** Set when the process could not be started. */
  failure?: Error;
}

export function startBrowser(options: BrowserOptions): StartedBrowser {
  const { child, commands, events } = launchBrowser(options);
  const started: StartedBrowser = {
    executable: options.executable,
    flags: browserFlags(options),
    child,
    cdp: new CdpConnection(commands, events),
  };
  child.once('error', (error) => (started.failure = error));
  return started;
}

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/**
 * The browser for the window: the early one when it still runs and was started with these very
 * flags, else a fresh one (the early one ended), so a failed or different early start is met anew.
 */
export function browserFor(options: BrowserOptions, early?: StartedBrowser): StartedBrowser {
  if (early) {
    const same =
      early.executable === options.executable && early.flags.join('\0') === browserFlags(options).join('\0');
    if (same && !early.failure && running(early.child) && !early.cdp.isClosed) return early;
    if (running(early.child)) early.child.kill('SIGKILL');
  }
  return startBrowser(options);
}

export interface EarlyStart {
  held: HeldServer;
  browser?: StartedBrowser;
}

/** What the early start holds until the host takes it, with the signal handler that guards it meanwhile. */
interface EarlySlot {
  early: EarlyStart;
  end: () => void;
}
const SLOT = Symbol.for('orvanta-desktop.early-start');
const slots = globalThis as { [SLOT]?: EarlySlot };
const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Holds the UI port and starts the browser on the boot page; never fails. */
export async function startEarly(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  try {
    const executable = findBrowser();
    const held = await holdServer(uiPort(env));
    const early: EarlyStart = { held };
    const end = () => {
      if (early.browser && running(early.browser.child)) early.browser.child.kill('SIGKILL');
      process.exit(0);
    };
    slots[SLOT] = { early, end };
    if (!executable) return;
    early.browser = startBrowser({
      executable,
      bootUrl: `http://127.0.0.1:${held.port}${BOOT_PATH}`,
      profileDir: profileDir(env),
      headless: env.ORVANTA_HEADLESS === '1',
      devMode: env.NODE_ENV === 'development',
      debugPort: debugPortSwitch(debugPort(env), env).port,
      isRoot: process.getuid?.() === 0,
    });
    // Until the host takes over, whatever ends this process ends the browser too.
    const { child } = early.browser;
    process.on('exit', () => running(child) && child.kill('SIGKILL'));
    for (const signal of signals) process.on(signal, end);
  } catch {
    // the host meets the same condition in its own order and reports it
  }
}

/**
 * What the early start holds for a UI server on `port`, taken once; the host's own signal handling
 * takes over from here.
 */
export function takeEarlyStart(port: number): EarlyStart | undefined {
  const slot = slots[SLOT];
  if (!slot) return undefined;
  delete slots[SLOT];
  for (const signal of signals) process.off(signal, slot.end);
  const taken = slot.early;
  if (port === 0 || taken.held.port === port) return taken;
  taken.held.server.close();
  if (taken.browser && running(taken.browser.child)) taken.browser.child.kill('SIGKILL');
  return undefined;
}
