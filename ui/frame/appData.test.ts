import { describe, expect, it, vi } from 'vitest';
import { englishDictionary } from '../../languages';
import { loadAppData, saveLanguagesMap, saveSettingsRecord, type SettingsStore } from './appData';

function memoryStore(initial: Record<string, unknown> = {}, options: { refuse?: boolean } = {}) {
  const values = new Map(Object.entries(initial));
  const calls: string[] = [];
  const store: SettingsStore = {
    async sync() {
      calls.push('sync');
    },
    async get(key) {
      calls.push(`get ${key}`);
      return values.get(key);
    },
    async set(key, value) {
      calls.push(`set ${key}`);
      if (options.refuse) return false;
      values.set(key, structuredClone(value));
      return true;
    },
  };
  return { store, values, calls };
}

const english = { values: englishDictionary, language_name: 'English' };

describe('loadAppData', () => {
  it('synchronises, then reads settings, then languages', async () => {
    const { store, calls } = memoryStore();
    await loadAppData(store);
    expect(calls).toEqual(['sync', 'get settings', 'get languages']);
  });

  it('gives an empty record and English alone for an empty store, and calls it the first run', async () => {
    const { store } = memoryStore();
    expect(await loadAppData(store)).toEqual({ settings: {}, languages: { en: english }, firstRun: true });
  });

  it.each([
    ['a record', { settings: {} }],
    ['only languages', { languages: { en: { values: {}, language_name: 'English' } } }],
  ])('is no first run once the document holds %s', async (_, document) => {
    const { store } = memoryStore(document);
    expect((await loadAppData(store)).firstRun).toBe(false);
  });

  it.each([
    ['a list with null and text in it', [null, 'abc', { id: 'p1' }, 7, []], [{ id: 'p1' }], 4],
    ['text', 'abc', [], 1],
    ['a record', { id: 'p1' }, [], 1],
    ['a clean list', [{ id: 'p1' }], [{ id: 'p1' }], 0],
  ])(
    'keeps only the record entries of printers stored as %s, said once',
    async (_, printers, kept, dropped) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { store } = memoryStore({ settings: { websiteurl: 'w', printers } });
      expect((await loadAppData(store)).settings).toEqual({ websiteurl: 'w', printers: kept });
      expect(warn).toHaveBeenCalledTimes(dropped > 0 ? 1 : 0);
      if (dropped > 0) expect(String(warn.mock.calls[0][0])).toContain(`Left out ${dropped} stored printer`);
      warn.mockRestore();
    },
  );

  it('drops translations and en from the record and keeps unknown keys', async () => {
    const { store } = memoryStore({
      settings: { websiteurl: 'http://127.0.0.1:1', translations: {}, en: {}, later_key: 7 },
    });
    expect((await loadAppData(store)).settings).toEqual({ websiteurl: 'http://127.0.0.1:1', later_key: 7 });
  });

  it.each([
    [
      'settings names dropped, English added',
      { websiteurl: {}, printers: {}, de: { values: {} } },
      ['de', 'en'],
    ],
    ['English alone for a map of settings names only', { interval: {}, language: {} }, ['en']],
    [
      'print_order_date and cardTerminal kept',
      { print_order_date: {}, cardTerminal: {} },
      ['print_order_date', 'cardTerminal', 'en'],
    ],
  ])('cleans the languages map: %s', async (_, stored, codes) => {
    const { store } = memoryStore({ languages: stored });
    expect(Object.keys((await loadAppData(store)).languages)).toEqual(codes);
  });

  it('keeps a stored English entry with edited texts', async () => {
    const edited = { values: { order: 'Ticket' }, language_name: 'English' };
    const { store } = memoryStore({ languages: { en: edited } });
    expect((await loadAppData(store)).languages).toEqual({ en: edited });
  });

  it('fails when the store cannot synchronise', async () => {
    const { store } = memoryStore();
    store.sync = async () => {
      throw new Error('host gone');
    };
    await expect(loadAppData(store)).rejects.toThrow('host gone');
  });
});

describe('saveSettingsRecord', () => {
  it('writes the record less translations and en, reads it back and gives the copy', async () => {
    const { store, values, calls } = memoryStore();
    const saved = await saveSettingsRecord(store, { websiteurl: 'w', translations: {}, en: {}, extra: true });
    expect(saved).toEqual({ websiteurl: 'w', extra: true });
    expect(values.get('settings')).toEqual({ websiteurl: 'w', extra: true });
    expect(calls).toEqual(['set settings', 'get settings']);
  });

  it('writes only the record entries of printers', async () => {
    const { store, values } = memoryStore();
    const record = { printers: [null, { id: 'p1' }, 'abc'] } as never;
    await saveSettingsRecord(store, record);
    expect(values.get('settings')).toEqual({ printers: [{ id: 'p1' }] });
  });

  it('fails with a reason when the store refuses the write', async () => {
    const { store } = memoryStore({}, { refuse: true });
    await expect(saveSettingsRecord(store, { websiteurl: 'w' })).rejects.toThrow(
      'the settings file could not be written',
    );
  });

  it('fails when the record cannot be read back', async () => {
    const { store } = memoryStore();
    store.get = async () => undefined;
    await expect(saveSettingsRecord(store, {})).rejects.toThrow('could not be read back');
  });
});

describe('saveLanguagesMap', () => {
  it('writes the whole map', async () => {
    const { store, values } = memoryStore();
    const map = { en: english, de: { values: { order: 'Bestellung' }, language_name: 'German' } };
    expect(await saveLanguagesMap(store, map)).toBe(map);
    expect(values.get('languages')).toEqual(map);
  });

  it('fails when the store refuses the write', async () => {
    const { store } = memoryStore({}, { refuse: true });
    await expect(saveLanguagesMap(store, {})).rejects.toThrow();
  });
});
