/*
 * Checks where the error log goes on each platform and how the UI port is read from the
 * environment. Platform, environment and folder creation are all passed in, so the Windows cases
 * run on any system and no folder is made.
 */
import { describe, expect, it } from 'vitest';
import { resolveErrorLogPath, uiPort } from './paths';

describe('error log path', () => {
  // Records each folder asked for. `base.mkdir` holds on to this very array, so tests empty it
  // through its length instead of replacing it.
  const made: string[] = [];
  const base = {
    homedir: 'C:\\Users\\anna',
    appDir: 'C:\\Program Files\\Orvanta',
    mkdir: (d: string) => void made.push(d),
  };

  it.each([
    ['APPDATA set', { APPDATA: 'D:\\Roaming' }, 'D:\\Roaming\\Dinvio\\error.log'],
    [
      'APPDATA unset: home under AppData, Roaming',
      {},
      'C:\\Users\\anna\\AppData\\Roaming\\Dinvio\\error.log',
    ],
    ['APPDATA empty', { APPDATA: '' }, 'C:\\Users\\anna\\AppData\\Roaming\\Dinvio\\error.log'],
  ])('Windows, %s', (_, env, expected) => {
    made.length = 0;
    expect(resolveErrorLogPath({ ...base, platform: 'win32', env })).toEqual({
      path: expected,
      fallback: false,
    });
    // The folder is the expected path without its file name, such as D:\Roaming\Dinvio, and it is
    // requested exactly once.
    expect(made).toEqual([expected.replace(/\\error\.log$/, '')]);
  });

  it('falls back to dinvio-error.log beside the program when the folder cannot be made', () => {
    const failure = new Error('EACCES');
    const result = resolveErrorLogPath({
      ...base,
      platform: 'win32',
      env: { APPDATA: 'D:\\Roaming' },
      mkdir: () => {
        throw failure;
      },
    });
    // The original error is handed back with the fallback path, so a caller can still report why
    // the folder failed.
    expect(result).toEqual({
      path: 'C:\\Program Files\\Orvanta\\dinvio-error.log',
      fallback: true,
      error: failure,
    });
  });

  it.each(['linux', 'darwin'] as const)('has no log file on %s and creates no folder', (platform) => {
    made.length = 0;
    // APPDATA is set here to show that the platform decides, not the variable.
    expect(resolveErrorLogPath({ ...base, platform, env: { APPDATA: 'x' } })).toEqual({ path: undefined });
    expect(made).toEqual([]);
  });
});

describe('UI port', () => {
  // Unset and empty both give the default, while '0' is a valid value of its own and must not be
  // taken for unset.
  it.each([
    [undefined, 47800],
    ['', 47800],
    ['51234', 51234],
    ['0', 0],
  ])('ORVANTA_PORT=%j gives %d', (value, port) => expect(uiPort({ ORVANTA_PORT: value })).toBe(port));

  // Not a number, above the highest port 65535, negative, and not whole: each raises an error
  // instead of falling back to the default.
  it.each(['abc', '70000', '-1', '1.5'])('refuses ORVANTA_PORT=%j with a clear message', (value) =>
    expect(() => uiPort({ ORVANTA_PORT: value })).toThrow(/ORVANTA_PORT must be a port number/),
  );
});
