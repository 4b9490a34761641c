import { createContext, useContext } from 'react';
import type { Dictionary } from '../common/settings';
import { englishTexts, type Texts } from '../languages/texts';

export {
  englishTexts,
  fillText,
  resolveDictionary,
  textsOf,
  type StationDictionary,
  type Texts,
  type TextValues,
  withLaterKeys,
} from '../languages/texts';

/** A screen's text for a dictionary key: the chosen language's, or the screen's own English when missing or empty. */
export function text(dictionary: Dictionary | undefined, key: string, english: string): string {
  const value = dictionary?.[key];
  return typeof value === 'string' && value !== '' ? value : english;
}

/** The shown language's texts; English outside a frame (a screen rendered on its own in a test). */
export const TextsContext = createContext<Texts>(englishTexts);

export function useTexts(): Texts {
  return useContext(TextsContext);
}

/** The shown language's code for `Intl` and the document; English outside a frame. */
export const LocaleContext = createContext<string>('en');

export function useLocale(): string {
  return useContext(LocaleContext);
}
