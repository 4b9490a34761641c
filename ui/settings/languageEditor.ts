/** The language editor's rules: what the two dialogs start from and what one save puts into the map. */
import type { Dictionary, LanguageEntry, Languages } from '../../common/settings';
import { BUILT_IN_CODES, isBuiltInCode } from '../../languages/english';

export type BuiltInTranslations = Readonly<Record<string, Dictionary>>;

/** The add dialog's values for a chosen code: a copy of its built-in translation, or nothing to adopt. */
export function adoptedValues(code: string, builtIns: BuiltInTranslations): Dictionary {
  const builtIn = Object.hasOwn(builtIns, code) ? builtIns[code] : undefined;
  return builtIn ? { ...builtIn } : {};
}

/**
 * The edit dialog's values for the current language: stored texts over the built-in translation,
 * so keys newer than the entry get the built-in text; a custom language without a built-in stays
 * as stored (its missing keys empty, never English); no stored texts at all: built-in, else English.
 */
export function editValuesFor(
  entry: LanguageEntry | undefined,
  code: string,
  builtIns: BuiltInTranslations,
  english: Dictionary,
): Dictionary {
  const builtIn = Object.hasOwn(builtIns, code) ? builtIns[code] : undefined;
  if (entry?.values && typeof entry.values === 'object') return { ...(builtIn ?? {}), ...entry.values };
  if (builtIn) return { ...builtIn };
  return { ...english };
}

export interface PendingNewLanguage {
  code: string;
  name: string;
  values: Dictionary;
}

export interface PendingEdit {
  code: string;
  values: Dictionary;
}

export function isPending(values: Dictionary): boolean {
  return Object.keys(values).length > 0;
}

/**
 * The map one save stores, or undefined when nothing is pending. A new language replaces any entry
 * with its code (English included) and keeps that entry's place; edits keep the entry's name.
 */
export function languagesAfterSave(
  current: Languages,
  added: PendingNewLanguage | undefined,
  edited: PendingEdit | undefined,
): Languages | undefined {
  let changed = false;
  const next: Languages = { ...current };
  if (added && added.code !== '' && isPending(added.values)) {
    next[added.code] = { values: { ...added.values }, language_name: added.name };
    changed = true;
  }
  if (edited && isPending(edited.values)) {
    const existing = next[edited.code];
    next[edited.code] = {
      ...existing,
      values: { ...edited.values },
      language_name: existing?.language_name || edited.code,
    };
    changed = true;
  }
  return changed ? next : undefined;
}

/** A "Select Language" option's text: the entry's name, or its code in capitals. */
export function languageLabel(code: string, entry: LanguageEntry | undefined): string {
  return typeof entry?.language_name === 'string' && entry.language_name !== ''
    ? entry.language_name
    : code.toUpperCase();
}

/** The rows of the language list: the built-in translations first, then every other language, matching the search. */
export function languageRows(
  names: Readonly<Record<string, string>>,
  search: string,
): { builtIn: Array<[string, string]>; others: Array<[string, string]> } {
  const wanted = search.trim().toLowerCase();
  const matches = ([code, name]: [string, string]) =>
    wanted === '' || code.toLowerCase().startsWith(wanted) || name.toLowerCase().includes(wanted);
  const builtIn = BUILT_IN_CODES.filter((code) => Object.hasOwn(names, code))
    .map((code): [string, string] => [code, names[code]])
    .filter(matches);
  const others = Object.entries(names)
    .filter(([code]) => !isBuiltInCode(code))
    .filter(matches);
  return { builtIn, others };
}
