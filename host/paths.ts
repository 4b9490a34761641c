/**
 * Where the station keeps its files. Platform, environment and file system come in as arguments so
 * the Windows rules can be checked on any machine.
 */
import { existsSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder that holds the program's own files (package.json, dist/, assets/): the nearest one
 * above this module with a package.json, so it is the same from the sources and from the bundle
 * that `npm start` runs.
 */
export function findAppDir(moduleUrl: string): string {
  let dir = path.dirname(fileURLToPath(moduleUrl));
  while (!existsSync(path.join(dir, 'package.json'))) {
    const parent = path.dirname(dir);
    if (parent === dir) return path.resolve(path.dirname(fileURLToPath(moduleUrl)), '..');
    dir = parent;
  }
  return dir;
}

export const appDir = findAppDir(import.meta.url);

export const defaultPort = 47800;

export interface ErrorLogPathInput {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  homedir: string;
  appDir: string;
  mkdir: (dir: string) => void;
}

export type ErrorLogPathResult =
  { path: undefined } | { path: string; fallback: false } | { path: string; fallback: true; error: unknown };

/**
 * Windows only: `%APPDATA%\Dinvio\error.log` (home\AppData\Roaming when APPDATA is empty), created
 * with its parents; `dinvio-error.log` beside the program when the folder cannot be made.
 */
export function resolveErrorLogPath(input: ErrorLogPathInput): ErrorLogPathResult {
  if (input.platform !== 'win32') return { path: undefined };
  const win = path.win32;
  const appData = input.env.APPDATA || win.join(input.homedir, 'AppData', 'Roaming');
  const dir = win.join(appData, 'Dinvio');
  try {
    input.mkdir(dir);
    return { path: win.join(dir, 'error.log'), fallback: false };
  } catch (error) {
    return { path: win.join(input.appDir, 'dinvio-error.log'), fallback: true, error };
  }
}

export const systemErrorLogPathInput = (): ErrorLogPathInput => ({
  platform: process.platform,
  env: process.env,
  homedir: os.homedir(),
  appDir,
  mkdir: (dir) => void mkdirSync(dir, { recursive: true }),
});

/** The UI server port: ORVANTA_PORT when it is a valid port number, else the fixed default. */
export function uiPort(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.ORVANTA_PORT?.trim();
  if (!raw) return defaultPort;
  const port = Number(raw);
  // 0 lets the system pick a free port (tests); a station in use keeps one fixed port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`ORVANTA_PORT must be a port number between 0 and 65535, not "${raw}"`);
  }
  return port;
}

export function debugPort(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const raw = env.ORVANTA_DEBUG_PORT?.trim();
  if (!raw) return undefined;
  const port = Number(raw);
  // 0: Chromium picks the port and writes it to DevToolsActivePort in the browser profile.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`ORVANTA_DEBUG_PORT must be a port number between 0 and 65535, not "${raw}"`);
  }
  return port;
}
