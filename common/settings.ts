/** The settings record and its parts, as the settings document stores them. */

export type PrinterType = 'network' | 'bluetooth' | 'usb';

export interface BluetoothDevice {
  id: string;
  name: string;
  address: string;
  rssi: number;
}

export interface PrinterConfig {
  id: string;
  friendly_name?: string;
  type: PrinterType;
  ip?: string;
  port?: number;
  device_name?: string;
  device_id?: string;
  deviceInfo?: BluetoothDevice;
  vendorId?: number;
  productId?: number;
  busNumber?: number;
  deviceAddress?: number;
  manufacturer?: string;
  product?: string;
  codepage?: string;
  /** Text from a choice list ("32" … "48"); older documents may hold a number. */
  columns?: string | number;
  feed_lines?: number;
  copies?: number;
  autocut?: boolean;
  pos_printer?: boolean;
  /** Network printers: ask the printer's status before each job (off when absent). */
  check_status?: boolean;
  selected_categories?: Array<number | string>;
  /** Keys written by other versions travel along unchanged. */
  [unknownKey: string]: unknown;
}

export type CardTerminalProtocol = '' | 'nexo' | 'iso8583';

export interface CardTerminalSettings {
  protocol?: CardTerminalProtocol;
  ip?: string;
  port?: string;
  saleId?: string;
  poiId?: string;
  terminalId?: string;
  merchantId?: string;
  [unknownKey: string]: unknown;
}

export interface Settings {
  websiteurl?: string;
  username?: string;
  password?: string;
  /** Whole seconds as typed; older documents may hold a number. */
  interval?: string | number;
  language?: string;
  printers?: PrinterConfig[];
  print_billing?: boolean;
  print_shipping?: boolean;
  hide_address_pickup?: boolean;
  sound_notification_enabled?: boolean;
  auto_order_print_enabled?: boolean;
  /** A "Print Order" ticket for a printer that already has it carries a large "COPY" line (off when absent). */
  mark_reprints_as_copy?: boolean;
  /** Minutes after a failure during which the host retries an automatic ticket by itself (30 when absent). */
  auto_print_retry_minutes?: string | number;
  /** The new-order sound repeats every 30 s until each waiting order is accepted or opened; off when absent. */
  repeat_new_order_alert?: boolean;
  print_custom_header?: boolean;
  custom_header_text?: string;
  print_custom_footer?: boolean;
  custom_footer_text?: string;
  print_barcode_id?: boolean;
  print_qrcode?: boolean;
  print_order_date?: boolean;
  cardTerminal?: CardTerminalSettings;
  /** Address of the signed update feed; "off" turns update checks off; unset: the built-in feed. */
  update_feed_url?: string;
  [unknownKey: string]: unknown;
}

/** Dictionary key to text. */
export type Dictionary = Record<string, string>;

export interface LanguageEntry {
  values?: Dictionary;
  language_name?: string;
  [unknownKey: string]: unknown;
}

export type Languages = Record<string, LanguageEntry>;
