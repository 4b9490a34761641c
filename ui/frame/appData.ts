/**
 * Loading and saving the settings record and the languages map through the bridge's store.
 * Plain async functions over the store, so the rules are tested without a window.
 */
import type { Languages, Settings } from '../../common/settings';
import {
  cleanLanguagesMap,
  cleanSettingsRecord,
  englishEntry,
  isRecord,
  readPrinterEntries,
} from '../../common/settingsRules';
import { englishDictionary } from '../../languages/english';
import type { OrvantaBridge } from '../bridge/types';

export type SettingsStore = Pick<OrvantaBridge['store'], 'get' | 'set' | 'sync'>;

export interface AppData {
  settings: Settings;
  languages: Languages;
  /** Nothing is stored yet: the station was never set up. */
  firstRun: boolean;
}

export const LOAD_FAILED = 'Failed to load application data';

export function englishOnlyLanguages(): Languages {
  return { en: englishEntry(englishDictionary) };
}

export function initialAppData(): AppData {
  return { settings: {}, languages: englishOnlyLanguages(), firstRun: false };
}

/** Start-up load: synchronise with the host's file, then read the record and the map and clean them. */
export async function loadAppData(store: SettingsStore): Promise<AppData> {
  await store.sync();
  const storedSettings = await store.get('settings');
  const storedLanguages = await store.get('languages');
  const languages = cleanLanguagesMap(storedLanguages, englishDictionary);
  const { dropped } = readPrinterEntries(isRecord(storedSettings) ? storedSettings.printers : undefined);
  // Said once per opening; the next save writes the cleaned list.
  if (dropped > 0)
    console.warn(
      `Left out ${dropped} stored printer entr${dropped === 1 ? 'y' : 'ies'} that ${dropped === 1 ? 'is' : 'are'} not a record`,
    );
  return {
    settings: cleanSettingsRecord(storedSettings),
    // Every screen reads the map as a map; a stored value of another shape would break them all.
    languages: isRecord(languages) ? languages : englishOnlyLanguages(),
    firstRun: storedSettings === undefined && storedLanguages === undefined,
  };
}

/**
 * Writes the whole record less `translations` and `en`, reads it back, and gives the record that is
 * now current. Throws an error whose message is the short reason shown to the operator.
 */
export async function saveSettingsRecord(store: SettingsStore, record: Settings): Promise<Settings> {
  const copy = cleanSettingsRecord(record);
  if (!(await store.set('settings', copy))) throw new Error('the settings file could not be written');
  const stored = await store.get('settings');
  if (!isRecord(stored)) throw new Error('the saved record could not be read back');
  return copy;
}

export async function saveLanguagesMap(store: SettingsStore, map: Languages): Promise<Languages> {
  if (!(await store.set('languages', map))) throw new Error('the languages could not be written');
  return map;
}

export function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'unknown error';
}
