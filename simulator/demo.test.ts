/*
 * Runs the demo script as a child process without a station, then checks its printed banner, its
 * settings file and its listening ports against each other. The child writes its settings into a
 * temporary profile folder passed through the environment, and the test reads them back from
 * there. Killing the child and removing the folder happen in afterEach, so a failed expectation
 * still cleans up.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';

const cleanups: Array<() => void> = [];
// splice(0) empties the list as it hands over the entries, so a cleanup runs once.
afterEach(() => cleanups.splice(0).forEach((f) => f()));

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

it('starts the shop and both printers in the profile ORVANTA_PROFILE_DIR names, and prints the shop login', async () => {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'demo-test-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/demo.ts', '--no-station'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, ORVANTA_PROFILE_DIR: profile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => {
    child.kill();
    rmSync(profile, { recursive: true, force: true });
  });
  let output = '';
  // The demo prints its banner after writing the settings file, so "Ctrl+C" in the output means
  // the file can be read. Output is accumulated because a chunk may end mid-banner; an earlier
  // exit rejects with the text so far.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ctrl+C')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`demo ended with ${code}: ${output}`)));
  });

  const shopUrl = /Shop website\s+(\S+)/.exec(output)![1];
  const [, username, password] = /Shop login\s+user (\S+), password (\S+)/.exec(output)!;
  const { settings } = JSON.parse(readFileSync(path.join(profile, 'settings.json'), 'utf8'));
  expect(settings.websiteurl).toBe(shopUrl);
  expect(settings.update_feed_url).toBe('off');
  expect(new URL(shopUrl).hostname).toBe('127.0.0.1');
  const list = await fetch(`${shopUrl}/wp-json/orvanta/v2/orders?page=1`, {
    headers: { Username: username, Password: password },
  });
  expect(list.status).toBe(200);
  expect(settings.printers.map((p: { friendly_name: string }) => p.friendly_name)).toEqual([
    'Küche',
    'Theke',
  ]);
  for (const printer of settings.printers) {
    expect(printer.ip).toBe('127.0.0.1');
    expect(await canConnect(printer.port)).toBe(true);
  }
});
