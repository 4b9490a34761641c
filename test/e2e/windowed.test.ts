/**
 * One run with a real window on a virtual X display: the app window is 1200×800, titled like the
 * page, shows the UI, and a real F12 press opens no developer tools.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStation, type Station } from './harness';

const run = promisify(execFile);
let xvfb: ChildProcess;
let display = '';
let station: Station | undefined;

beforeAll(async () => {
  // -displayfd: Xvfb picks a free display number and writes it to our pipe when it is ready.
  xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  display = await new Promise<string>((resolve, reject) => {
    xvfb.stdout!.once('data', (d: Buffer) => resolve(':' + d.toString().trim()));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
});

afterAll(async () => {
  await station?.stop();
  xvfb?.kill();
});

it('opens a 1200×800 app window titled "Orvanta Desktop" that ignores F12', async () => {
  station = await startStation({ env: { DISPLAY: display, ORVANTA_HEADLESS: '0' } });
  const env = { ...process.env, DISPLAY: display };
  await station.waitForLog(/Renderer ready/);

  const { stdout: ids } = await run(
    'xdotool',
    ['search', '--sync', '--onlyvisible', '--name', '^Orvanta Desktop$'],
    { env },
  );
  const windowId = ids.trim().split('\n')[0];
  const { stdout: geometry } = await run('xdotool', ['getwindowgeometry', '--shell', windowId], { env });
  const size = Object.fromEntries(
    geometry
      .trim()
      .split('\n')
      .map((l) => l.split('=')),
  );
  expect([Number(size.WIDTH), Number(size.HEIGHT)]).toEqual([1200, 800]);

  const shot = path.join(mkdtempSync(path.join(os.tmpdir(), 'orvanta-shot-')), 'window.png');
  await run('import', ['-window', 'root', shot], { env });
  const crop = `${size.WIDTH}x${size.HEIGHT}+${size.X}+${size.Y}`;
  const { stdout: spread } = await run('convert', [
    shot,
    '-crop',
    crop,
    '-format',
    '%[fx:standard_deviation]',
    'info:',
  ]);
  // An empty or blank window is one flat colour; the UI has a navigation column, text and icons.
  expect(Number(spread)).toBeGreaterThan(0.02);

  const { page } = station;
  await page.evaluate(() => {
    (window as unknown as { keysSeen: string[] }).keysSeen = [];
    window.addEventListener('keydown', (e) =>
      (window as unknown as { keysSeen: string[] }).keysSeen.push(e.key),
    );
  });
  await run('xdotool', ['windowactivate', '--sync', windowId], { env }).catch(() => undefined);
  await run('xdotool', ['key', '--window', windowId, 'F12', 'ctrl+shift+i', 'a'], { env });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen))
    .toContain('a');
  const seen = await page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen);
  // The modifiers themselves pass; F12 and the I of Ctrl+Shift+I never reach the page.
  expect(seen.filter((key) => key !== 'Control' && key !== 'Shift')).toEqual(['a']);
  const devtools = station.browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => p.url().startsWith('devtools://'));
  expect(devtools).toEqual([]);
});
