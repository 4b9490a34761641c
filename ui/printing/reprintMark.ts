/**
 * The line on top of a ticket the station prints again because it restarted while printing it and cannot know
 * whether the first one came out: large and bold, in the printer's code page, so the kitchen reads at a glance
 * that it may be a repeat. The host sends it ahead of the ticket's own bytes only in that case.
 */
import type { Dictionary, PrinterConfig } from '../../common/settings';
import { printerCodepage, printerColumns } from '../../common/settingsRules';
import { ReceiptEncoder } from './encoder';
import { text } from '../text';

export const REPRINT_TEXT = 'REPRINT - the station restarted while printing';

export function buildReprintMark(printer: PrinterConfig, texts: Dictionary | undefined): Uint8Array {
  const e = new ReceiptEncoder({ columns: printerColumns(printer), feedBeforeCut: 0 });
  e.initialize().codepage(printerCodepage(printer));
  e.align('left')
    .size(1, 2)
    .bold(true)
    .line(text(texts, 'reprint_restart_text', REPRINT_TEXT));
  return e.bold(false).size(1, 1).encode();
}
