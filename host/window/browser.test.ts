/*
 * Exercises the browser search, the missing-browser message and the flag list without starting a
 * browser. The search gets its platform, environment and set of executable files from a fake
 * lookup, so Windows and macOS cases run on whichever system hosts the tests. The flag tests vary
 * one set of base options and look for particular switches in the result.
 */
import { describe, expect, it } from 'vitest';
import { browserFlags, browserMissingMessage, findBrowser } from './browser';

/**
 * Files match by exact text, so a row passes only if the search joins paths with the separators of
 * the platform it was given.
 */
function lookup(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, present: string[]) {
  return { platform, env, isExecutable: (file: string) => present.includes(file) };
}

describe('finding Chromium', () => {
  // Each row holds a title, platform, environment, the executable files and the expected pick. In
  // the name-order row, chromium-browser is tried in /a and then /b before google-chrome is tried
  // at all, so /b/chromium-browser wins although /a comes first on PATH. In the last row a set
  // ORVANTA_BROWSER ends the search at once, even with Debian's binary present.
  it.each([
    [
      'ORVANTA_BROWSER wins',
      'linux',
      { ORVANTA_BROWSER: '/opt/c/chrome', PATH: '/usr/bin' },
      ['/opt/c/chrome', '/usr/lib/chromium/chromium'],
      '/opt/c/chrome',
    ],
    [
      'Debian: the real binary, not the /usr/bin wrapper',
      'linux',
      { PATH: '/usr/bin' },
      ['/usr/bin/chromium', '/usr/lib/chromium/chromium'],
      '/usr/lib/chromium/chromium',
    ],
    [
      'PATH in name order',
      'linux',
      { PATH: '/a:/b' },
      ['/b/chromium-browser', '/a/google-chrome'],
      '/b/chromium-browser',
    ],
    [
      'Windows: Chrome under Program Files',
      'win32',
      { PATH: 'C:\\Windows', PROGRAMFILES: 'C:\\Program Files' },
      ['C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'],
      'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    ],
    [
      'Windows: Edge when Chrome is absent',
      'win32',
      { PROGRAMFILES: 'C:\\Program Files', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' },
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'macOS: Chrome in /Applications',
      'darwin',
      { PATH: '/usr/bin' },
      ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    ['nothing installed', 'linux', { PATH: '/usr/bin' }, [], undefined],
    [
      'ORVANTA_BROWSER naming a missing file is not replaced by another',
      'linux',
      { ORVANTA_BROWSER: '/nope' },
      ['/usr/lib/chromium/chromium'],
      undefined,
    ],
  ] as const)('%s', (_, platform, env, present, expected) => {
    // The rows are readonly because of the const assertion; the spread makes the mutable array
    // that the lookup takes.
    expect(findBrowser(lookup(platform, env, [...present]))).toBe(expected);
  });

  it('names what to install when none is found', () => {
    expect(browserMissingMessage('linux', {})).toMatch(/apt-get install chromium/);
    expect(browserMissingMessage('linux', { ORVANTA_BROWSER: '/nope' })).toMatch(
      /ORVANTA_BROWSER \(\/nope\)/,
    );
  });
});

describe('browser flags', () => {
  const base = {
    executable: '/c',
    bootUrl: 'http://127.0.0.1:47800/__boot',
    profileDir: '/p',
    headless: false,
    devMode: false,
    isRoot: false,
  };

  it('opens an app window on the boot page with its own profile, controlled over the pipe only', () => {
    const flags = browserFlags(base);
    expect(flags).toEqual(
      expect.arrayContaining([
        '--app=http://127.0.0.1:47800/__boot',
        '--user-data-dir=/p/browser',
        '--window-size=1200,800',
        '--remote-debugging-pipe',
        '--password-store=basic',
        '--autoplay-policy=no-user-gesture-required',
      ]),
    );
    // The pattern names the port switch in full, so the expected --remote-debugging-pipe does not
    // trip it.
    expect(
      flags.some((f) =>
        /--no-sandbox|--test-type|--headless|--remote-debugging-port|--enable-automation/.test(f),
      ),
    ).toBe(false);
  });

  it('keeps a hidden window at full speed, restores no pages after a kill and writes no crash dumps', () => {
    // Both disabled features sit in one comma-joined switch that is compared as a whole, so adding
    // or reordering a feature means changing this text too.
    expect(browserFlags(base)).toEqual(
      expect.arrayContaining([
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
        '--disable-features=IntensiveWakeUpThrottling,CalculateNativeWinOcclusion',
        '--hide-crash-restore-bubble',
        '--disable-breakpad',
      ]),
    );
  });

  it('adds the root, headless and test-only debug port flags only when asked', () => {
    // The root option brings two switches, and so does the debug port, which is tied to the
    // loopback address.
    const flags = browserFlags({ ...base, isRoot: true, headless: true, debugPort: 9333 });
    expect(flags).toEqual(
      expect.arrayContaining([
        '--no-sandbox',
        '--test-type',
        '--headless=new',
        '--remote-debugging-port=9333',
        '--remote-debugging-address=127.0.0.1',
      ]),
    );
  });
});
