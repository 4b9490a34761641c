/**
 * The installed station's supervisor, started by bin/orvanta-desktop:
 *
 *   node supervisor.mjs [--install-root <dir>] -- <node> <host arguments…>
 *
 * It runs the host, copies its console to this process's and to logs/station.log in the profile
 * folder, and starts it again after an abnormal end (restartPolicy.ts). After an update the host
 * asks for the version now current: the supervisor hands over to that version's launcher, whose
 * own supervisor takes the log on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { profileDir } from '../profile';
import { RestartBudget } from '../restartBudget';
import { afterEnd, describeEnd, type HostEnd } from './restartPolicy';
import { lineSplitter, RotatingLog } from './rotatingLog';

const RESTARTS = 5;
// Every version's launcher stands at the same place in its folder.
const LAUNCHER = path.join('bin', 'orvanta-desktop');
const RESTART_WINDOW_MS = 10 * 60_000;

function parseArguments(argv: string[]): { installRoot?: string; command: string[] } {
  const split = argv.indexOf('--');
  const options = split === -1 ? [] : argv.slice(0, split);
  const command = split === -1 ? argv : argv.slice(split + 1);
  const at = options.indexOf('--install-root');
  return { installRoot: at === -1 ? undefined : options[at + 1], command };
}

const { installRoot, command } = parseArguments(process.argv.slice(2));
if (command.length === 0) {
  process.stderr.write('Usage: supervisor [--install-root <dir>] -- <command> [arguments…]\n');
  process.exit(2);
}

const log = new RotatingLog(path.join(profileDir(), 'logs', 'station.log'));
// A console nobody reads any more (a closed terminal) must not end the supervisor.
process.stdout.on('error', () => undefined);
process.stderr.on('error', () => undefined);

function say(text: string): void {
  const line = `[Supervisor] ${text}`;
  process.stderr.write(line + '\n');
  log.line(line);
}

const budget = new RestartBudget(RESTARTS, RESTART_WINDOW_MS);
let host: ChildProcess | undefined;
let stopping = false;
let pause: NodeJS.Timeout | undefined;

function copy(stream: NodeJS.ReadableStream, to: NodeJS.WritableStream) {
  const lines = lineSplitter((line) => log.line(line));
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    to.write(chunk);
    lines.push(chunk);
  });
  stream.on('end', () => lines.flush());
}

function start(): void {
  const [file, ...args] = command;
  const child = spawn(file, args, { stdio: ['inherit', 'pipe', 'pipe'] });
  host = child;
  copy(child.stdout!, process.stdout);
  copy(child.stderr!, process.stderr);
  let ended = false;
  const end = (result: HostEnd) => {
    if (ended) return;
    ended = true;
    host = undefined;
    decide(result);
  };
  child.once('error', (error) => {
    say(`The station could not be started: ${error.message}`);
    end({ code: 1, signal: null });
  });
  // 'close' comes after the last of its console is read.
  child.once('close', (code, signal) => end({ code, signal }));
}

function decide(end: HostEnd): void {
  const verdict = afterEnd(end, budget, Date.now(), stopping);
  switch (verdict.kind) {
    case 'final':
      say(`The station ended (${describeEnd(end)})`);
      return finish(verdict.status);
    case 'give-up':
      say(
        `The station ended (${describeEnd(end)}) ${RESTARTS + 1} times within ${RESTART_WINDOW_MS / 60_000} minutes; not starting it again`,
      );
      return finish(verdict.status);
    case 'restart':
      say(`The station ended (${describeEnd(end)}); starting it again in ${verdict.delayMs / 1000} s`);
      pause = setTimeout(start, verdict.delayMs);
      return;
    case 'start-current':
      return startCurrentVersion();
  }
}

function startCurrentVersion(): void {
  if (!installRoot) {
    say('The station asked for the current version, but this one is not installed; not starting anything');
    return finish(1);
  }
  const launcher = path.join(installRoot, 'current', LAUNCHER);
  say(`Starting the current version: ${launcher}`);
  // The new version's own supervisor takes over the console and the log.
  log.close();
  const next = spawn(launcher, [], { stdio: 'inherit' });
  next.once('error', (error) => {
    process.stderr.write(`[Supervisor] The current version could not be started: ${error.message}\n`);
    process.exit(1);
  });
  next.once('spawn', () => {
    next.unref();
    process.exit(0);
  });
}

function finish(status: number): void {
  log.close();
  process.exit(status);
}

// Asked to stop: the host is told the same and its end is final.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(signal, () => {
    stopping = true;
    if (host) host.kill(signal);
    else {
      clearTimeout(pause);
      say(`Stopped (${signal}) while waiting to start the station again`);
      finish(0);
    }
  });

start();
