/**
 * The bridge's `store` group: the settings record and the languages map live in the host's
 * document; the UI keeps the last known copies in memory, in the preference store (survives
 * restarts) and in session storage (survives a reload), so screens still get their settings when a
 * host request fails. Neither stored copy ever holds the website password.
 */
import type { Payload, Reply, RequestChannel } from '../../common/channels';
import type { Languages, Settings } from '../../common/settings';
import { withoutPassword } from '../../common/settingsRules';
import { errorMessage } from '../../common/errorMessage';
import type { OrvantaBridge } from './types';

/** No other preference key starts with this (printed marks use "printed_order_"). */
export const MIRROR_PREFIX = 'orvanta-mirror:';

export type Invoke = <C extends RequestChannel>(channel: C, payload?: Payload<C>) => Promise<Reply<C>>;

export interface StoreLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface StoreGroupOptions {
  invoke: Invoke;
  /** The preference store (localStorage). */
  persistent: Storage;
  /** The window-lifetime copy (sessionStorage). */
  session: Storage;
  log?: StoreLog;
}

type StoreGroup = OrvantaBridge['store'];

const LANGUAGES = 'languages';
const SETTINGS = 'settings';

export function createStoreGroup({
  invoke,
  persistent,
  session,
  log = console,
}: StoreGroupOptions): StoreGroup {
  const copies = [
    { storage: persistent, name: 'preference store' },
    { storage: session, name: 'window copy' },
  ];
  const cache = new Map<string, unknown>();

  /** One stored copy, parsed; a copy that does not parse counts as none. */
  const readCopy = (storage: Storage, name: string, key: string): unknown => {
    const text = storage.getItem(MIRROR_PREFIX + key);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return value === null ? undefined : key === LANGUAGES ? value : withoutPassword(value);
    } catch (error) {
      log.warn(`Ignoring the ${name}'s copy of ${key}, it does not parse:`, errorMessage(error));
      return undefined;
    }
  };

  try {
    const settings =
      readCopy(persistent, 'preference store', SETTINGS) ?? readCopy(session, 'window copy', SETTINGS);
    if (settings !== undefined) cache.set(SETTINGS, settings);
    // Languages change only in the editor and are saved at once, so the preference store is enough.
    const languages = readCopy(persistent, 'preference store', LANGUAGES);
    if (languages !== undefined) cache.set(LANGUAGES, languages);
  } catch (error) {
    log.error('Could not load the settings mirror; starting without it:', errorMessage(error));
    cache.clear();
  }

  const mirror = (key: string, value: unknown) => {
    let text: string;
    try {
      text = JSON.stringify(key === LANGUAGES ? value : withoutPassword(value));
    } catch (error) {
      log.error(`Could not mirror ${key}:`, errorMessage(error));
      return;
    }
    for (const { storage, name } of copies) {
      try {
        storage.setItem(MIRROR_PREFIX + key, text);
      } catch (error) {
        log.error(`Could not write ${key} to the ${name}:`, errorMessage(error));
      }
    }
    const kept = copies.map(({ storage, name }) => {
      let stored: string | null = null;
      try {
        stored = storage.getItem(MIRROR_PREFIX + key);
      } catch {
        // reported as missing below
      }
      if (stored === null) log.warn(`The ${name} holds no copy of ${key} after mirroring it`);
      return `${name} ${stored === null ? 'missing' : `${stored.length} characters`}`;
    });
    log.info(`Mirrored ${key}: ${kept.join(', ')}`);
  };

  const removeCopies = (storage: Storage, name: string, keys: string[]) => {
    for (const key of keys) {
      try {
        storage.removeItem(key);
      } catch (error) {
        log.error(`Could not remove ${key} from the ${name}:`, errorMessage(error));
      }
    }
  };

  return {
    async get(key) {
      try {
        return key === LANGUAGES ? await invoke('get-languages') : await invoke('get-settings', key);
      } catch (error) {
        log.warn(`Could not get ${key} from the host, using the last known copy:`, errorMessage(error));
        return cache.get(key);
      }
    },

    async set(key, value) {
      try {
        if (key === LANGUAGES) await invoke('save-languages', value as Languages);
        else await invoke('save-settings', value as Settings);
      } catch (error) {
        log.error(`Could not save ${key} on the host:`, errorMessage(error));
        return false;
      }
      cache.set(key, value);
      mirror(key, value);
      return true;
    },

    async sync() {
      let record: Settings | undefined;
      try {
        record = await invoke('get-settings', SETTINGS);
      } catch (error) {
        log.warn(
          'Could not sync the settings from the host; keeping the last known copy:',
          errorMessage(error),
        );
        return;
      }
      if (typeof record !== 'object' || record === null) {
        log.info('The host has no settings record yet; nothing to sync');
        return;
      }
      cache.set(SETTINGS, record);
      mirror(SETTINGS, record);
    },

    async delete(key) {
      cache.delete(key);
      for (const { storage, name } of copies) removeCopies(storage, name, [MIRROR_PREFIX + key]);
      return true;
    },

    async clear() {
      cache.clear();
      for (const { storage, name } of copies) {
        let keys: string[] = [];
        try {
          // Collected first: removing while walking the index would skip entries.
          keys = Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
            (key): key is string => key !== null && key.startsWith(MIRROR_PREFIX),
          );
        } catch (error) {
          log.error(`Could not list the ${name}:`, errorMessage(error));
        }
        removeCopies(storage, name, keys);
      }
      return true;
    },

    has(key) {
      return cache.has(key);
    },
  };
}
