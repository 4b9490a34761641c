import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { OrvantaBridge } from '../bridge/types';
import type { ShowNotice } from './notice';
import { reasonOf } from './appData';
import type { Texts } from '../text';
import { bannerView, initialUpdateState, updateReducer, type BannerView } from './updateBanner';

/** The update banner driven by the update service's four events. */
export function useUpdates(
  updater: OrvantaBridge['updater'],
  showNotice: ShowNotice,
  t: Texts,
): { view: BannerView | null; download: () => void; install: () => void; close: () => void } {
  const [state, dispatch] = useReducer(updateReducer, initialUpdateState);
  const subscribed = useRef(false);
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  });

  useEffect(() => {
    // The updater group offers no way to unsubscribe, so subscribe once for the life of the window.
    if (subscribed.current) return;
    subscribed.current = true;
    updater.onUpdateAvailable((info) => dispatch({ type: 'available', info }));
    updater.onDownloadProgress((progress) => dispatch({ type: 'progress', progress }));
    updater.onUpdateDownloaded(() => dispatch({ type: 'downloaded' }));
    updater.onUpdateError((error) => {
      dispatch({ type: 'error' });
      showNotice(texts.current('frame_update_error_text', { message: error?.message ?? '' }), 'error');
    });
  }, [updater, showNotice]);

  const download = useCallback(() => {
    dispatch({ type: 'download-requested' });
    // A refused request only puts "Update Now" back; the service reports real errors itself.
    updater.downloadUpdate().catch(() => dispatch({ type: 'download-failed' }));
  }, [updater]);

  const install = useCallback(() => {
    updater
      .installUpdate()
      .catch((error: unknown) =>
        showNotice(texts.current('frame_update_error_text', { message: reasonOf(error) }), 'error'),
      );
  }, [updater, showNotice]);

  const close = useCallback(() => dispatch({ type: 'closed' }), []);

  return { view: bannerView(state, t), download, install, close };
}
