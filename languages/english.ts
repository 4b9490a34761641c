/**
 * The built-in English dictionary on its own: the frame needs it at start, while the other built-in
 * dictionaries and the language names are only read by the settings screen.
 */
import en from './en.json';

/** Every dictionary key, in the fixed order of the English dictionary. */
export type DictionaryKey = keyof typeof en;

/** The built-in English dictionary: all keys, in their fixed order. */
export const englishDictionary: Readonly<Record<DictionaryKey, string>> = en;
