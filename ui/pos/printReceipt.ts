/**
 * Printing a counter order's receipt: once on every POS printer, all at once, through the shared print
 * core. Every transport's reply is judged, so a printer that did not print never reads "Receipt printed".
 */
import type { PrinterConfig } from '../../common/settings';
import type { PosOrder } from '../../website/pos';
import type { ShowNotice } from '../frame/notice';
import { isPrintable, runPrintPlan, type PrintBridge, type PrintLog } from '../printing/send';
import { buildPosReceipt, type ReceiptInputs } from './receipt';

export interface ReceiptPrintDeps {
  bridge: PrintBridge;
  show: ShowNotice;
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
  const printers: PrinterConfig[] = Array.isArray(inputs.settings.printers) ? inputs.settings.printers : [];
  if (printers.length === 0) {
    deps.show('No printers configured. Go to Settings to add printers.', 'warning');
    return;
  }
  const posPrinters = printers.filter((printer) => printer?.pos_printer === true);
  if (posPrinters.length === 0) {
    deps.show(
      'No POS printer configured. Go to Settings and enable "Use as POS Printer" on a printer.',
      'warning',
    );
    return;
  }
  if (!posPrinters.some(isPrintable)) {
    deps.show('Print failed: no POS printer has a network, Bluetooth or USB connection', 'error');
    return;
  }
  const outcome = await runPrintPlan(
    {
      printers: posPrinters,
      order: 'together',
      copies: () => 1,
      jobFor: (printer) => buildPosReceipt(printer, { ...inputs, order }),
    },
    deps.bridge,
    { log },
  );
  if (outcome.ok) {
    deps.show('Receipt printed', 'success');
    return;
  }
  console.error('POS Print error:', outcome.message);
  deps.show(`Print failed: ${outcome.message}`, 'error');
}
