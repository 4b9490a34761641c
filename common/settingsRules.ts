/**
 * Rules every reader and writer of the settings record shares: first-run values, how a stored
 * field is read (with the fallback for a missing, empty, unparsable or zero number), what the
 * settings screen accepts as the operator types, and the clean-up applied on load and save.
 */
import type { CardTerminalConfig } from './cardTerminalConfig';
import type {
  CardTerminalSettings,
  Dictionary,
  LanguageEntry,
  Languages,
  PrinterConfig,
  Settings,
} from './settings';

export const DEFAULT_INTERVAL_SECONDS = 10;
/** Polling faster than once a second only loads the shop; 0 and negative values poll at this pace. */
export const MIN_INTERVAL_SECONDS = 1;
/** Timers hold at most about 24.8 days; past that they fire at once, so a huge value would poll non-stop. */
export const MAX_INTERVAL_SECONDS = 86_400;
export const DEFAULT_COLUMNS = 48;
export const DEFAULT_FEED_LINES = 5;
/** ESC d n carries the line count in one byte. */
export const MAX_FEED_LINES = 255;
export const DEFAULT_COPIES = 1;
export const MAX_COPIES = 10;
export const DEFAULT_PRINTER_PORT = 9100;
export const DEFAULT_CODEPAGE = 'auto';
export const DEFAULT_SALE_ID = 'DinvioPOS';
export const NEXO_DEFAULT_PORT = 5000;
export const ISO8583_DEFAULT_PORT = 8583;

/** The record the settings screen starts from when nothing was saved yet. */
export function firstRunSettings(): Settings {
  return {
    websiteurl: '',
    username: '',
    password: '',
    interval: String(DEFAULT_INTERVAL_SECONDS),
    language: 'en',
    printers: [],
    print_billing: false,
    print_shipping: false,
    hide_address_pickup: false,
    sound_notification_enabled: false,
    auto_order_print_enabled: false,
    print_custom_header: false,
    print_custom_footer: false,
    print_barcode_id: false,
    print_qrcode: false,
    print_order_date: false,
  };
}

/**
 * Whole-number reading of a stored field, as text fields and hand-edited files give it:
 * "42", " 42", "42 px" and 42.7 all read as 42; anything else reads as nothing.
 */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const parsed = Number.parseInt(value, 10);
  return Number.isNaN(parsed) ? undefined : parsed;
}

/** A positive whole number, or the fallback for a missing, unparsable, zero or negative value. */
function positiveOr(value: unknown, fallback: number): number {
  const n = wholeNumber(value);
  return n !== undefined && n > 0 ? n : fallback;
}

/** The orders polling period in milliseconds. */
export function readInterval(settings: Settings | undefined): number {
  const seconds = wholeNumber(settings?.interval);
  if (seconds === undefined) return DEFAULT_INTERVAL_SECONDS * 1000;
  return Math.min(Math.max(seconds, MIN_INTERVAL_SECONDS), MAX_INTERVAL_SECONDS) * 1000;
}

/** How long after a failure the host keeps retrying an automatic ticket by itself, in minutes. */
export const DEFAULT_AUTO_PRINT_RETRY_MINUTES = 30;

export function readAutoPrintRetryMinutes(settings: Settings | undefined): number {
  return positiveOr(settings?.auto_print_retry_minutes, DEFAULT_AUTO_PRINT_RETRY_MINUTES);
}

type PrinterFields = Partial<PrinterConfig> | undefined;

/** A switch of the settings record or a printer entry; older and hand-edited documents may hold "true" or 1. */
export function isSwitchOn(value: unknown): boolean {
  return value === true || value === 'true' || value === 1;
}

export function printerColumns(printer: PrinterFields): number {
  return positiveOr(printer?.columns, DEFAULT_COLUMNS);
}

export function printerFeedLines(printer: PrinterFields): number {
  return Math.min(positiveOr(printer?.feed_lines, DEFAULT_FEED_LINES), MAX_FEED_LINES);
}

export function printerCopies(printer: PrinterFields): number {
  return positiveOr(printer?.copies, DEFAULT_COPIES);
}

export function printerCodepage(printer: PrinterFields): string {
  const codepage = printer?.codepage;
  return typeof codepage === 'string' && codepage !== '' ? codepage : DEFAULT_CODEPAGE;
}

/** Category ids this printer is limited to; empty means every category. */
export function printerCategories(printer: PrinterFields): Array<number | string> {
  const categories = printer?.selected_categories;
  return Array.isArray(categories) ? categories : [];
}

/** The printer "Port" field: text that does not parse, 0, or no TCP port at all gives 9100. */
export function parsePortInput(text: string): number {
  const n = wholeNumber(text);
  return n !== undefined && n >= 1 && n <= 65_535 ? n : DEFAULT_PRINTER_PORT;
}

/** The "Feed Lines" field: text that does not parse, 0 or a negative number gives 5. */
export function parseFeedLinesInput(text: string): number {
  return positiveOr(text, DEFAULT_FEED_LINES);
}

/** The "Number of Copies" field: text that does not parse or 0 gives 1; the control steps within 1 to 10. */
export function parseCopiesInput(text: string): number {
  return Math.min(positiveOr(text, DEFAULT_COPIES), MAX_COPIES);
}

export function isCardTerminalConfigured(block: CardTerminalSettings | undefined): boolean {
  return Boolean(block?.protocol) && Boolean(block?.ip);
}

/** The configuration the card terminal manager gets, for a payment and for the connection test alike. */
export function cardTerminalConfig(block: CardTerminalSettings | undefined): CardTerminalConfig {
  const defaultPort = block?.protocol === 'iso8583' ? ISO8583_DEFAULT_PORT : NEXO_DEFAULT_PORT;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    ip: text(block?.ip),
    port: positiveOr(block?.port, defaultPort),
    saleId: text(block?.saleId) || DEFAULT_SALE_ID,
    poiId: text(block?.poiId),
    terminalId: text(block?.terminalId),
    merchantId: text(block?.merchantId),
  };
}

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The record entries of a stored `printers` value: a hand-edited document or another version may
 * hold a list with null or text in it, or no list at all. `dropped` counts what was left out.
 */
export function readPrinterEntries(value: unknown): { printers: PrinterConfig[]; dropped: number } {
  if (value === undefined || value === null) return { printers: [], dropped: 0 };
  if (!Array.isArray(value)) return { printers: [], dropped: 1 };
  const printers = value.filter(isRecord) as PrinterConfig[];
  return { printers, dropped: value.length - printers.length };
}

/** The printer entries every reader works with: record entries only. */
export function printerEntries(settings: Settings | undefined): PrinterConfig[] {
  return readPrinterEntries(settings?.printers).printers;
}

/** The printers that take POS receipts and the day report ("Use as POS Printer"). */
export function posPrinters(settings: Settings | undefined): PrinterConfig[] {
  return printerEntries(settings).filter((printer) => isSwitchOn(printer.pos_printer));
}

/** A copy of a settings record without its password, for a log line or the UI mirror; anything else as it is. */
export function withoutPassword<T>(value: T): T {
  if (!isRecord(value)) return value;
  const { password: _, ...rest } = value;
  return rest as T;
}

/** Keys that older versions mixed into the record; they belong to the languages map. */
const KEYS_NOT_IN_SETTINGS = ['translations', 'en'];

/**
 * A copy of the record without `translations` and `en`, its `printers` cut down to record entries;
 * anything that is not a record reads as an empty one.
 */
export function cleanSettingsRecord(record: unknown): Settings {
  if (!isRecord(record)) return {};
  const copy: Settings = { ...record };
  for (const key of KEYS_NOT_IN_SETTINGS) delete copy[key];
  if (copy.printers !== undefined) copy.printers = printerEntries(copy);
  return copy;
}

/** Settings names that older versions wrote into the languages map; they are no language codes. */
export const SETTINGS_NAMES_NOT_LANGUAGES: readonly string[] = [
  'websiteurl',
  'username',
  'password',
  'interval',
  'printers',
  'language',
  'print_billing',
  'print_shipping',
  'hide_address_pickup',
  'sound_notification_enabled',
  'auto_order_print_enabled',
  'print_custom_header',
  'print_custom_footer',
  'print_barcode_id',
  'print_qrcode',
  'custom_header_text',
  'custom_footer_text',
  'translations',
];

export function englishEntry(englishDictionary: Dictionary): LanguageEntry {
  return { values: { ...englishDictionary }, language_name: 'English' };
}

/**
 * The languages map as loaded: settings names dropped, and the built-in English entry added when
 * the result is empty or has no `en` entry. A stored value that is not a map is taken over as it is.
 */
export function cleanLanguagesMap(stored: unknown, englishDictionary: Dictionary): Languages {
  if (stored === undefined || stored === null) return { en: englishEntry(englishDictionary) };
  if (!isRecord(stored)) return stored as Languages;
  const map: Languages = {};
  for (const [code, entry] of Object.entries(stored)) {
    if (!SETTINGS_NAMES_NOT_LANGUAGES.includes(code)) map[code] = entry as LanguageEntry;
  }
  if (!Object.hasOwn(map, 'en')) map.en = englishEntry(englishDictionary);
  return map;
}

/** Written as `update_feed_url` to turn update checks off. */
export const UPDATE_FEED_OFF = 'off';

/**
 * The update feed the settings ask for: 'off', an address, or undefined for the built-in feed
 * (the member missing or blank).
 */
export function updateFeedSetting(settings: Settings | undefined): string | undefined {
  const value = settings?.update_feed_url;
  if (typeof value !== 'string' || !value.trim()) return undefined;
  return value.trim().toLowerCase() === UPDATE_FEED_OFF ? UPDATE_FEED_OFF : value.trim();
}
