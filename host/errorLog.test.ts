/*
 * Checks the text that createErrorLog builds and when it touches the file. Most tests use
 * `fixture`, which swaps the clock, versions and folders for fixed values and collects each
 * appended text in an array, so a whole entry can be compared character by character. The last
 * test keeps those fixed values but appends to a real temporary file, to show that earlier content
 * survives.
 */
import { describe, expect, it, vi } from 'vitest';
import { createErrorLog, type ErrorLogDeps } from './errorLog';
import type { Logger } from '../common/log';

/**
 * Builds a log whose appends land in `file`, one array element per append, so the array's length
 * also tells how many writes were made. Overrides are spread last and therefore replace any
 * default, including `append` itself.
 */
function fixture(overrides: Partial<ErrorLogDeps> = {}) {
  const file: string[] = [];
  const log: Logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const deps: ErrorLogDeps = {
    path: 'C:\\Users\\anna\\AppData\\Roaming\\Dinvio\\error.log',
    platform: 'win32',
    append: (_path, text) => void file.push(text),
    // Months count from 0 in Date.UTC, so this is 2 January 2026, 03:04:05.067, printed by
    // toISOString as 2026-01-02T03:04:05.067Z in any time zone.
    now: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 67)),
    versions: { node: '20.1.0', v8: '11.3' },
    arch: 'x64',
    cwd: () => 'C:\\work',
    appDir: 'C:\\Program Files\\Orvanta',
    log,
    ...overrides,
  };
  return { file, log, errorLog: createErrorLog(deps) };
}

describe('error log entries', () => {
  it('writes an error entry in one append, framed by blank lines, with the stack over its lines', () => {
    const { file, log, errorLog } = fixture();
    const error = new TypeError('bad value');
    // A fixed stack replaces the real one, which would name this test's own path and lines. Its
    // three lines must come out as three lines of the entry.
    error.stack = 'TypeError: bad value\n    at a (x.ts:1:1)\n    at b (y.ts:2:2)';
    errorLog.writeError(error, 'Uncaught Exception');
    // Comparing the whole array, not just its first element, proves there was a single append. The
    // leading '' gives the opening line break; the two trailing ones give the break after the last
    // stack line and the closing blank line.
    expect(file).toEqual([
      [
        '',
        '=== ERROR LOG ENTRY ===',
        'Timestamp: 2026-01-02T03:04:05.067Z',
        'Context: Uncaught Exception',
        'Platform: win32',
        'Node Version: 20.1.0',
        'V8 Version: 11.3',
        'Error Name: TypeError',
        'Error Message: bad value',
        'Stack Trace:',
        'TypeError: bad value',
        '    at a (x.ts:1:1)',
        '    at b (y.ts:2:2)',
        '',
        '',
      ].join('\n'),
    ]);
    expect(log.info).toHaveBeenCalledWith(
      'Error logged to file:',
      'C:\\Users\\anna\\AppData\\Roaming\\Dinvio\\error.log',
    );
  });

  it('writes the start-up entry', () => {
    const { file, errorLog } = fixture();
    errorLog.writeStartup();
    expect(file[0]).toBe(
      '\n=== APPLICATION STARTUP ===\nTimestamp: 2026-01-02T03:04:05.067Z\nPlatform: win32\nArchitecture: x64\n' +
        'Node Version: 20.1.0\nV8 Version: 11.3\nWorking Directory: C:\\work\nApp Path: C:\\Program Files\\Orvanta\n\n',
    );
  });

  it('writes a failure without an error record with empty name, message and stack', () => {
    const { file, errorLog } = fixture();
    errorLog.writeError('just a text', 'Unhandled Rejection');
    expect(file[0]).toContain('Context: Unhandled Rejection\n');
    // Splitting an empty stack still yields one empty line. So 'Stack Trace:' is followed by its
    // own break, the break of that empty line and the closing break of the entry: three in a row.
    expect(file[0]).toContain('\nError Name: \nError Message: \nStack Trace:\n\n\n');
  });

  it('reports a failed write on the console and does not raise', () => {
    const { log, errorLog } = fixture({
      append: () => {
        throw new Error('disk full');
      },
    });
    // writeError runs inside handlers for errors nobody caught, so a full disk must not raise a
    // second error there. The failure goes to the console log instead.
    expect(() => errorLog.writeError(new Error('x'), 'Process Warning')).not.toThrow();
    expect(log.error).toHaveBeenCalledWith(
      'Failed to write to error log:',
      expect.objectContaining({ message: 'disk full' }),
    );
  });

  it('writes nothing without a path (every platform but Windows)', () => {
    const append = vi.fn();
    // The missing path is what stops both writes; the platform is only printed in entries and
    // decides nothing here.
    const { errorLog } = fixture({ path: undefined, platform: 'linux', append });
    errorLog.writeError(new Error('x'), 'Uncaught Exception');
    errorLog.writeStartup();
    expect(append).not.toHaveBeenCalled();
  });
});

describe('error log file', () => {
  it('appends exactly one start-up entry to an existing log, keeping earlier entries', async () => {
    const { mkdtempSync, readFileSync, writeFileSync, appendFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const path = (await import('node:path')).default;
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'orvanta-log-')), 'error.log');
    writeFileSync(file, 'earlier entry\n');
    fixture({ path: file, append: (p, text) => appendFileSync(p, text) }).errorLog.writeStartup();
    const text = readFileSync(file, 'utf8');
    // The earlier text ends with one line break and the entry starts with another, which makes the
    // blank line between them.
    expect(text.startsWith('earlier entry\n\n=== APPLICATION STARTUP ===\n')).toBe(true);
    expect(text.match(/=== APPLICATION STARTUP ===/g)).toHaveLength(1);
  });
});
