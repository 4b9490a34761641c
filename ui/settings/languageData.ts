/** The built-in translations and the language-name list the language editor offers. */
import { builtInTranslations as translations, languageNames as names } from '../../languages';
import type { BuiltInTranslations } from './languageEditor';

export const builtInTranslations: BuiltInTranslations = translations;
export const languageNames: Readonly<Record<string, string>> = names;
