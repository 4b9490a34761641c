import type { Dictionary, Languages, Settings } from '../../common/settings';

/** What the frame hands the staff-facing screens (orders, POS, reports). */
export interface StaffScreenProps {
  settings: Settings;
  selected_language: Dictionary;
}

/** What the frame hands the products screen. */
export interface ProductsScreenProps {
  settings: Settings;
}

/** What the frame hands the settings screen. */
export interface SettingsScreenProps {
  settings: Settings;
  saveSettings: (record: Settings) => Promise<void>;
  languages: Languages;
  saveLanguages: (map: Languages) => Promise<void>;
  default_language: Dictionary;
}
