/**
 * The built-in dictionaries and the language-name list, bundled into the UI.
 * Nothing reads these files from disk at run time.
 */
import type { Dictionary } from '../common/settings';
import de from './de.json';
import el from './el.json';
import fr from './fr.json';
import es from './es.json';
import it from './it.json';
import names from './languages.json';

export { englishDictionary, type DictionaryKey } from './english';

/** The ready translations offered when the operator adds or edits one of these languages. */
export const builtInTranslations: Readonly<Record<'de' | 'el' | 'fr' | 'es' | 'it', Readonly<Dictionary>>> = {
  de,
  el,
  fr,
  es,
  it,
};

/** ISO 639-1 code to its English name, in alphabetical order of code. */
export const languageNames: Readonly<Record<string, string>> = names;
