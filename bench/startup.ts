/**
 * Cold start and memory of the station against a bare Chromium app window on an empty page, both
 * headless on fresh profiles, measured in the same run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { browserFlags, findBrowser } from '../host/window/browser';
import { repoRoot } from '../scripts/uiBuild';
import { UPDATE_FEED_OFF } from '../common/settingsRules';
import { withExtraCertificatesHandedOver } from '../host/extraCertificates';
import { freePort, writeProfile } from '../test/e2e/harness';
import { median, ratioFigure, type Bench, type BenchFigure } from './figures';

const runs = Number(process.env.BENCH_STARTUP_RUNS ?? 5);
// Against the bare window: start like a browser, weigh little more than one.
const COLD_START_GOAL = 2;
const MEMORY_GOAL = 1.2;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const isRoot = process.getuid?.() === 0;

/** A process and all of its descendants. */
function treePids(rootPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // ended meanwhile
    }
  }
  const tree: number[] = [];
  const queue = [rootPid];
  while (queue.length) {
    const pid = queue.pop()!;
    tree.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/** PSS in kB of a process and all of its descendants (RSS would count shared pages many times). */
export function treePssKb(rootPid: number): number {
  let total = 0;
  for (const pid of treePids(rootPid)) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

/**
 * Ends a process and waits (up to 10 s) until every process of its tree has gone, so the next start is
 * not measured while the last browser's helpers are still winding down.
 */
async function endTree(child: ChildProcess): Promise<void> {
  const tree = treePids(child.pid!);
  child.kill('SIGTERM');
  await ended(child);
  const deadline = Date.now() + 10_000;
  while (tree.some((pid) => existsSync(`/proc/${pid}`)) && Date.now() < deadline) await sleep(20);
}

/** Best effort: Chromium's helpers may still be writing into the profile for a moment. */
async function removeProfile(dir: string): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      rmSync(dir, { recursive: true, force: true });
      return;
    } catch {
      await sleep(100);
    }
  }
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** The Node flags of `npm start`, read from package.json so the figure follows the station's own start. */
function stationNodeFlags(): string[] {
  const { scripts } = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    scripts: { start: string };
  };
  return scripts.start.split(/\s+/).filter((word) => word.startsWith('--'));
}

interface Sample {
  ms: number;
  pssKb: number;
}

/** The station: spawn of the host to its log line for the UI's `renderer-ready`, then its memory. */
async function stationSample(): Promise<Sample> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  // A benchmark never asks the real update feed.
  writeProfile(profile, { update_feed_url: UPDATE_FEED_OFF });
  const port = await freePort();
  const started = performance.now();
  // Started the way its launchers start it: `npm start`'s command (the UI is already built by the bench
  // runner), with NODE_EXTRA_CA_CERTS handed over as they hand it over.
  const host = spawn(process.execPath, [...stationNodeFlags(), 'scripts/launch.cjs'], {
    cwd: repoRoot,
    env: withExtraCertificatesHandedOver({
      ...process.env,
      NODE_ENV: 'production',
      ORVANTA_PROFILE_DIR: profile,
      ORVANTA_PORT: String(port),
      ORVANTA_HEADLESS: '1',
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  host.stderr!.resume();
  let output = '';
  const ms = await new Promise<number>((resolve, reject) => {
    host.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('[Main Process] Renderer ready')) resolve(performance.now() - started);
    });
    host.once('exit', (code) =>
      reject(new Error(`the station ended (${code}) before the UI was ready:\n${output}`)),
    );
  });
  await sleep(2000); // let the first screen settle before measuring memory
  const pssKb = treePssKb(host.pid!);
  await endTree(host);
  await removeProfile(profile);
  return { ms, pssKb };
}

/** The peer: a bare Chromium app window (same flags) on an empty page reaching DOMContentLoaded. */
async function bareSample(executable: string): Promise<Sample> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-bare-'));
  let loadedAt: (() => void) | undefined;
  const loaded = new Promise<void>((resolve) => (loadedAt = resolve));
  const server = http.createServer((req, res) => {
    if (req.url === '/loaded') {
      loadedAt!();
      return void res.end();
    }
    res.setHeader('Content-Type', 'text/html');
    res.end(
      `<!doctype html><title></title><script>addEventListener('DOMContentLoaded', () => fetch('/loaded'))</script>`,
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  const flags = browserFlags({
    executable,
    bootUrl: `http://127.0.0.1:${port}/`,
    profileDir: profile,
    headless: true,
    devMode: false,
    isRoot,
  });
  const started = performance.now();
  const child = spawn(executable, flags, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  await loaded;
  const ms = performance.now() - started;
  await sleep(2000);
  const pssKb = treePssKb(child.pid!);
  await endTree(child);
  server.close();
  await removeProfile(profile);
  return { ms, pssKb };
}

async function measureStartup(): Promise<BenchFigure[]> {
  const executable = findBrowser();
  if (!executable) throw new Error('No Chromium found for the start-up figures');
  const station: Sample[] = [];
  const bare: Sample[] = [];
  for (let i = 0; i < runs; i++) {
    bare.push(await bareSample(executable));
    station.push(await stationSample());
  }
  const coldStart: BenchFigure = {
    name: 'cold start: host start to renderer-ready',
    unit: 'ms',
    value: Math.round(median(station.map((s) => s.ms))),
    baseline: Math.round(median(bare.map((s) => s.ms))),
    goal: null,
    better: 'lower',
  };
  const memory: BenchFigure = {
    name: 'memory: PSS of host + Chromium tree, UI open',
    unit: 'MB',
    value: Math.round(median(station.map((s) => s.pssKb)) / 1024),
    baseline: Math.round(median(bare.map((s) => s.pssKb)) / 1024),
    goal: null,
    better: 'lower',
  };
  return [
    coldStart,
    ratioFigure('cold start vs bare Chromium window', coldStart, COLD_START_GOAL),
    memory,
    ratioFigure('memory vs bare Chromium window', memory, MEMORY_GOAL),
  ];
}

export const benches: Bench[] = [
  {
    needsBrowser: true,
    figures: [
      { name: 'cold start: host start to renderer-ready', unit: 'ms', goal: null, better: 'lower' },
      { name: 'cold start vs bare Chromium window', unit: 'x', goal: COLD_START_GOAL, better: 'lower' },
      { name: 'memory: PSS of host + Chromium tree, UI open', unit: 'MB', goal: null, better: 'lower' },
      { name: 'memory vs bare Chromium window', unit: 'x', goal: MEMORY_GOAL, better: 'lower' },
    ],
    measure: measureStartup,
  },
];
