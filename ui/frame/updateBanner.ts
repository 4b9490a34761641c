/** The update banner's state, moved by the update service's events and the operator's buttons. */
import type { UpdateInfo, UpdateProgress } from '../../common/channels';
import { englishTexts, type Texts } from '../text';

/**
 * The flags are independent, and `bannerView` settles which one wins: hidden first, then
 * downloaded, then downloading, then the plain offer.
 */
export interface UpdateState {
  shown: boolean;
  info: UpdateInfo | null;
  progress: UpdateProgress | null;
  downloading: boolean;
  downloaded: boolean;
}

export type UpdateEvent =
  | { type: 'available'; info: UpdateInfo }
  | { type: 'progress'; progress: UpdateProgress }
  | { type: 'downloaded' }
  | { type: 'error' }
  | { type: 'download-requested' }
  | { type: 'download-failed' }
  | { type: 'closed' };

export const initialUpdateState: UpdateState = {
  shown: false,
  info: null,
  progress: null,
  downloading: false,
  downloaded: false,
};

export function updateReducer(state: UpdateState, event: UpdateEvent): UpdateState {
  switch (event.type) {
    // Only the announcement sets `shown`, so it also brings back a banner that was closed, and a
    // later announcement replaces the version.
    case 'available':
      return { ...state, info: event.info, shown: true };
    case 'progress':
      return { ...state, progress: event.progress };
    // `shown` is left alone, so a download that finishes without an announcement stays invisible.
    case 'downloaded':
      return { ...state, downloading: false, progress: null, downloaded: true };
    // `shown` and `info` survive, so an error during a download returns the banner to the offer,
    // from which the download can be requested again. Clearing the progress keeps the next attempt
    // from starting at the old percentage.
    case 'error':
      return { ...state, downloading: false, progress: null };
    // Progress is still null on a first request, which the view turns into a bar without a
    // percentage until a report arrives.
    case 'download-requested':
      return { ...state, downloading: true };
    case 'download-failed':
      return { ...state, downloading: false };
    case 'closed':
      // Nothing in flight may be hidden: the cross is offered only before the download.
      return state.downloading || state.downloaded ? state : { ...state, shown: false };
  }
}

export type BannerView =
  | { kind: 'ready'; text: string }
  | { kind: 'downloading'; text: string; percent: number | null }
  | { kind: 'available'; text: string };

/** What the banner shows, or null while it is hidden. The close button belongs to 'available' only. */
export function bannerView(state: UpdateState, t: Texts = englishTexts): BannerView | null {
  if (!state.shown) return null;
  const version = state.info?.version ?? '';
  // Tested before `downloading`, so a finished download takes precedence over a running one.
  if (state.downloaded) return { kind: 'ready', text: t('frame_update_ready_text', { version }) };
  if (state.downloading) {
    // Null covers both no report yet and an unusable figure; the text and the bar then both do
    // without a number.
    const percent = finitePercent(state.progress?.percent);
    return {
      kind: 'downloading',
      text:
        percent === null
          ? t('frame_update_downloading_start_text')
          : t('frame_update_downloading_text', { percent: Math.round(percent) }),
      percent,
    };
  }
  return { kind: 'available', text: t('frame_update_available_text', { version }) };
}

/**
 * Limits a finite number to 0 to 100, so 104 becomes 100 and -3 becomes 0. NaN, infinities and
 * non-numbers give null, which keeps them out of the text.
 */
function finitePercent(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(Math.max(value, 0), 100) : null;
}
