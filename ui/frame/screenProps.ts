import type { Dictionary, Languages, Settings } from '../../common/settings';

/** What the frame hands the staff-facing screens (orders, POS, reports). */
export interface StaffScreenProps {
  settings: Settings;
  selected_language: Dictionary;
}

/** What the frame hands the products screen. */
export interface ProductsScreenProps {
  settings: Settings;
  /** The texts of the selected language, for what the screen adds to the fixed English of its own. */
  selected_language?: Dictionary;
}

/** What the frame hands the settings screen. */
export interface SettingsScreenProps {
  settings: Settings;
  saveSettings: (record: Settings) => Promise<void>;
  languages: Languages;
  saveLanguages: (map: Languages) => Promise<void>;
  default_language: Dictionary;
}
