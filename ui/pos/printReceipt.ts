/**
 * Printing a counter order's receipt: once on every POS printer, all at once, through the host's print
 * records. Every transport's reply is judged, so a printer that did not print never reads "Receipt printed".
 */
import { posPrinters, printerEntries } from '../../common/settingsRules';
import type { PosOrder } from '../../website/pos';
import type { ShowNotice } from '../frame/notice';
import { errorMessage } from '../../common/errorMessage';
import { transportFailureText } from '../../common/printFailure';
import { isPrintable, printerName, type PrintBridge, type PrintLog } from '../printing/send';
import { buildPosReceipt, type ReceiptInputs } from './receipt';
import { englishTexts, type Texts } from '../text';

export interface ReceiptPrintDeps {
  bridge: PrintBridge;
  show: ShowNotice;
  /** The texts of the notices; English by default. */
  texts?: Texts;
  log?: PrintLog;
}

const consoleLog: PrintLog = {
  info: (...args) => console.log('[POS Print]', ...args),
  error: (...args) => console.error('[POS Print]', ...args),
};

/** Resolves once the outcome is shown; never rejects. */
export async function printPosReceipt(
  order: PosOrder,
  inputs: Omit<ReceiptInputs, 'order'>,
  deps: ReceiptPrintDeps,
): Promise<void> {
  const log = deps.log ?? consoleLog;
  const t = deps.texts ?? englishTexts;
  const printers = printerEntries(inputs.settings);
  if (printers.length === 0) {
    deps.show(t('pos_no_printers_text'), 'warning');
    return;
  }
  const receiptPrinters = posPrinters(inputs.settings);
  if (receiptPrinters.length === 0) {
    deps.show(t('pos_no_pos_printer_text'), 'warning');
    return;
  }
  const printable = receiptPrinters.filter(isPrintable);
  if (printable.length === 0) {
    deps.show(t('pos_no_printable_text'), 'error');
    return;
  }
  // Receipts go out through the host's print records as prints staff asked for: a failed one is listed
  // in the failed prints with Retry and Dismiss, never retried by itself.
  const printout = {
    kind: 'receipt' as const,
    order: String(order.order_id ?? ''),
    label: `#${order.order_id ?? ''}`,
  };
  const meantFor = printable.map((printer) => printer.id);
  const failures = await Promise.all(
    printable.map(async (printer): Promise<string | undefined> => {
      let data: Uint8Array;
      try {
        data = buildPosReceipt(printer, { ...inputs, order });
      } catch (error) {
        return errorMessage(error);
      }
      try {
        const reply = await deps.bridge.channels.invoke('print-recorded', {
          printout,
          origin: 'staff',
          printerConfig: printer,
          data,
          copies: 1,
          meantFor,
        });
        // The transport's own words belong to it ("Test print sent successfully" is every network print's).
        const failure =
          reply?.success === true
            ? undefined
            : reply?.error || reply?.message || transportFailureText(printer);
        if (failure === undefined) log.info(`Receipt ${printout.label} printed on ${printerName(printer)}`);
        else log.error(`Receipt ${printout.label} did not print on ${printerName(printer)}: ${failure}`);
        return failure;
      } catch (error) {
        return errorMessage(error);
      }
    }),
  );
  const failure = failures.find((message) => message !== undefined);
  if (failure === undefined) {
    deps.show(t('pos_receipt_printed_text'), 'success');
    return;
  }
  console.error('POS Print error:', failure);
  deps.show(t('pos_print_failed_text', { reason: failure }), 'error');
}
