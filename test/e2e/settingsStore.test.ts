import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../common/settings';
import { startStation, type Station } from './harness';

const PASSWORD = 'e2e-Secret-Pa55';
const MIRROR = 'orvanta-mirror:settings';

let station: Station | undefined;
let profileDir: string | undefined;
afterEach(async () => {
  await station?.stop();
  station = undefined;
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  profileDir = undefined;
});

const readMirror = (page: Station['page']) =>
  page.evaluate((key) => [localStorage.getItem(key), sessionStorage.getItem(key)], MIRROR);

describe('settings store in the running station', () => {
  it('moves an old clear-text password out of the document at start and keeps it out of the mirror and the log', async () => {
    profileDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-store-'));
    const settings: Settings = {
      // A closed loopback port: nothing here may reach a real shop.
      websiteurl: 'http://127.0.0.1:9',
      username: 'kitchen',
      password: PASSWORD,
      interval: '3600',
      future_option: 'kept',
    };
    station = await startStation({ profileDir, settings });

    // The frame syncs at start; the mirror then holds the record in both copies.
    await expect
      .poll(async () => (await readMirror(station!.page)).every(Boolean), { timeout: 20_000 })
      .toBe(true);
    for (const copy of await readMirror(station.page)) {
      const mirrored = JSON.parse(copy!);
      expect(mirrored).toMatchObject({ username: 'kitchen', future_option: 'kept' });
      expect(mirrored).not.toHaveProperty('password');
    }

    const documentText = readFileSync(path.join(profileDir, 'settings.json'), 'utf8');
    expect(documentText).not.toContain(PASSWORD);
    expect(JSON.parse(documentText).settings).toMatchObject({ username: 'kitchen', future_option: 'kept' });

    const logs = station.logs().join('\n');
    expect(logs).toContain('Moved the website password out of the settings document');
    expect(logs).not.toContain(PASSWORD);
    if (logs.includes('No system credential storage answered')) {
      const file = path.join(profileDir, 'password');
      expect(readFileSync(file, 'utf8')).toBe(PASSWORD);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    }

    // A restart on the same profile reads the record back from the host, the password from its own store.
    await station.stop();
    station = await startStation({ profileDir });
    await station.waitForLog(/^\[Main Process\] Retrieved settings: .*"future_option":"kept"/);
    expect(station.logs().join('\n')).not.toContain(PASSWORD);
    expect(readFileSync(path.join(profileDir, 'settings.json'), 'utf8')).not.toContain(PASSWORD);
  });
});
