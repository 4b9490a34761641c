/** What the first run stores: the chosen language adopted from its built-in translation, and the record. */
import type { Dictionary, Languages, PrinterConfig, Settings } from '../../common/settings';
import { firstRunSettings } from '../../common/settingsRules';
import { languagesAfterSave } from '../settings/languageEditor';

/** The languages the first run offers, each under its own name: staff pick the one they read. */
export const FIRST_RUN_LANGUAGES: ReadonlyArray<{ code: string; name: string }> = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'Deutsch' },
  { code: 'el', name: 'Ελληνικά' },
  { code: 'fr', name: 'Français' },
  { code: 'es', name: 'Español' },
  { code: 'it', name: 'Italiano' },
];

export interface FirstRunChoices {
  language: string;
  /** The connection, printing and sound fields as typed. */
  record: Settings;
  /** The printer set up for the test print; left out when no address was typed. */
  printer: PrinterConfig | undefined;
}

export function initialChoices(): FirstRunChoices {
  return { language: 'en', record: firstRunSettings(), printer: undefined };
}

/** The record the first run saves: the defaults with what was chosen; nothing else switches on. */
export function firstRunRecord(choices: FirstRunChoices): Settings {
  const printer = choices.printer;
  const printers = printer && typeof printer.ip === 'string' && printer.ip.trim() !== '' ? [printer] : [];
  return { ...choices.record, language: choices.language, printers };
}

/**
 * The languages map with the chosen language adopted from its built-in translation (its English name as the
 * Select Language list shows it), or undefined when nothing changes: English, or a language already stored.
 */
export function firstRunLanguages(
  current: Languages,
  code: string,
  builtIns: Readonly<Record<string, Dictionary>>,
  names: Readonly<Record<string, string>>,
): Languages | undefined {
  if (code === 'en' || Object.hasOwn(current, code) || !Object.hasOwn(builtIns, code)) return undefined;
  return languagesAfterSave(
    current,
    { code, name: names[code] ?? code, values: { ...builtIns[code] } },
    undefined,
  );
}
