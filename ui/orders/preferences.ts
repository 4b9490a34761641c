/** The orders screen's choices that survive restarts, kept in the UI preference store. */
import type { SortDirection, SortKey } from '../../website/orders';
import { errorMessage } from '../../common/errorMessage';

export type ViewMode = 'table' | 'grid';

export const PreferenceKey = {
  viewMode: 'orderViewMode',
  sortBy: 'orderSortBy',
  sortOrder: 'orderSortOrder',
} as const;

export interface OrderPreferences {
  viewMode: ViewMode;
  sortBy: SortKey;
  sortOrder: SortDirection;
}

function read<T extends string>(storage: Storage, key: string, allowed: readonly T[], fallback: T): T {
  try {
    const value = storage.getItem(key);
    return allowed.includes(value as T) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

export function readPreferences(storage: Storage): OrderPreferences {
  return {
    viewMode: read(storage, PreferenceKey.viewMode, ['table', 'grid'], 'table'),
    sortBy: read(storage, PreferenceKey.sortBy, ['id', 'date_to_deliver'], 'id'),
    sortOrder: read(storage, PreferenceKey.sortOrder, ['desc', 'asc'], 'desc'),
  };
}

/** A store that refuses the write (full, blocked) only loses the choice for the next start. */
export function writePreference(storage: Storage, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch (error) {
    console.warn(`Could not keep ${key}: ${errorMessage(error)}`);
  }
}
