/** Pure rules of the frame: which dictionary the screens get and the navigation texts. */
import type { Dictionary, Languages, Settings } from '../../common/settings';
import { isRecord } from '../../common/settingsRules';
import { englishDictionary } from '../../languages/english';
import type { Texts } from '../text';

export const SCREEN = { orders: 0, products: 1, settings: 2, pos: 3, reports: 4 } as const;
export type ScreenIndex = (typeof SCREEN)[keyof typeof SCREEN];

/**
 * The dictionary of the record's language, or the built-in English one when that language or its
 * texts are missing. A chosen language replaces English as a whole: keys it lacks stay missing,
 * and each screen supplies its own English text for them.
 */
export function selectedDictionary(settings: Settings, languages: Languages): Dictionary {
  const code = typeof settings.language === 'string' && settings.language !== '' ? settings.language : 'en';
  const entry = isRecord(languages) && Object.hasOwn(languages, code) ? languages[code] : undefined;
  const values = isRecord(entry) ? entry.values : undefined;
  return isRecord(values) ? (values as Dictionary) : englishDictionary;
}

export interface NavigationTexts {
  orders: string;
  products: string;
  settings: string;
  pos: string;
  reports: string;
}

/** The navigation's names, from the shown texts (a name a language lacks or leaves empty is English). */
export function navigationTexts(t: Texts): NavigationTexts {
  return {
    orders: t('orders_tab_title'),
    products: t('products_tab_title'),
    settings: t('settings_tab_title'),
    pos: t('frame_pos_tab_title'),
    reports: t('frame_reports_tab_title'),
  };
}
