/**
 * The seam between the orders screen's poll and the passes that run over every successful poll's orders (the sound
 * alert, then the automatic printing), and the print of one order that the details dialog starts.
 *
 * The poll awaits `passes(orders, context)` after the list answer was read and before the list on screen is
 * replaced. The passes decide for themselves, from `context.settings`, whether they run.
 */
import { markOrderPrinted } from '../../website/orders';
import { printOrder as printOrderTicket } from '../printing/dispatch';
import { runAlertPass } from './alerts';
import { printerEntries } from '../../common/settingsRules';
import { isPrintable } from '../printing/send';
import { PrinterLanes, runAutoPrintPass } from './autoPrint';
import type { OrderPasses, PrintOrder } from './passContext';

/**
 * The passes every successful poll runs: first the sound alert, then the automatic printing. The printers' queues
 * last as long as the window, so a later pass's orders print after those of a pass still running.
 */
export function createOrderPasses(): OrderPasses {
  const reported = new Set<string>();
  const printerLanes = new PrinterLanes();
  return async (orders, context) => {
    await runAlertPass(orders, context);
    await runAutoPrintPass(orders, context, {
      print: (order, lane) => printOrder(order, context, 'automatic', lane),
      lanes: () =>
        printerEntries(context.settings)
          .filter(isPrintable)
          .map((printer) => String(printer.id)),
      reported,
      printerLanes,
    });
  };
}

/** The print of one order that the details dialog, the cash-on-delivery accept and the automatic printing start. */
export const printOrder: PrintOrder = (order, context, origin, onlyPrinter) =>
  printOrderTicket(order, context.settings, context.texts, {
    onlyPrinter,
    bridge: context.host.bridge,
    showNotice: context.showNotice,
    stationTexts: context.stationTexts,
    markPrinted: (printed) => markOrderPrinted(context.host.websiteFetch, context.settings, printed),
    storage: context.storage,
    printedSet: context.printedSet,
    origin,
  });
