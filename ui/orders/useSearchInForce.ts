import { useEffect, useState } from 'react';

/** A search shorter than this clears the filter at once instead of being sent. */
export const MIN_SEARCH_LENGTH = 3;
/** Staff type the whole name before the list reloads: the search goes out this long after the last change. */
export const SEARCH_DELAY_MS = 2500;

/** The search text in force: empty at once below 3 characters, else the text 2.5 s after its last change. */
export function useSearchInForce(searchText: string): string {
  const [inForce, setInForce] = useState('');
  const short = searchText.length < MIN_SEARCH_LENGTH;
  if (short && inForce !== '') setInForce('');
  useEffect(() => {
    if (short) return;
    const timer = setTimeout(() => setInForce(searchText), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchText, short]);
  return inForce;
}
