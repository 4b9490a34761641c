import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Languages, Settings } from '../../common/settings';
import type { ShowNotice } from './notice';
import {
  initialAppData,
  LANGUAGES_SAVE_FAILED,
  LANGUAGES_SAVED,
  loadAppData,
  LOAD_FAILED,
  reasonOf,
  saveLanguagesMap,
  saveSettingsRecord,
  SETTINGS_SAVE_FAILED,
  SETTINGS_SAVED,
  type SettingsStore,
} from './appData';

export interface AppDataState {
  settings: Settings;
  languages: Languages;
  loading: boolean;
  loadError: string | null;
  saveSettings: (record: Settings) => Promise<void>;
  saveLanguages: (map: Languages) => Promise<void>;
}

/**
 * The current record and map for the life of the window: loaded once in the background as the
 * frame mounts, changed afterwards only by the two saves.
 */
export function useAppData(store: SettingsStore, showNotice: ShowNotice): AppDataState {
  const [data, setData] = useState(initialAppData);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const started = useRef(false);

  // At the first commit, not after the first paint: the window's start waits for this load and the ready message.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    loadAppData(store)
      .then(setData)
      .catch((error: unknown) => {
        console.error('Loading settings and languages failed:', reasonOf(error));
        setLoadError(LOAD_FAILED);
        showNotice(LOAD_FAILED, 'error');
      })
      .finally(() => setLoading(false));
  }, [store, showNotice]);

  const saveSettings = useCallback(
    async (record: Settings) => {
      try {
        const saved = await saveSettingsRecord(store, record);
        setData((current) => ({ ...current, settings: saved }));
        showNotice(SETTINGS_SAVED, 'success');
      } catch (error) {
        showNotice(SETTINGS_SAVE_FAILED + reasonOf(error), 'error');
      }
    },
    [store, showNotice],
  );

  const saveLanguages = useCallback(
    async (map: Languages) => {
      try {
        const saved = await saveLanguagesMap(store, map);
        setData((current) => ({ ...current, languages: saved }));
        showNotice(LANGUAGES_SAVED, 'success');
      } catch (error) {
        console.error('Saving languages failed:', reasonOf(error));
        showNotice(LANGUAGES_SAVE_FAILED, 'error');
      }
    },
    [store, showNotice],
  );

  return { ...data, loading, loadError, saveSettings, saveLanguages };
}
