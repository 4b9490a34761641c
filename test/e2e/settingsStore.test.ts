/*
 * Drives a running station and checks where its settings record and its website password end up:
 * the settings.json document, the mirror in the page's localStorage and sessionStorage, the log,
 * and the other files of the profile. Tests start a station through the harness, then read the
 * outcome both from the page and from the disk. Tests that restart on one profile stop the first
 * station before starting the second. The variables `station` and `profileDir` are shared with the
 * hook that runs after each test, which stops the one and deletes the other.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../common/settings';
import { englishDictionary } from '../../languages';
import { freePort, startStation, type Station } from './harness';
import { SettingsPage } from './pages/settings';

/**
 * Distinctive on purpose of the searches below: a hit in a log or a file can only come from the
 * password, where a common word could match unrelated text.
 */
const PASSWORD = 'e2e-Secret-Pa55';
const MIRROR = 'orvanta-mirror:settings';

/**
 * Kept at module level so that the hook can clean up even when a test fails halfway.
 */
let station: Station | undefined;
let profileDir: string | undefined;
// The station is stopped before its profile is deleted, because a running one still writes there.
// Both variables are cleared so that a test that sets neither does not act on the previous test's
// values.
afterEach(async () => {
  await station?.stop();
  station = undefined;
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  profileDir = undefined;
});

/**
 * Gives the pair [localStorage copy, sessionStorage copy], with null for a copy that is absent.
 * The callback runs inside the page and cannot see this module's constants, so the key is passed
 * in as an argument.
 */
const readMirror = (page: Station['page']) =>
  page.evaluate((key) => [localStorage.getItem(key), sessionStorage.getItem(key)], MIRROR);

/** Every file under `dir` whose bytes contain `text`. */
function filesContaining(dir: string, text: string): string[] {
  // Comparing bytes instead of decoded text lets the search cover binary files too, such as the
  // browser's own databases.
  const needle = Buffer.from(text);
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => {
      try {
        return readFileSync(file).includes(needle);
      } catch {
        return false; // a lock or socket Chromium left behind
      }
    });
}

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
    // `toMatchObject` accepts extra keys, so a leftover password would pass it; the separate
    // `not.toHaveProperty` check is what rules that out.
    for (const copy of await readMirror(station.page)) {
      const mirrored = JSON.parse(copy!);
      expect(mirrored).toMatchObject({ username: 'kitchen', future_option: 'kept' });
      expect(mirrored).not.toHaveProperty('password');
    }

    // The raw text is searched before it is parsed, so the password would be found anywhere in the
    // document, not just under `settings`.
    const documentText = readFileSync(path.join(profileDir, 'settings.json'), 'utf8');
    expect(documentText).not.toContain(PASSWORD);
    expect(JSON.parse(documentText).settings).toMatchObject({ username: 'kitchen', future_option: 'kept' });

    const logs = station.logs().join('\n');
    expect(logs).toContain('Moved the website password out of the settings document');
    expect(logs).not.toContain(PASSWORD);
    // Which store receives the password depends on the machine, so the fallback file is checked
    // only when the log reports that no credential storage answered. The mask drops the file type
    // bits from the mode: a regular file's 0o100600 becomes 0o600, readable and writable by its
    // owner alone.
    if (logs.includes('No system credential storage answered')) {
      const file = path.join(profileDir, 'password');
      expect(readFileSync(file, 'utf8')).toBe(PASSWORD);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    }

    // A restart on the same profile reads the record back from the host, the password from its own store.
    await station.stop();
    // No settings are passed this time, so the record seen in the log can only come from what the
    // first run left in the profile.
    station = await startStation({ profileDir });
    await station.waitForLog(/^\[Main Process\] Retrieved settings: .*"future_option":"kept"/);
    expect(station.logs().join('\n')).not.toContain(PASSWORD);
    expect(readFileSync(path.join(profileDir, 'settings.json'), 'utf8')).not.toContain(PASSWORD);
  });

  // Chromium writes the preference store to disk lazily: only a graceful browser shutdown keeps the last copy.
  it.each([
    ['the operator closes the window', (s: Station) => s.page.close()],
    ['the station is stopped', (s: Station) => s.stop()],
  ])(
    'keeps the mirror when %s, so with the host failing the screens get the last record without its password',
    async (_, end) => {
      profileDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-mirror-'));
      // The preference store belongs to the page's origin: a restart keeps the port, as the station does.
      const port = await freePort();
      const settings: Settings = {
        websiteurl: 'http://127.0.0.1:9',
        username: 'kitchen',
        password: PASSWORD,
        interval: '3600',
        printers: [{ id: 'printer-1', type: 'network', ip: '127.0.0.1', port: 9100, friendly_name: 'Pass' }],
      };
      station = await startStation({ profileDir, port, settings });
      // Only the localStorage copy is awaited, since sessionStorage does not outlive the browser
      // session and cannot serve the restart.
      await expect
        .poll(async () => (await readMirror(station!.page))[0] !== null, { timeout: 20_000 })
        .toBe(true);
      // Exit status 0 confirms a graceful end. In the second case `end` has already called
      // `stop()`, so the call after it relies on `stop()` accepting a station that has ended.
      await end(station);
      expect(await station.exited).toBe(0);
      await station.stop();

      // The host's answer to `get-settings` is made to fail, which leaves the mirror as the source
      // for the values the screens show below.
      station = await startStation({
        profileDir,
        port,
        testControl: [{ fail: 'get-settings', message: 'settings file unreadable' }],
      });
      const [persistent] = await readMirror(station.page);
      // `toEqual` ignores properties that are undefined, so this expects the full record with the
      // password missing and every other field unchanged.
      expect(JSON.parse(persistent!)).toEqual({ ...settings, password: undefined });
      const screen = await SettingsPage.open(station.page);
      await screen.expand('Connection Settings', 'Printing Settings');
      expect(await screen.field('Username').inputValue()).toBe('kitchen');
      expect(await screen.field('Password').inputValue()).toBe('');
      expect(await screen.printer(1).field('Friendly Name').inputValue()).toBe('Pass');
      await station.waitForLog(/Could not get settings from the host, using the last known copy/);
      await station.stop();

      // The browser profile, settings.json and every other file the station wrote hold no password
      // (only the fallback file may, on a machine without a credential storage).
      const fallback = path.join(profileDir, 'password');
      // The search runs after the station has stopped, so it also covers whatever was written
      // during shutdown.
      expect(filesContaining(profileDir, PASSWORD).filter((file) => file !== fallback)).toEqual([]);
    },
  );

  it('keeps a corrupt document aside and still opens on the first-run defaults', async () => {
    profileDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-corrupt-'));
    // The JSON breaks off after a comma, so it cannot be parsed. It includes the password so that
    // a parse error quoting the document in the log would fail the last check.
    const broken = `{"settings": {"username": "kitchen", "password": "${PASSWORD}", `;
    writeFileSync(path.join(profileDir, 'settings.json'), broken);
    station = await startStation({ profileDir });
    const screen = await SettingsPage.open(station.page);
    await screen.expand('Connection Settings');
    expect(await screen.field('Update Interval (seconds)').inputValue()).toBe('10');
    expect(await screen.field('Username').inputValue()).toBe('');

    const aside = readdirSync(profileDir).filter((name) => name.startsWith('settings.json.corrupt-'));
    // Exactly one copy must be set aside, and its text must equal the broken original, so nothing
    // the operator had is lost.
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(profileDir, aside[0]), 'utf8')).toBe(broken);
    const logs = station.logs().join('\n');
    expect(logs).toContain(`kept it as ${path.join(profileDir, aside[0])} and started empty`);
    expect(logs).not.toContain(PASSWORD);
  });

  // The boolean entry does not fit the type of a language, hence the `as never`. Adding German
  // through the dialog forces a save of the whole map, and the key order shows that the odd entry
  // stayed in place with `de` appended after it.
  it('saves a languages map that carries an old settings name the load keeps', async () => {
    // Older versions mixed settings into the map; `print_order_date` is not among the names dropped on load.
    station = await startStation({
      languages: {
        en: { values: englishDictionary, language_name: 'English' },
        print_order_date: true as never,
      },
    });
    const screen = await SettingsPage.open(station.page);
    await screen.expand('Translation Settings');
    await station.page.getByRole('button', { name: 'Add New Language' }).click();
    const dialog = screen.dialog('Add New Language');
    await dialog.getByRole('button', { name: /^German/ }).click();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await station.waitForLog(/^\[Main Process\] Languages saved successfully/);
    const stored = JSON.parse(readFileSync(path.join(station.profileDir, 'settings.json'), 'utf8'));
    expect(Object.keys(stored.languages)).toEqual(['en', 'print_order_date', 'de']);
    expect(stored.languages.print_order_date).toBe(true);
  });
});
