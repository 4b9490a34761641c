import { useEffect, useMemo, useState } from 'react';
import type { Dictionary, Settings } from '../../common/settings';
import { loadBuiltInTranslation } from '../../languages/builtInLoader';
import { isBuiltInCode } from '../../languages/english';
import { intlLocale } from '../formats';
import { resolveDictionary, textsOf, withLaterKeys, type Texts } from '../text';

/** The record's language code, or English when it names none. */
export function languageCode(settings: Settings): string {
  return typeof settings.language === 'string' && settings.language !== '' ? settings.language : 'en';
}

/**
 * The shown language: its texts (stored, then built in for keys the entry lacks, then English) and its
 * locale. The document's `lang` follows it, so Greek capitals drop their accents and words break by the
 * language's rules.
 */
export function useStationLanguage(
  settings: Settings,
  stored: Dictionary,
  /** Show the built-in translation as a whole, as if adopted (the first run, before anything is stored). */
  adoptBuiltIn = false,
): { texts: Texts; dictionary: Dictionary; locale: string; code: string; ready: boolean } {
  const code = languageCode(settings);
  const [builtIn, setBuiltIn] = useState<{ code: string; values: Dictionary | undefined }>({
    code: 'en',
    values: undefined,
  });
  useEffect(() => {
    let current = true;
    loadBuiltInTranslation(code)
      .then((values) => {
        if (current) setBuiltIn({ code, values });
      })
      .catch((error: unknown) => {
        console.warn(`The built-in ${code} texts did not load:`, String(error));
        if (current) setBuiltIn({ code, values: undefined });
      });
    return () => {
      current = false;
    };
  }, [code]);
  const locale = intlLocale(code);
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  const { texts, dictionary } = useMemo(() => {
    const values = builtIn.code === code ? builtIn.values : undefined;
    const entry = adoptBuiltIn && values ? values : stored;
    const shown = resolveDictionary(entry, values);
    return { texts: textsOf(shown), dictionary: withLaterKeys(entry, shown) };
  }, [stored, builtIn, code, adoptBuiltIn]);
  // A language with a built-in translation waits for it, so no English flashes by before it.
  const ready = !isBuiltInCode(code) || builtIn.code === code;
  return { texts, dictionary, locale, code, ready };
}
