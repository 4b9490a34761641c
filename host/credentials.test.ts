/*
 * Checks which store the credential opener picks and what each choice leaves on disk and in the
 * keyring. Each test gets a fresh temporary folder as its profile, opens a store over an in-memory
 * keyring and drives it through reads, writes and removals. A fault chosen when the fake is built
 * decides whether the start-up probe passes or the fallback file takes over. The last suite runs
 * against the real system storage, and whether it runs is settled while the file loads, before any
 * test starts.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  openCredentialStore,
  passwordAccount,
  type KeyringEntry,
  type OpenKeyringEntry,
} from './credentials';
import { defaultProfileDir } from './profile';
import type { Logger } from '../common/log';

/** An in-memory credential storage with switchable faults. */
function fakeKeyring(fault?: 'throws-on-open' | 'reads-empty' | 'rejects' | 'hangs') {
  // Shared by every entry this fake opens, so two stores given the same `open` see one storage, as
  // two stations on one machine would.
  const entries = new Map<string, string>();
  const open: OpenKeyringEntry = (service, account) => {
    // Thrown synchronously, before an entry exists, so the opener falls back without having
    // written a sentinel.
    if (fault === 'throws-on-open') throw new Error('Secret Service is not available');
    const key = `${service}/${account}`;
    const entry: KeyringEntry = {
      async getPassword() {
        // Never settles and ignores the abort signal, so only the timer in the time limit can end
        // the wait.
        if (fault === 'hangs') return new Promise<never>(() => {});
        // Writes still succeed under this fault; only comparing the sentinel with what was read
        // back exposes it.
        if (fault === 'reads-empty') return null;
        return entries.get(key) ?? null;
      },
      async setPassword(password) {
        if (fault === 'rejects') throw new Error('NoStorageAccess: the collection is locked');
        entries.set(key, password);
      },
      async deletePassword() {
        return entries.delete(key);
      },
    };
    return entry;
  };
  return { open, entries };
}

function recordingLog() {
  const lines: Array<[level: string, text: string]> = [];
  const log: Logger = {
    info: (...args) => lines.push(['info', args.join(' ')]),
    warn: (...args) => lines.push(['warn', args.join(' ')]),
    error: (...args) => lines.push(['error', args.join(' ')]),
  };
  return { log, lines };
}

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-credentials-'));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('with a working credential storage', () => {
  it('keeps the password there, empty text included, and leaves no file or probe entry behind', async () => {
    const keyring = fakeKeyring();
    const store = await openCredentialStore({ dir, openEntry: keyring.open, log: recordingLog().log });
    expect(store.kind).toBe('keyring');
    expect(await store.getPassword()).toBeUndefined();

    await store.setPassword('s3cret!');
    expect(await store.getPassword()).toBe('s3cret!');
    await store.setPassword('');
    expect(await store.getPassword()).toBe('');
    await store.deletePassword();
    expect(await store.getPassword()).toBeUndefined();
    // A second removal finds nothing: the entry answers false, and the store must not turn that
    // into an error.
    await store.deletePassword();

    expect(await fs.readdir(dir)).toEqual([]);
    // Also proves that the probe deleted its sentinel, since the probe writes to this same map
    // under its own account.
    expect([...keyring.entries.keys()]).toEqual([]);
  });

  it('gives every profile folder but the default one its own entry', async () => {
    expect(passwordAccount(defaultProfileDir())).toBe('website-password');
    const keyring = fakeKeyring();
    const other = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-credentials-other-'));
    try {
      const first = await openCredentialStore({ dir, openEntry: keyring.open, log: recordingLog().log });
      const second = await openCredentialStore({
        dir: other,
        openEntry: keyring.open,
        log: recordingLog().log,
      });
      await first.setPassword('first');
      await second.setPassword('second');
      expect(await first.getPassword()).toBe('first');
      // The account name carries a suffix hashed from the resolved folder path, so the two
      // passwords sit under separate keys and the second write leaves the first alone.
      expect(keyring.entries.size).toBe(2);
    } finally {
      await fs.rm(other, { recursive: true, force: true });
    }
  });

  it("lets stations on two profiles start at the same moment without spoiling each other's probe", async () => {
    const keyring = fakeKeyring();
    const other = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-credentials-other-'));
    try {
      // Opening both at once interleaves the two probes. With one shared probe account, a station
      // could read back the other's sentinel and fall back to the file.
      const stores = await Promise.all(
        [dir, other].map((folder) =>
          openCredentialStore({ dir: folder, openEntry: keyring.open, log: recordingLog().log }),
        ),
      );
      expect(stores.map((store) => store.kind)).toEqual(['keyring', 'keyring']);
      expect(keyring.entries.size).toBe(0);
    } finally {
      await fs.rm(other, { recursive: true, force: true });
    }
  });

  it('takes over a password left in the fallback file while the storage was away', async () => {
    const away = await openCredentialStore({
      dir,
      openEntry: fakeKeyring('throws-on-open').open,
      log: recordingLog().log,
    });
    await away.setPassword('kept-in-file');

    const keyring = fakeKeyring();
    const back = await openCredentialStore({ dir, openEntry: keyring.open, log: recordingLog().log });
    expect(back.kind).toBe('keyring');
    expect(await back.getPassword()).toBe('kept-in-file');
    // The move is complete only when the file is gone; a leftover copy would be taken over again
    // at the next start and overwrite a newer password.
    expect(await fs.readdir(dir)).toEqual([]);
  });
});

describe('without a usable credential storage', () => {
  it.each([
    ['the storage is missing', 'throws-on-open'],
    ['a locked store reads back nothing', 'reads-empty'],
    ['the store refuses writes', 'rejects'],
    ['the store never answers', 'hangs'],
  ] as const)('falls back to a 0600 file when %s, with one warning', async (_, fault) => {
    const { log, lines } = recordingLog();
    const store = await openCredentialStore({
      dir,
      openEntry: fakeKeyring(fault).open,
      log,
      probeTimeoutMs: 50,
    });
    expect(store.kind).toBe('file');
    // Counts warnings only, so informational lines could be added without breaking this.
    expect(lines.filter(([level]) => level === 'warn')).toHaveLength(1);

    expect(await store.getPassword()).toBeUndefined();
    await store.setPassword('pa55word');
    expect(await store.getPassword()).toBe('pa55word');
    const file = path.join(dir, 'password');
    // The mask drops the file type bits: 0o100600 & 0o777 gives 0o600. Windows has no such
    // permission bits to compare.
    if (process.platform !== 'win32') expect((await fs.stat(file)).mode & 0o777).toBe(0o600);

    // Empty text must leave the file in place, because a missing file is what means no password.
    await store.setPassword('');
    expect(await store.getPassword()).toBe('');
    await store.deletePassword();
    expect(await store.getPassword()).toBeUndefined();
    expect(await fs.readdir(dir)).toEqual([]);
    // Joins the lines of every level, so a password leaking into any of them fails the test.
    expect(lines.map(([, text]) => text).join('\n')).not.toContain('pa55word');
  });
});

// The real storage answers only inside a D-Bus session with an unlocked gnome-keyring (see README).
const service = `Orvanta Desktop test ${randomBytes(4).toString('hex')}`;
/**
 * Needs its own folder: this runs during collection, when `beforeEach` has not yet set `dir`.
 */
const probeDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-keyring-probe-'));
/**
 * Awaited at the top level because `skipIf` needs its answer when the suite is registered. No
 * password is set here.
 */
const realStore = await openCredentialStore({ dir: probeDir, service, log: recordingLog().log });
await fs.rm(probeDir, { recursive: true, force: true });
const realReason =
  realStore.kind === 'keyring' ? '' : ' (skipped: no Secret Service answered on the session bus)';

describe.skipIf(realStore.kind !== 'keyring')(`the real system credential storage${realReason}`, () => {
  it('round-trips a password and an empty one, and removes the entry', async () => {
    const store = await openCredentialStore({ dir, service });
    try {
      await store.setPassword('real-round-trip ✓');
      expect(await store.getPassword()).toBe('real-round-trip ✓');
      // A second store over the same folder and service maps to the same account, so the value
      // must come from the storage itself. Its probe uses a separate account and leaves the
      // password alone.
      const reopened = await openCredentialStore({ dir, service });
      expect(await reopened.getPassword()).toBe('real-round-trip ✓');
      await store.setPassword('');
      expect(await store.getPassword()).toBe('');
    } finally {
      // In `finally` because this storage outlives the run: a failed expectation would otherwise
      // leave the entry behind.
      await store.deletePassword();
    }
    expect(await store.getPassword()).toBeUndefined();
    expect(await fs.readdir(dir)).toEqual([]);
  });
});
