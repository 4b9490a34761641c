/** What the top bar says about the shop connection, from the order watcher's latest result. */
import type { OrderWatcherState } from '../orders/watcher';
import { shopProblemOf, shopProblemWords } from '../../website/shopCheck';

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

export function describeConnection(input: ConnectionInput): ConnectionView {
  const { state, formatTime } = input;
  if (!input.hasWebsite) {
    return {
      tone: 'unset',
      label: 'No shop set',
      detail: 'No website address is set: enter it under Settings, Connection Settings.',
    };
  }
  const lastGood = state.lastSuccessAt === undefined ? 'no answer yet' : formatTime(state.lastSuccessAt);
  if (state.failure) {
    const { failure, message } = state.failure;
    const words = shopProblemWords(shopProblemOf(failure, message), message);
    const since = formatTime(input.offlineSince ?? state.failure.at);
    return {
      tone: 'offline',
      label: `Offline since ${since} · ${words}`,
      detail: `${input.address}: ${message}. Last successful update: ${lastGood}.`,
    };
  }
  if (state.lastSuccessAt === undefined) {
    return {
      tone: 'waiting',
      label: 'Connecting…',
      detail: `Waiting for the first answer of ${input.address}.`,
    };
  }
  return {
    tone: 'online',
    label: `Online · ${lastGood}`,
    detail: `${input.address} answered at ${lastGood}.`,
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
