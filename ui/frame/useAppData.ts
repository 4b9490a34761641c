import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Languages, Settings } from '../../common/settings';
import type { NoticeDetail, ShowNotice } from './notice';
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

/** What the frame's notice offers a save: a notice whose second line a later check fills in. */
export interface SaveNotices {
  show: ShowNotice;
  showAmendable: (message: string, severity: 'success', detail?: NoticeDetail) => number;
  amend: (id: number, detail: NoticeDetail) => void;
}

/**
 * The shop connection check after a save: the saved document says nothing about whether the shop answers, and
 * a station that shows "saved" beside a refused connection tells staff the wrong thing.
 */
export interface SavedRecordCheck {
  /** The second line while the check runs. */
  running(): string;
  check: (saved: Settings) => Promise<NoticeDetail>;
}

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
  notices: SaveNotices,
  /** The texts shown when a save's answer comes (a save may change the language itself). */
  texts: () => Texts,
  checkSaved?: SavedRecordCheck,
): AppDataState {
  const showNotice = notices.show;
  const textsNow = useRef(texts);
  useEffect(() => {
    textsNow.current = texts;
  });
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
        setData((current) => ({ ...current, settings: saved, firstRun: false }));
        const savedText = textsNow.current()('frame_settings_saved_text');
        if (!checkSaved) {
          showNotice(savedText, 'success');
          return;
        }
        const id = notices.showAmendable(savedText, 'success', {
          message: checkSaved.running(),
          severity: 'info',
        });
        notices.amend(id, await checkSaved.check(saved));
      } catch (error) {
        showNotice(
          textsNow.current()('frame_settings_save_failed_text', { reason: reasonOf(error) }),
          'error',
        );
      }
    },
    [store, showNotice, notices, checkSaved],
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
