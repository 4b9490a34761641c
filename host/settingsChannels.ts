/**
 * The settings and languages channels. Unlike the device channels they fail the request itself
 * when the store fails, after one log line saying which operation it was.
 */
import type { Languages, Settings } from '../common/settings';
import { withoutPassword } from '../common/settingsRules';
import type { BridgeHost } from './bridgeServer';
import { addSecret, mainLog } from '../common/log';
import type { SettingsStore } from './settingsStore';

/** The part of the bridge server these channels need. */
export type RequestHandlers = Pick<BridgeHost, 'handle'>;

/**
 * Each handler does its checks, its logging and its store call inside one `failingAfterLog`
 * operation, so a refused payload is logged and fails the request just as a failing store does.
 */
export function registerSettingsChannels(bridge: RequestHandlers, store: SettingsStore): void {
  bridge.handle('get-settings', (key) =>
    failingAfterLog('Error getting settings:', async () => {
      // The key goes into the log and nowhere else: the whole record is answered whatever it says.
      mainLog.info(`Getting settings for key: ${oneLine(key)}`);
      const record = await store.getSettings();
      mainLog.info('Retrieved settings:', recordText(record));
      return record;
    }),
  );

  bridge.handle('sync-settings', () =>
    failingAfterLog('Error syncing settings:', async () => {
      mainLog.info('Syncing settings');
      const record = await store.getSettings();
      mainLog.info('Synced settings:', recordText(record));
      return record;
    }),
  );

  bridge.handle('save-settings', (record) =>
    failingAfterLog('Error saving settings:', async () => {
      // Must come first: reading `password` from null would throw a less helpful error.
      assertRecord(record, 'settings record');
      // Undefined and null pass as "no password"; the store removes its entry for both.
      if (record.password !== undefined && record.password !== null && typeof record.password !== 'string') {
        throw new Error('The password of the settings record must be text');
      }
      // Registered before the first log line and before the store call, so that an error text from
      // the store is covered too.
      addSecret(record.password ?? undefined);
      mainLog.info('Saving settings:', recordText(record));
      await store.saveSettings(record);
      mainLog.info('Settings saved successfully');
      return { success: true } as const;
    }),
  );

  bridge.handle('get-languages', () =>
    failingAfterLog('Error getting languages:', async () => {
      mainLog.info('Getting languages');
      const languages = await store.getLanguages();
      mainLog.info('Retrieved languages:', jsonText(languages));
      return languages;
    }),
  );

  bridge.handle('save-languages', (languages) =>
    failingAfterLog('Error saving languages:', async () => {
      // Checks the outer shape only. The entries inside are not looked at, so the cast to
      // `Languages` below rests on the caller.
      assertRecord(languages, 'languages map');
      mainLog.info('Saving languages:', jsonText(languages));
      await store.saveLanguages(languages as Languages);
      mainLog.info('Languages saved successfully');
      return { success: true } as const;
    }),
  );
}

/**
 * The `await` inside the `try` is needed: returning the bare promise would let a rejection go past
 * the `catch`, and no line would be logged. The same error is thrown on, so the caller sees the
 * store's own message.
 */
async function failingAfterLog<T>(logLine: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    mainLog.error(logLine, error);
    throw error;
  }
}

/** The record's JSON text without its password; the password is registered so no later line shows it. */
function recordText(record: Settings | undefined): string {
  if (typeof record?.password === 'string') addSecret(record.password);
  return jsonText(withoutPassword(record));
}

/**
 * `JSON.stringify(undefined)` gives undefined rather than text, so an absent value gets words of
 * its own.
 */
function jsonText(value: unknown): string {
  return value === undefined ? 'nothing stored' : JSON.stringify(value);
}

/**
 * Keeps a caller's value from spreading over several log lines: "a\r\n\nb" becomes "a b", and null
 * or undefined becomes an empty text.
 */
function oneLine(value: unknown): string {
  return String(value ?? '').replace(/[\r\n]+/g, ' ');
}

/**
 * Null and lists are also of type "object", so each needs its own test. The message names what
 * came instead: `[]` gives "not a list", 42 gives "not number". After a normal return the compiler
 * treats the value as a record.
 */
function assertRecord(value: unknown, what: string): asserts value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    const given = value === null ? 'nothing' : Array.isArray(value) ? 'a list' : typeof value;
    throw new Error(`The ${what} to save must be a record, not ${given}`);
  }
}
