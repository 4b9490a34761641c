/*
 * Checks the settings store against real files in a temporary folder, made anew for each test,
 * with the password usually held in an in-memory credential store. The tests look at three places:
 * what the store answers, what settings.json holds on disk, and what the credential store holds.
 * Failures are brought about through switches that a test flips between calls, on the credential
 * store or on the injected rename, so one open store can be seen before, during and after a fault.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Languages, Settings } from '../common/settings';
import { fileCredentialStore, type CredentialStore } from './credentials';
import type { Logger } from '../common/log';
import { openSettingsStore } from './settingsStore';

/**
 * `failWrites` makes only `setPassword` fail; reading and deleting go on working. The methods use
 * `store` rather than `this`, so they see whatever a test sets on the returned object.
 */
function memoryCredentials(): CredentialStore & { value: string | undefined; failWrites: boolean } {
  const store = {
    kind: 'keyring' as const,
    value: undefined as string | undefined,
    failWrites: false,
    async getPassword() {
      return store.value;
    },
    async setPassword(password: string) {
      if (store.failWrites) throw new Error('the collection is locked');
      store.value = password;
    },
    async deletePassword() {
      store.value = undefined;
    },
  };
  return store;
}

const silent: Logger = { info() {}, warn() {}, error() {} };

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-store-'));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * A function, because `dir` gets its value only in `beforeEach`.
 */
const documentPath = () => path.join(dir, 'settings.json');
const readDocument = async () => JSON.parse(await fs.readFile(documentPath(), 'utf8'));
/**
 * `future_field` and `future_option` are keys the store does not know; they must come back
 * unchanged, since a record is stored whole.
 */
const record: Settings = {
  websiteurl: 'https://shop.test',
  username: 'kitchen',
  password: 'hunter2!',
  interval: '10',
  printers: [{ id: 'printer-1', type: 'network', ip: '127.0.0.1', port: 9100, future_field: 'kept' }],
  future_option: { nested: true },
};
const languages: Languages = { en: { values: { orders: 'Orders' }, language_name: 'English' } };

describe('settings store', () => {
  it('reads nothing on first run', async () => {
    const store = openSettingsStore({ dir, credentials: memoryCredentials(), log: silent });
    expect(await store.getSettings()).toBeUndefined();
    expect(await store.getLanguages()).toBeUndefined();
  });

  // The table holds functions because it is built before `beforeEach` has set `dir`.
  it.each([
    ['the credential store', () => memoryCredentials()],
    ['the fallback file', () => fileCredentialStore(path.join(dir, 'password'))],
  ])('round-trips the record with its password kept in %s, never in the document', async (_, credentials) => {
    const store = openSettingsStore({ dir, credentials: credentials(), log: silent });
    await store.saveSettings(record);
    expect(await store.getSettings()).toEqual(record);
    const onDisk = await fs.readFile(documentPath(), 'utf8');
    // Searching the raw text finds the password anywhere in the file; the next check makes sure
    // that not even an empty key is left.
    expect(onDisk).not.toContain('hunter2!');
    expect(JSON.parse(onDisk).settings).not.toHaveProperty('password');
    expect(JSON.parse(onDisk).settings.printers[0].future_field).toBe('kept');
  });

  it('removes the entry for a record without a password and keeps an empty one', async () => {
    const credentials = memoryCredentials();
    const store = openSettingsStore({ dir, credentials, log: silent });
    await store.saveSettings(record);
    const { password: _, ...withoutPassword } = record;
    await store.saveSettings(withoutPassword);
    expect(credentials.value).toBeUndefined();
    expect(await store.getSettings()).toEqual(withoutPassword);
    expect(await store.getSettings()).not.toHaveProperty('password');

    // An empty text is still a password: the save stores it because it is a string, and the read
    // leaves out only an undefined one.
    await store.saveSettings({ ...record, password: '' });
    expect(await store.getSettings()).toEqual({ ...record, password: '' });
  });

  it('saving one key leaves the other, and keys of other versions, untouched', async () => {
    // Each save reads the document and writes it back with one key replaced, so a key the store
    // does not know has to survive all four saves below.
    await fs.writeFile(documentPath(), JSON.stringify({ other_version_key: 1 }));
    const store = openSettingsStore({ dir, credentials: memoryCredentials(), log: silent });
    await store.saveSettings(record);
    await store.saveLanguages(languages);
    await store.saveSettings({ ...record, username: 'bar' });
    expect(await store.getLanguages()).toEqual(languages);
    await store.saveLanguages({ de: { values: {}, language_name: 'Deutsch' } });
    expect(await store.getSettings()).toEqual({ ...record, username: 'bar' });
    expect((await readDocument()).other_version_key).toBe(1);
  });

  // The first read finds a password key in the record, stores it as a credential and rewrites the
  // document without it. The second read finds no key and takes the password from the credential
  // store, so both answers are equal.
  it('moves a clear-text password out of an old document on the first read', async () => {
    await fs.writeFile(documentPath(), JSON.stringify({ settings: record, languages }));
    const credentials = memoryCredentials();
    const store = openSettingsStore({ dir, credentials, log: silent });
    expect(await store.getSettings()).toEqual(record);
    expect(credentials.value).toBe('hunter2!');
    expect(await fs.readFile(documentPath(), 'utf8')).not.toContain('hunter2!');
    expect(await readDocument()).toMatchObject({ languages });
    expect(await store.getSettings()).toEqual(record);
  });

  // The credential is written before the document is, so a refusal leaves the document as it was,
  // and the password is answered from there. The next read sees the key again and retries the
  // move.
  it('keeps a clear-text password in place when the credential store refuses it, and still answers it', async () => {
    await fs.writeFile(documentPath(), JSON.stringify({ settings: record }));
    const credentials = memoryCredentials();
    credentials.failWrites = true;
    const store = openSettingsStore({ dir, credentials, log: silent });
    expect(await store.getSettings()).toEqual(record);
    expect((await readDocument()).settings.password).toBe('hunter2!');

    credentials.failWrites = false;
    expect(await store.getSettings()).toEqual(record);
    expect((await readDocument()).settings).not.toHaveProperty('password');
  });

  // The first text is cut off in the middle of a record that holds a password; the last is valid
  // JSON but a list. Each must take the same way out: moved aside, one error logged, an empty
  // start.
  it.each([
    ['does not parse', '{"settings": {"password": "hunter2!", '],
    ['is empty', ''],
    ['holds no record', '[1, 2]'],
  ])('keeps aside a document that %s and starts empty', async (_, text) => {
    // Written readable by others, so the 0600 expected below can only come from the store's own
    // change of mode.
    await fs.writeFile(documentPath(), text, { mode: 0o644 });
    const errors: string[] = [];
    const log: Logger = { ...silent, error: (...args) => errors.push(args.join(' ')) };
    const store = openSettingsStore({ dir, credentials: memoryCredentials(), log });
    expect(await store.getSettings()).toBeUndefined();

    const files = await fs.readdir(dir);
    const aside = files.find((name) => name.startsWith('settings.json.corrupt-'));
    expect(aside).toBeDefined();
    expect(await fs.readFile(path.join(dir, aside!), 'utf8')).toBe(text);
    expect(files).not.toContain('settings.json');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(aside);
    expect(errors[0]).toContain('it may contain the website password');
    // A JSON parser's message may quote the text around the fault, so the log must give the reason
    // without it.
    expect(errors[0]).not.toContain('hunter2!');
    if (process.platform !== 'win32')
      expect((await fs.stat(path.join(dir, aside!))).mode & 0o777).toBe(0o600);

    await store.saveLanguages(languages);
    expect(await store.getLanguages()).toEqual(languages);
  });

  it('leaves the previous document intact when a save dies between the temporary write and the rename', async () => {
    let crash = false;
    const store = openSettingsStore({
      dir,
      credentials: memoryCredentials(),
      log: silent,
      // `crash` is read at each call, so the same store can save, fail and recover.
      rename: (from, to) => (crash ? Promise.reject(new Error('power cut')) : fs.rename(from, to)),
    });
    await store.saveSettings(record);
    await store.saveLanguages(languages);
    const before = await fs.readFile(documentPath(), 'utf8');

    crash = true;
    await expect(store.saveLanguages({ de: { values: {} } })).rejects.toThrow('power cut');
    expect(await fs.readFile(documentPath(), 'utf8')).toBe(before);
    // Leftovers are cleared only before a store's first request, which is long past here, so the
    // failed write itself must have removed its temporary file.
    expect(await fs.readdir(dir)).toEqual(['settings.json']);
    crash = false;
    expect(await store.getLanguages()).toEqual(languages);
  });

  // A save changes the credential before it writes the document. When the rename fails, the old
  // password has to be put back, whether it was overwritten by "n3w-pass" or deleted because the
  // new record has none.
  it.each([
    ['a new password', 'n3w-pass'],
    ['no password', undefined],
  ])('keeps the previous password when a save with %s cannot write the document', async (_, password) => {
    let crash = false;
    const credentials = memoryCredentials();
    const store = openSettingsStore({
      dir,
      credentials,
      log: silent,
      rename: (from, to) => (crash ? Promise.reject(new Error('disk full')) : fs.rename(from, to)),
    });
    await store.saveSettings(record);
    crash = true;
    await expect(store.saveSettings({ ...record, password })).rejects.toThrow('disk full');
    expect(credentials.value).toBe('hunter2!');
    crash = false;
    expect(await store.getSettings()).toEqual(record);
  });

  it('removes temporary files an earlier crash left behind, and nothing else', async () => {
    const leftovers = ['.settings.json.4242-0123456789ab.tmp', '.password.77-abcdefabcdef.tmp'];
    // `notes.tmp` shares the ending but not the naming pattern, so it must stay.
    for (const name of [...leftovers, 'notes.tmp']) await fs.writeFile(path.join(dir, name), 'x');
    const store = openSettingsStore({ dir, credentials: memoryCredentials(), log: silent });
    // The first request does the cleaning; opening the store alone touches no file.
    expect(await store.getSettings()).toBeUndefined();
    expect(await fs.readdir(dir)).toEqual(['notes.tmp']);
  });

  it('fails a read that the file system refuses, without moving the document', async () => {
    // A folder in the document's place makes the read fail with something other than "not found".
    // That says nothing about the content, so the error goes to the caller and nothing is set
    // aside as corrupt.
    await fs.mkdir(documentPath());
    const store = openSettingsStore({ dir, credentials: memoryCredentials(), log: silent });
    await expect(store.getSettings()).rejects.toThrow();
    expect(await fs.readdir(dir)).toEqual(['settings.json']);
  });

  // Without the queue, these saves could read the same document, and the last write would drop the
  // other's key. Operations run in the order of the calls, so the username "later" wins.
  it('runs overlapping saves one after another, so neither key is lost', async () => {
    const store = openSettingsStore({ dir, credentials: memoryCredentials(), log: silent });
    await Promise.all([
      store.saveSettings(record),
      store.saveLanguages(languages),
      store.saveSettings({ ...record, username: 'later' }),
    ]);
    expect(await store.getSettings()).toEqual({ ...record, username: 'later' });
    expect(await store.getLanguages()).toEqual(languages);
  });

  it('writes the document readable by this user only', async () => {
    if (process.platform === 'win32') return;
    const store = openSettingsStore({
      dir: path.join(dir, 'new-profile'),
      credentials: memoryCredentials(),
      log: silent,
    });
    await store.saveSettings(record);
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
    expect((await fs.stat(store.file)).mode & 0o777).toBe(0o600);
  });
});
