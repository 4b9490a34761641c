/** What the top bar says about the shop connection, from the order watcher's latest result. */
import type { OrderWatcherState } from '../orders/watcher';
import { shopProblemOf, shopProblemWords } from '../../website/shopCheck';
import { englishTexts, type Texts } from '../text';

export type ConnectionTone = 'unset' | 'waiting' | 'online' | 'offline';

export interface ConnectionView {
  tone: ConnectionTone;
  /** Short, for across the kitchen. */
  label: string;
  /** The whole story, on hover or focus. */
  detail: string;
}

export interface ConnectionInput {
  hasWebsite: boolean;
  address: string;
  state: OrderWatcherState;
  /** When the failures since the last good poll began. */
  offlineSince: number | undefined;
  /** Local clock time of a moment, e.g. "14:32". */
  formatTime(at: number): string;
}

export function describeConnection(input: ConnectionInput, t: Texts = englishTexts): ConnectionView {
  const { state, formatTime } = input;
  if (!input.hasWebsite) {
    return {
      tone: 'unset',
      label: t('connection_unset_text'),
      detail: t('connection_unset_detail_text'),
    };
  }
  const lastGood =
    state.lastSuccessAt === undefined ? t('connection_no_answer_text') : formatTime(state.lastSuccessAt);
  if (state.failure) {
    const { failure, message } = state.failure;
    const words = shopProblemWords(shopProblemOf(failure, message), message, t);
    const since = formatTime(input.offlineSince ?? state.failure.at);
    return {
      tone: 'offline',
      label: t('connection_offline_text', { since, problem: words }),
      detail: t('connection_offline_detail_text', { address: input.address, message, last: lastGood }),
    };
  }
  if (state.lastSuccessAt === undefined) {
    return {
      tone: 'waiting',
      label: t('connection_connecting_text'),
      detail: t('connection_connecting_detail_text', { address: input.address }),
    };
  }
  return {
    tone: 'online',
    label: t('connection_online_text', { last: lastGood }),
    detail: t('connection_online_detail_text', { address: input.address, last: lastGood }),
  };
}

/**
 * When the current run of failures began: the first failure after a good poll keeps its time until a poll
 * succeeds again.
 */
export function nextOfflineSince(previous: number | undefined, state: OrderWatcherState): number | undefined {
  if (!state.failure) return undefined;
  return previous ?? state.failure.at;
}
