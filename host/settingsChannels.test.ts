/*
 * Drives the settings and languages channels without a real bridge server: a fake bridge collects
 * the registered handlers, and a request then goes straight through its handler into a store. The
 * store is a real one on a temporary folder unless the test passes in its own. Standard output and
 * standard error are captured in one shared list, so a test can check both the answer and the log
 * lines of a request. Folder and capture are renewed before each test and undone after it.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Payload, Reply, RequestChannel } from '../common/channels';
import type { Settings } from '../common/settings';
import { fileCredentialStore } from './credentials';
import { registerSettingsChannels, type RequestHandlers } from './settingsChannels';
import { openSettingsStore, type SettingsStore } from './settingsStore';

type AnyHandler = (payload: unknown) => unknown;

function fakeBridge() {
  const handlers = new Map<string, AnyHandler>();
  const bridge: RequestHandlers = {
    handle(channel, handler) {
      // Handlers differ in payload type by channel, so the map holds them under one loose
      // signature; `invoke` gets the reply type back from the channel name.
      handlers.set(channel, handler as AnyHandler);
    },
  };
  const invoke = async <C extends RequestChannel>(channel: C, payload?: Payload<C>) => {
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    // Awaiting here makes a handler that throws at once and one that rejects later look alike to a
    // test: both reject `invoke`.
    return (await handler(payload)) as Reply<C>;
  };
  return { bridge, invoke, handlers };
}

let dir: string;
let output: string[];
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-channels-'));
  output = [];
  // Both streams end in one list, so no test depends on which of them a log level uses. The comma
  // expression returns true, which tells a writer that it may go on.
  const capture = (chunk: string | Uint8Array) => (output.push(String(chunk)), true);
  vi.spyOn(process.stdout, 'write').mockImplementation(capture);
  vi.spyOn(process.stderr, 'write').mockImplementation(capture);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

const record: Settings = { websiteurl: 'https://shop.test', username: 'kitchen', password: 'Tr0ub4dor&3' };

function setUp(store?: SettingsStore) {
  const { bridge, invoke, handlers } = fakeBridge();
  registerSettingsChannels(
    bridge,
    store ?? openSettingsStore({ dir, credentials: fileCredentialStore(path.join(dir, 'password')) }),
  );
  return { invoke, handlers };
}

describe('settings channels', () => {
  it('registers the five channels', () => {
    expect([...setUp().handlers.keys()].sort()).toEqual([
      'get-languages',
      'get-settings',
      'save-languages',
      'save-settings',
      'sync-settings',
    ]);
  });

  it('saves and reads back the record with its password, logging it without the password', async () => {
    const { invoke } = setUp();
    expect(await invoke('get-settings', 'settings')).toBeUndefined();
    expect(await invoke('save-settings', record)).toEqual({ success: true });
    expect(await invoke('get-settings', 'settings')).toEqual(record);
    expect(await invoke('sync-settings')).toEqual(record);

    const log = output.join('');
    // The replies above carry the full record, while the log text has no password key at all and a
    // masked username.
    const withoutPassword = JSON.stringify({ websiteurl: 'https://shop.test', username: '[redacted]' });
    expect(log).toContain(`[Main Process] Saving settings: ${withoutPassword}\n`);
    expect(log).toContain('[Main Process] Settings saved successfully\n');
    expect(log).toContain('[Main Process] Getting settings for key: settings\n');
    expect(log).toContain(`[Main Process] Retrieved settings: ${withoutPassword}\n`);
    expect(log).toContain('[Main Process] Syncing settings\n');
    expect(log).toContain(`[Main Process] Synced settings: ${withoutPassword}\n`);
    expect(log).not.toContain('Tr0ub4dor&3');
  });

  it('saves and reads back the languages map with its log lines', async () => {
    const { invoke } = setUp();
    const languages = { en: { values: { orders: 'Orders' }, language_name: 'English' } };
    expect(await invoke('get-languages')).toBeUndefined();
    expect(await invoke('save-languages', languages)).toEqual({ success: true });
    expect(await invoke('get-languages')).toEqual(languages);
    const log = output.join('');
    expect(log).toContain('[Main Process] Getting languages\n');
    expect(log).toContain(`[Main Process] Saving languages: ${JSON.stringify(languages)}\n`);
    expect(log).toContain('[Main Process] Languages saved successfully\n');
    expect(log).toContain(`[Main Process] Retrieved languages: ${JSON.stringify(languages)}\n`);
  });

  // A store whose operations all reject, so the error a test sees can only have come through the
  // handler from the store.
  const failing: SettingsStore = {
    file: '',
    getSettings: () => Promise.reject(new Error('disk gone')),
    saveSettings: () => Promise.reject(new Error('disk gone')),
    getLanguages: () => Promise.reject(new Error('disk gone')),
    saveLanguages: () => Promise.reject(new Error('disk gone')),
  };

  it.each([
    ['get-settings', 'settings', 'Error getting settings:'],
    ['sync-settings', undefined, 'Error syncing settings:'],
    ['save-settings', record, 'Error saving settings:'],
    ['get-languages', undefined, 'Error getting languages:'],
    ['save-languages', { en: {} }, 'Error saving languages:'],
  ] as const)(
    '%s fails the request with the store error after logging it',
    async (channel, payload, line) => {
      const { invoke } = setUp(failing);
      await expect(invoke(channel, payload as never)).rejects.toThrow('disk gone');
      expect(output.join('')).toContain(`[Main Process] ${line} Error: disk gone`);
    },
  );

  // The first two fail the record check, as does null, which `typeof` alone would call an object.
  // `{ password: 42 }` passes that check and fails at the password's own one. Both messages
  // contain "must be".
  it.each([
    ['save-settings', 'a text'],
    ['save-settings', ['a', 'list']],
    ['save-settings', { password: 42 }],
    ['save-languages', null],
  ] as const)('%s refuses %j', async (channel, payload) => {
    const { invoke } = setUp();
    await expect(invoke(channel, payload as never)).rejects.toThrow(/must be/);
    // The folder is still empty because a payload is checked before the store is called.
    expect(await fs.readdir(dir)).toEqual([]);
  });
});
