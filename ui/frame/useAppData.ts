import { useCallback, useEffect, useRef, useState } from 'react';
import type { Languages, Settings } from '../../common/settings';
import type { ShowNotice } from './notice';
import type { Texts } from '../text';
import {
  initialAppData,
  loadAppData,
  LOAD_FAILED,
  reasonOf,
  saveLanguagesMap,
  saveSettingsRecord,
  type SettingsStore,
} from './appData';

export interface AppDataState {
  settings: Settings;
  languages: Languages;
  loading: boolean;
  loadError: string | null;
  /** True until the first settings record is saved on a station that had none. */
  firstRun: boolean;
  saveSettings: (record: Settings) => Promise<void>;
  saveLanguages: (map: Languages) => Promise<void>;
}

/**
 * The current record and map for the life of the window: loaded once in the background as the
 * frame mounts, changed afterwards only by the two saves.
 */
export function useAppData(
  store: SettingsStore,
  showNotice: ShowNotice,
  /** The texts shown when a save's answer comes (a save may change the language itself). */
  texts: () => Texts,
): AppDataState {
  const textsNow = useRef(texts);
  useEffect(() => {
    textsNow.current = texts;
  });
  const [data, setData] = useState(initialAppData);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const started = useRef(false);

  useEffect(() => {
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
        setData((current) => ({ ...current, settings: saved, firstRun: false }));
        showNotice(textsNow.current()('frame_settings_saved_text'), 'success');
      } catch (error) {
        showNotice(
          textsNow.current()('frame_settings_save_failed_text', { reason: reasonOf(error) }),
          'error',
        );
      }
    },
    [store, showNotice],
  );

  const saveLanguages = useCallback(
    async (map: Languages) => {
      try {
        const saved = await saveLanguagesMap(store, map);
        setData((current) => ({ ...current, languages: saved }));
        showNotice(textsNow.current()('frame_languages_saved_text'), 'success');
      } catch (error) {
        console.error('Saving languages failed:', reasonOf(error));
        showNotice(textsNow.current()('frame_languages_save_failed_text'), 'error');
      }
    },
    [store, showNotice],
  );

  return { ...data, loading, loadError, saveSettings, saveLanguages };
}
