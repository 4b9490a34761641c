/** The station's texts as plain functions: resolving the shown dictionary and filling a text's places. */
import type { Dictionary } from '../common/settings';
import { englishDictionary, FIRST_KEY_COUNT, type DictionaryKey } from './english';

export type StationDictionary = Readonly<Record<DictionaryKey, string>>;

/** Values put into a text's `{name}` places. */
export type TextValues = Readonly<Record<string, string | number>>;

/** The station's text for a key, with its `{name}` places filled. */
export type Texts = (key: DictionaryKey, values?: TextValues) => string;

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
const KEYS = Object.keys(englishDictionary) as DictionaryKey[];

/**
 * Every key's text in the shown language. The first keys keep their rule (the language's text, else English);
 * a later key the stored language lacks takes that language's built-in translation, else English, so a
 * German entry saved before the key existed still shows it in German.
 */
export function resolveDictionary(
  stored: Dictionary | undefined,
  builtIn: Dictionary | undefined,
): StationDictionary {
  const resolved = {} as Record<DictionaryKey, string>;
  KEYS.forEach((key, index) => {
    const own = stored?.[key];
    const fallback = index >= FIRST_KEY_COUNT ? builtIn?.[key] : undefined;
    resolved[key] = nonEmpty(own) ? own : nonEmpty(fallback) ? fallback : englishDictionary[key];
  });
  return resolved;
}

/**
 * The stored entry with every later key filled as it is shown: a screen or printout that reads the entry itself
 * keeps the first keys' own rule (its English when the entry lacks one) and still speaks the language in the
 * later keys, as the screens that read `Texts` do.
 */
export function withLaterKeys(stored: Dictionary | undefined, shown: StationDictionary): Dictionary {
  const entry: Dictionary = { ...stored };
  for (const key of KEYS.slice(FIRST_KEY_COUNT)) entry[key] = shown[key];
  return entry;
}

/** `{name}` places filled from the values; a place without a value stays as written. */
export function fillText(template: string, values?: TextValues): string {
  if (!values) return template;
  return template.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}

export function textsOf(dictionary: StationDictionary): Texts {
  return (key, values) => fillText(dictionary[key], values);
}

export const englishTexts: Texts = textsOf(englishDictionary);
