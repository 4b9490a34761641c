/**
 * Finding and starting the Chromium-family browser that shows the station's window.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

export interface BrowserLookup {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** True when the file exists and may be executed. */
  isExecutable: (file: string) => boolean;
}

export const defaultLookup: BrowserLookup = {
  platform: process.platform,
  env: process.env,
  isExecutable: (file) => {
    try {
      accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
};

const pathNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

// On Debian /usr/bin/chromium is a shell wrapper that adds its own flags and noise; the binary
// behind it takes ours as given.
const debianBinary = '/usr/lib/chromium/chromium';

function usualPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(
      (r): r is string => !!r,
    );
    return roots.flatMap((root) => [
      path.win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.win32.join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  if (platform === 'darwin') {
    const apps = ['/Applications', env.HOME ? path.posix.join(env.HOME, 'Applications') : undefined].filter(
      (r): r is string => !!r,
    );
    return apps.flatMap((root) => [
      path.posix.join(root, 'Google Chrome.app', 'Contents', 'MacOS', 'Google Chrome'),
      path.posix.join(root, 'Chromium.app', 'Contents', 'MacOS', 'Chromium'),
      path.posix.join(root, 'Microsoft Edge.app', 'Contents', 'MacOS', 'Microsoft Edge'),
    ]);
  }
  return [];
}

/**
 * The browser to start: `ORVANTA_BROWSER` when set, else Debian's real binary, else the first
 * Chromium-family name on PATH, else the usual install places on Windows and macOS.
 * Undefined when none is there.
 */
export function findBrowser(lookup: BrowserLookup = defaultLookup): string | undefined {
  const { platform, env, isExecutable } = lookup;
  const chosen = env.ORVANTA_BROWSER?.trim();
  if (chosen) return isExecutable(chosen) ? chosen : undefined;
  if (platform === 'linux' && isExecutable(debianBinary)) return debianBinary;
  const p = platform === 'win32' ? path.win32 : path.posix;
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe'] : [''];
  for (const name of pathNames) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const file = p.join(dir, name + suffix);
        if (isExecutable(file)) return file;
      }
    }
  }
  return usualPlaces(platform, env).find(isExecutable);
}

export function browserMissingMessage(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  const chosen = env.ORVANTA_BROWSER?.trim();
  if (chosen)
    return `The browser named by ORVANTA_BROWSER (${chosen}) cannot be started: no such executable file.`;
  const install =
    platform === 'linux'
      ? 'Install Chromium (Debian/Ubuntu: sudo apt-get install chromium)'
      : platform === 'darwin'
        ? 'Install Google Chrome or Chromium into /Applications'
        : 'Install Google Chrome or Microsoft Edge';
  return `Orvanta Desktop needs a Chromium-family browser for its window and found none. ${install}, or set ORVANTA_BROWSER to the browser's executable.`;
}

export interface BrowserOptions {
  executable: string;
  /** The boot page the app window opens on. */
  bootUrl: string;
  profileDir: string;
  headless: boolean;
  devMode: boolean;
  /** Test-only: also serve the DevTools protocol on this loopback port. */
  debugPort?: number;
  isRoot: boolean;
}

export function browserFlags(options: BrowserOptions): string[] {
  const flags = [
    `--app=${options.bootUrl}`,
    `--user-data-dir=${path.join(options.profileDir, 'browser')}`,
    '--window-size=1200,800',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    '--password-store=basic',
    '--remote-debugging-pipe',
    // The new-order alert must sound on an unattended station, before anybody has touched the window.
    '--autoplay-policy=no-user-gesture-required',
    // The poll and the printing run on the page's timers: a minimized, covered or unfocused window
    // keeps them at full rate (Chromium slows hidden pages to once a second, then once a minute).
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-features=IntensiveWakeUpThrottling,CalculateNativeWinOcclusion',
    // A browser started again after a crash or a kill opens the app, not a "restore pages" offer.
    '--hide-crash-restore-bubble',
    // No crash dumps: a renderer's memory holds the launch secret.
    '--disable-breakpad',
    '--disable-crash-reporter',
  ];
  // Chromium refuses to run as root with its sandbox; --test-type hides the warning bar that the
  // flag would otherwise show.
  if (options.isRoot) flags.push('--no-sandbox', '--test-type');
  if (options.headless) flags.push('--headless=new');
  if (options.devMode) flags.push('--auto-open-devtools-for-tabs');
  if (options.debugPort !== undefined) {
    flags.push(`--remote-debugging-port=${options.debugPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return flags;
}

export interface LaunchedBrowser {
  child: ChildProcess;
  /** Chromium reads commands from its fd 3. */
  commands: Writable;
  /** Chromium writes results and events to its fd 4. */
  events: Readable;
}

export function launchBrowser(options: BrowserOptions): LaunchedBrowser {
  const child = spawn(options.executable, browserFlags(options), {
    stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    env: process.env,
  });
  const commands = child.stdio[3] as Writable;
  const events = child.stdio[4] as Readable;
  return { child, commands, events };
}
