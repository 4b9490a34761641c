/**
 * The built-in English dictionary on its own: the frame needs it at start, while the other built-in
 * dictionaries and the language names are only read by the settings screen and the first run.
 */
import en from './en.json';

/** Every dictionary key, in the fixed order of the English dictionary. */
export type DictionaryKey = keyof typeof en;

/** The built-in English dictionary: all keys, in their fixed order. */
export const englishDictionary: Readonly<Record<DictionaryKey, string>> = en;

/**
 * The dictionary's first keys, which the first stations shipped with. A language that lacks one of them
 * shows the screen's English text; for every later key it shows its built-in translation first.
 */
export const FIRST_KEY_COUNT = 183;

/** The languages whose translation is built in. */
export const BUILT_IN_CODES = ['de', 'el', 'fr', 'es', 'it'] as const;
export type BuiltInCode = (typeof BUILT_IN_CODES)[number];

export function isBuiltInCode(code: string): code is BuiltInCode {
  return (BUILT_IN_CODES as readonly string[]).includes(code);
}
