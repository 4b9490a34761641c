/*
 * Tests the policy for unhandled errors from two sides. The first group starts real Node processes
 * that install the handlers and then fail, because only a real process shows its exit status and
 * whether it lives on. The second group calls the captured handlers directly with a fake process,
 * timer and logs, which checks the exact delay, context texts and warning filter without waiting.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { ErrorLog } from './errorLog';
import { installFatalHandlers, isNativeBindingError } from './fatal';

const here = path.dirname(new URL(import.meta.url).pathname);
const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-fatal-'));

/** Runs a small host with the real fatal policy installed, then `body`; resolves with its exit code and output. */
function runHost(body: string): Promise<{ code: number | null; output: string }> {
  const file = path.join(dir, `host-${Math.random().toString(36).slice(2)}.ts`);
  // The script lies in a temporary folder, so it imports fatal.ts by absolute path; JSON.stringify
  // quotes and escapes that path. Its error log does nothing, which leaves the console output as
  // the only trace to check.
  writeFileSync(
    file,
    `import { installFatalHandlers } from ${JSON.stringify(path.join(here, 'fatal.ts'))};
const errorLog = { path: undefined, writeError() {}, writeStartup() {} };
installFatalHandlers({ process, platform: process.platform, errorLog, exit: (code) => process.exit(code), setTimer: (f, ms) => void setTimeout(f, ms) });
${body}
`,
  );
  return new Promise((resolve) => {
    // tsx lets the child run TypeScript. Node resolves the `--import` name from the working
    // directory, hence the folder above this one, not the temporary one.
    const child = spawn(process.execPath, ['--import', 'tsx', file], { cwd: path.join(here, '..') });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('fatal error policy (real process)', () => {
  it('ends the host with status 1 after an uncaught error', async () => {
    // The error is thrown from a timer, where nothing can catch it. The interval would keep the
    // process alive for good, so only the policy's own exit can end it.
    const { code, output } = await runHost(
      `setTimeout(() => { throw new Error('boom'); }, 10); setInterval(() => {}, 1000);`,
    );
    expect(code).toBe(1);
    expect(output).toContain('Uncaught Exception: Error: boom');
    expect(output).toContain('Stack trace:');
  });

  it.each([
    [
      'an uncaught native binding error',
      `setTimeout(() => { throw new Error('Could not locate the bindings file'); }, 10);`,
    ],
    ['an unhandled rejection', `void Promise.reject(new Error('background failure'));`],
    ['a rejection without an error record', `void Promise.reject('plain text');`],
  ])('keeps running after %s', async (_, failure) => {
    // 1300 ms lies beyond the fatal delay: an exit scheduled by the failure at about 10 ms would
    // come near 1010 ms with status 1, before this line is printed. Status 0 therefore shows that
    // none was scheduled.
    const { code, output } = await runHost(
      `${failure}\nsetTimeout(() => { console.log('still running'); process.exit(0); }, 1300);`,
    );
    expect(code).toBe(0);
    expect(output).toContain('still running');
  });
});

describe('fatal error policy (handlers)', () => {
  function install(platform: NodeJS.Platform) {
    const handlers = new Map<string, (arg: unknown) => void>();
    const errorLog: ErrorLog = { path: 'x', writeError: vi.fn(), writeStartup: vi.fn() };
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const exit = vi.fn();
    const timers: Array<[() => void, number]> = [];
    installFatalHandlers({
      process: {
        on: (event: string, handler: (arg: unknown) => void) => void handlers.set(event, handler),
      } as never,
      platform,
      errorLog,
      exit,
      setTimer: (callback, ms) => void timers.push([callback, ms]),
      log,
      plain: log,
    });
    return { handlers, errorLog, log, exit, timers };
  }

  it('writes the uncaught error with its context and exits 1 after 1000 ms', () => {
    const { handlers, errorLog, exit, timers } = install('win32');
    const error = new Error('boom');
    handlers.get('uncaughtException')!(error);
    expect(errorLog.writeError).toHaveBeenCalledWith(error, 'Uncaught Exception');
    // The exit is scheduled, not immediate; running the stored callback by hand then stands for
    // the second having passed.
    expect(timers.map(([, ms]) => ms)).toEqual([1000]);
    timers[0][0]();
    expect(exit).toHaveBeenCalledWith(1);
  });

  it('records an unhandled rejection without ending the host', () => {
    const { handlers, errorLog, timers } = install('win32');
    // A rejection may carry any value. The text reaches the error log as it is, and no timer means
    // no exit.
    handlers.get('unhandledRejection')!('plain text');
    expect(errorLog.writeError).toHaveBeenCalledWith('plain text', 'Unhandled Rejection');
    expect(timers).toEqual([]);
  });

  it.each([
    ['DeprecationWarning', false],
    ['ExperimentalWarning', false],
    ['MaxListenersExceededWarning', true],
  ])('Windows warning %s: console line, file entry %s', (name, written) => {
    const { handlers, errorLog, log } = install('win32');
    const warning = Object.assign(new Error('something happened'), { name });
    handlers.get('warning')!(warning);
    expect(log.warn).toHaveBeenCalledWith('Warning:', name, 'something happened');
    if (written) {
      // The handler wraps the warning in a new Error, so its name becomes plain 'Error' and the
      // original name moves into the message: 'MaxListenersExceededWarning: something happened'.
      expect(errorLog.writeError).toHaveBeenCalledWith(
        expect.objectContaining({ name: 'Error', message: `${name}: something happened` }),
        'Process Warning',
      );
    } else expect(errorLog.writeError).not.toHaveBeenCalled();
  });

  it('installs no warning handler outside Windows', () => {
    expect(install('linux').handlers.has('warning')).toBe(false);
  });

  // The first message matches on 'binding' inside 'bindings'; the second matches both on that and
  // on the .node file name. The third has neither, so as an uncaught error it would end the host.
  it.each([
    ['Could not locate the bindings file', true],
    ['/app/node_modules/usb/build/Release/usb_bindings.node: invalid ELF header', true],
    ['Cannot read properties of undefined', false],
  ])('native binding test: %s → %s', (message, expected) => {
    expect(isNativeBindingError(new Error(message))).toBe(expected);
  });
});
