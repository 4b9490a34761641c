/**
 * What staff read when a ticket does not print: the printer by its name and where it is, and what went wrong in
 * a few plain words ("Kitchen printer (192.168.1.50:9100) refused the connection"). The transport's own text
 * (a socket error code, a libusb name) means nothing at the pass; it goes to the log.
 */
import type { Dictionary, PrinterConfig } from '../../common/settings';
import { text } from '../text';

export type PrintFailureKind =
  | 'refused'
  | 'unreachable'
  | 'timed_out'
  | 'dropped'
  | 'no_address'
  | 'paper_out'
  | 'cover_open'
  | 'not_connected'
  | 'not_available'
  | 'failed'
  | 'not_confirmed'
  | 'other';

/** The kind of failure behind a transport's text. Unknown texts stay "other" and are shown as they are. */
export function printFailureKind(raw: string): PrintFailureKind {
  // The printer took every byte and kept the connection open: the ticket may well be on paper.
  if (/^not confirmed\b/i.test(raw)) return 'not_confirmed';
  if (/ECONNREFUSED/.test(raw)) return 'refused';
  if (/no printer address/i.test(raw)) return 'no_address';
  if (/EHOSTUNREACH|ENETUNREACH|EHOSTDOWN|ENOTFOUND|EAI_AGAIN|ETIMEDOUT/.test(raw)) return 'unreachable';
  if (/timed out/i.test(raw)) return 'timed_out';
  if (/ECONNRESET|EPIPE|ECONNABORTED/.test(raw)) return 'dropped';
  if (/^Paper out$/i.test(raw)) return 'paper_out';
  if (/^Cover open$/i.test(raw)) return 'cover_open';
  if (/not connected|No device connected|printer not found|LIBUSB_ERROR_NO_DEVICE/i.test(raw))
    return 'not_connected';
  if (/module (failed to load|not available)|not supported$/i.test(raw)) return 'not_available';
  if (/^((USB|Network|Bluetooth) )?print failed$|^LIBUSB_/i.test(raw)) return 'failed';
  return 'other';
}

export const FAILURE_TEXTS: Record<PrintFailureKind, [key: string, english: string]> = {
  refused: ['print_failure_refused_text', '{printer} refused the connection'],
  unreachable: ['print_failure_unreachable_text', '{printer} cannot be reached: is it switched on?'],
  timed_out: ['print_failure_timed_out_text', '{printer} stopped answering'],
  dropped: ['print_failure_dropped_text', '{printer} dropped the connection'],
  no_address: ['print_failure_no_address_text', '{printer} has no address: set it in Settings'],
  paper_out: ['print_failure_paper_out_text', '{printer} is out of paper'],
  cover_open: ['print_failure_cover_open_text', '{printer} has its cover open'],
  not_connected: ['print_failure_not_connected_text', '{printer} is not connected'],
  not_available: ['print_failure_not_available_text', '{printer} cannot be used on this computer'],
  failed: ['print_failure_failed_text', '{printer} did not take the ticket'],
  not_confirmed: [
    'print_failure_not_confirmed_text',
    '{printer} did not confirm the ticket: it may have printed, check the printer',
  ],
  other: ['print_failure_other_text', '{printer} could not print: {reason}'],
};

/** "Kitchen printer (192.168.1.50:9100)", "Bar (USB)"; a printer without a name is "Printer". */
export function printerLabel(printer: PrinterConfig | undefined, texts: Dictionary | undefined): string {
  const name =
    (typeof printer?.friendly_name === 'string' && printer.friendly_name.trim()) ||
    text(texts, 'print_failure_printer_text', 'Printer');
  const where =
    printer?.type === 'network'
      ? typeof printer.ip === 'string' && printer.ip.trim() !== ''
        ? [printer.ip.trim(), printer.port].filter((part) => part !== undefined && part !== '').join(':')
        : ''
      : printer?.type === 'usb'
        ? 'USB'
        : printer?.type === 'bluetooth'
          ? 'Bluetooth'
          : '';
  return where ? `${name} (${where})` : name;
}

/** The notice for one printer's failed print. */
export function printFailureWords(
  printer: PrinterConfig | undefined,
  raw: string,
  texts: Dictionary | undefined,
): string {
  const [key, english] = FAILURE_TEXTS[printFailureKind(raw)];
  const values: Record<string, string> = { printer: printerLabel(printer, texts), reason: raw };
  return text(texts, key, english).replace(/\{(printer|reason)\}/g, (_, name: string) => values[name]);
}
