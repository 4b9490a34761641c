/*
 * Tests the store group with in-memory storages and a fake host whose failures can be switched on.
 * Reads ask the host first and fall back to a cached record; writes must succeed on the host
 * before they reach the cache and the two stored copies; a new store starts from those copies.
 * Setting host.down after the setup is how a test looks into the cache, because get then has
 * nothing else to answer from. The stored copies must not contain the password, while the cache in
 * memory keeps it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestChannel } from '../../common/channels';
import type { Settings } from '../../common/settings';
import { createStoreGroup, MIRROR_PREFIX, type Invoke } from './store';

/** A Storage kept in a Map, with writes or everything refusable like a full or disabled browser storage. */
class MemoryStorage implements Storage {
  /**
   * Open to the tests, so they can inspect entries even while the storage refuses access.
   */
  readonly items = new Map<string, string>();
  /**
   * Reads still work with this one, as with a storage that is full; refuseAll makes getItem throw
   * as well.
   */
  refuseWrites = false;
  refuseAll = false;
  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.items.set(key, value);
  }
  get length() {
    return this.items.size;
  }
  /**
   * A Map keeps insertion order, so an index stays valid until an entry is removed. Past the end
   * the answer is null, as the Storage interface requires.
   */
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    if (this.refuseAll) throw new Error('SecurityError: storage is disabled');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before touching the Map, so a refused write leaves the earlier value in place.
    if (this.refuseWrites || this.refuseAll) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

const settings: Settings = { websiteurl: 'https://shop.test', username: 'kitchen', password: 'hunter2!' };
/**
 * What a stored copy of the settings is expected to look like.
 */
const { password: _, ...settingsWithoutPassword } = settings;
const languages = { en: { values: { orders: 'Orders' }, language_name: 'English' } };

/** A host that answers from a record of channel replies, or fails every request while `down`. */
function fakeHost(replies: Partial<Record<RequestChannel, unknown>> = {}) {
  // invoke reads host.down at each call, so a test can switch failures on and off after the store
  // has been created.
  const host = {
    down: false,
    calls: [] as Array<[RequestChannel, unknown]>,
    invoke: (async (channel, payload) => {
      // Recorded before the failure check, so calls that fail are listed too.
      host.calls.push([channel, payload]);
      if (host.down) throw new Error('bridge closed');
      // Saves succeed without keeping anything: a later get answers from the prepared replies, or
      // with undefined, which stands for a host that has no record.
      return channel.startsWith('save-') ? { success: true } : replies[channel];
    }) as Invoke,
  };
  return host;
}

const quiet = () => ({
  info: vi.fn<(...args: unknown[]) => void>(),
  warn: vi.fn<(...args: unknown[]) => void>(),
  error: vi.fn<(...args: unknown[]) => void>(),
});

/**
 * Storages not passed in are new and empty, so a test names just the ones it fills or inspects.
 */
function setUp(
  options: {
    persistent?: MemoryStorage;
    session?: MemoryStorage;
    replies?: Partial<Record<RequestChannel, unknown>>;
  } = {},
) {
  const persistent = options.persistent ?? new MemoryStorage();
  const session = options.session ?? new MemoryStorage();
  const host = fakeHost(options.replies);
  const log = quiet();
  const store = createStoreGroup({ invoke: host.invoke, persistent, session, log });
  return { store, host, persistent, session, log };
}

const stored = (value: unknown) => JSON.stringify(value);

describe('start of the mirror', () => {
  it.each([
    [
      'the preference store first',
      { [MIRROR_PREFIX + 'settings']: stored({ username: 'a' }) },
      { [MIRROR_PREFIX + 'settings']: stored({ username: 'b' }) },
      { username: 'a' },
    ],
    [
      'the window copy when the preference store has none',
      {},
      { [MIRROR_PREFIX + 'settings']: stored({ username: 'b' }) },
      { username: 'b' },
    ],
    [
      'the window copy when the preference copy does not parse',
      { [MIRROR_PREFIX + 'settings']: '{oops' },
      { [MIRROR_PREFIX + 'settings']: stored({ username: 'b' }) },
      { username: 'b' },
    ],
    ['nothing when neither has a copy', {}, {}, undefined],
    [
      'a copy without the password even if an older version kept it',
      { [MIRROR_PREFIX + 'settings']: stored(settings) },
      {},
      settingsWithoutPassword,
    ],
  ])('takes the settings from %s', async (_, persistentEntries, sessionEntries, expected) => {
    const { store, host } = setUp({
      persistent: new MemoryStorage(persistentEntries),
      session: new MemoryStorage(sessionEntries),
    });
    // With the host failing, the get below can answer only from what the store loaded at its
    // start.
    host.down = true;
    expect(store.has('settings')).toBe(expected !== undefined);
    expect(await store.get('settings')).toEqual(expected);
  });

  it('takes languages from the preference store only', async () => {
    // The copy is put in the session storage alone, where settings would have been found.
    const session = new MemoryStorage({ [MIRROR_PREFIX + 'languages']: stored(languages) });
    expect(setUp({ session }).store.has('languages')).toBe(false);
    const persistent = new MemoryStorage({ [MIRROR_PREFIX + 'languages']: stored(languages) });
    const { store, host } = setUp({ persistent });
    host.down = true;
    expect(await store.get('languages')).toEqual(languages);
  });

  it('starts empty when the storage cannot be read at all', () => {
    const persistent = new MemoryStorage({ [MIRROR_PREFIX + 'settings']: stored({ username: 'a' }) });
    // Switched on before setUp, because the copies are read when the store is created.
    persistent.refuseAll = true;
    const { store, log } = setUp({ persistent });
    expect(store.has('settings')).toBe(false);
    // One error is expected for the whole start.
    expect(log.error).toHaveBeenCalledOnce();
  });
});

describe('get', () => {
  it('asks the host on the channel of the key and gives back its answer without caching it', async () => {
    const { store, host } = setUp({ replies: { 'get-settings': settings, 'get-languages': languages } });
    expect(await store.get('settings')).toEqual(settings);
    expect(await store.get('languages')).toEqual(languages);
    // A key other than languages goes to get-settings with the key as payload, which is why the
    // settings reply comes back here.
    expect(await store.get('anything-else')).toEqual(settings);
    expect(host.calls).toEqual([
      ['get-settings', 'settings'],
      ['get-languages', undefined],
      ['get-settings', 'anything-else'],
    ]);
    // has looks at the cache without asking the host, so false shows that the earlier get did not
    // fill it.
    expect(store.has('settings')).toBe(false);
  });

  it('falls back to the record last mirrored, without its password, when the host fails', async () => {
    const { store, host, persistent } = setUp();
    expect(await store.set('settings', settings)).toBe(true);
    // A working host without a reply gives undefined; that is an answer and not a failure.
    expect(await store.get('nothing-cached-yet')).toBeUndefined();
    host.down = true;
    // A reloaded window starts from the stored copies.
    const reloaded = createStoreGroup({
      invoke: host.invoke,
      persistent,
      session: new MemoryStorage(),
      log: quiet(),
    });
    // This store never saw the value being set. It has the preference copy to start from, and that
    // copy lacks the password.
    expect(await reloaded.get('settings')).toEqual(settingsWithoutPassword);
    // The first store still holds the full record in memory, password included.
    expect(await store.get('settings')).toEqual(settings);
    expect(await store.get('languages')).toBeUndefined();
  });
});

describe('set', () => {
  it('saves on the host, then caches and mirrors the value, leaving the password out of both copies', async () => {
    const { store, host, persistent, session } = setUp();
    expect(await store.set('settings', settings)).toBe(true);
    expect(await store.set('languages', languages)).toBe(true);
    // The host does receive the password; it is left out of the window's copies alone.
    expect(host.calls).toEqual([
      ['save-settings', settings],
      ['save-languages', languages],
    ]);
    for (const storage of [persistent, session]) {
      expect(JSON.parse(storage.items.get(MIRROR_PREFIX + 'settings')!)).toEqual(settingsWithoutPassword);
      expect(JSON.parse(storage.items.get(MIRROR_PREFIX + 'languages')!)).toEqual(languages);
      // Searches the raw text of all entries, so a password stored under another key or deeper in
      // a record would be found too.
      expect([...storage.items.values()].join()).not.toContain('hunter2!');
    }
    expect(store.has('settings') && store.has('languages')).toBe(true);
  });

  it('gives back false and changes nothing when the host fails', async () => {
    const { store, host, persistent, session } = setUp();
    await store.set('settings', { username: 'before' });
    // The Maps are copied because the storages change theirs in place; comparing a Map with itself
    // would pass whatever happened.
    const snapshot = [new Map(persistent.items), new Map(session.items)];
    host.down = true;
    expect(await store.set('settings', settings)).toBe(false);
    expect([persistent.items, session.items]).toEqual(snapshot);
    host.down = false;
    expect(await store.get('settings')).toBeUndefined(); // the fake host has no reply: proves the cache is not asked
    host.down = true;
    // The cache still holds the earlier value and not the one whose save failed.
    expect(await store.get('settings')).toEqual({ username: 'before' });
  });

  it('still writes the window copy when the preference store refuses, and warns about the missing one', async () => {
    const persistent = new MemoryStorage();
    persistent.refuseWrites = true;
    const { store, session, log } = setUp({ persistent });
    expect(await store.set('settings', settings)).toBe(true);
    expect(session.items.has(MIRROR_PREFIX + 'settings')).toBe(true);
    // The refused write is logged as an error, and the copy then found missing as a warning. The
    // set still gives back true, because the host has the value.
    expect(log.error).toHaveBeenCalledOnce();
    expect(log.warn).toHaveBeenCalledOnce();
  });
});

describe('sync', () => {
  it('refreshes the cache and both copies from the host', async () => {
    const { store, host, persistent, session } = setUp({ replies: { 'get-settings': settings } });
    await store.sync();
    // A sync asks for the settings alone; languages are not requested.
    expect(host.calls).toEqual([['get-settings', 'settings']]);
    expect(JSON.parse(persistent.items.get(MIRROR_PREFIX + 'settings')!)).toEqual(settingsWithoutPassword);
    expect(JSON.parse(session.items.get(MIRROR_PREFIX + 'settings')!)).toEqual(settingsWithoutPassword);
    host.down = true;
    // The cache got the full record from the host, although both stored copies lack the password.
    expect(await store.get('settings')).toEqual(settings);
  });

  it.each([
    ['the host has no record', false],
    ['the host fails', true],
  ])('changes nothing and does not fail when %s', async (_, down) => {
    const persistent = new MemoryStorage({ [MIRROR_PREFIX + 'settings']: stored({ username: 'kept' }) });
    const { store, host } = setUp({ persistent });
    // With down false the host answers undefined, and with down true the request rejects; sync
    // must treat both as nothing to store.
    host.down = down;
    await expect(store.sync()).resolves.toBeUndefined();
    // Compares the raw text, so an emptied or changed entry would show.
    expect(persistent.items.get(MIRROR_PREFIX + 'settings')).toBe(stored({ username: 'kept' }));
    host.down = true;
    expect(await store.get('settings')).toEqual({ username: 'kept' });
  });
});

describe('delete and clear', () => {
  it('delete removes the cache entry and both copies of that key only', async () => {
    const { store, persistent, session } = setUp();
    await store.set('settings', settings);
    await store.set('languages', languages);
    expect(await store.delete('settings')).toBe(true);
    expect(store.has('settings')).toBe(false);
    expect(store.has('languages')).toBe(true);
    // The languages entry must survive in both storages, which shows that delete does not work by
    // prefix as clear does.
    for (const storage of [persistent, session])
      expect([...storage.items.keys()]).toEqual([MIRROR_PREFIX + 'languages']);
  });

  it('clear removes every mirror entry and leaves printed marks and other preferences alone', async () => {
    const others = { printed_order_17: 'true', orderViewMode: 'cards', orderSortBy: 'date' };
    // "old-key" is not a key these tests ever set, so its removal shows that clear goes by the
    // prefix and not by a list of cached keys.
    const persistent = new MemoryStorage({ ...others, [MIRROR_PREFIX + 'old-key']: '1' });
    const session = new MemoryStorage({ other: 'x' });
    const { store, host } = setUp({ persistent, session });
    await store.set('settings', settings);
    await store.set('languages', languages);
    expect(await store.clear()).toBe(true);
    expect(Object.fromEntries(persistent.items)).toEqual(others);
    expect(Object.fromEntries(session.items)).toEqual({ other: 'x' });
    expect(store.has('settings') || store.has('languages')).toBe(false);
    // Just the two saves appear: clear works on the window's side and sends the host nothing.
    expect(host.calls.map(([channel]) => channel)).toEqual(['save-settings', 'save-languages']);
  });
});
