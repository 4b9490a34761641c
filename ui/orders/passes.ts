/**
 * The seam between the orders screen's poll and the passes that run over every successful poll's orders (the sound
 * alert, then the automatic printing), and the print of one order that the details dialog starts.
 *
 * The poll awaits `passes(orders, context)` after the list answer was read and before the list on screen is
 * replaced. The passes decide for themselves, from `context.settings`, whether they run.
 */
import type { PrintOrigin } from '../../common/channels';
import type { Dictionary, Settings } from '../../common/settings';
import type { Order } from '../../website/order';
import type { HostAccess } from '../bridge/context';
import type { ShowNotice } from '../frame/notice';
import { markOrderPrinted } from '../../website/orders';
import { printOrder as printOrderTicket } from '../printing/dispatch';
import { runAlertPass } from './alerts';
import { printerEntries } from '../../common/settingsRules';
import { isPrintable } from '../printing/send';
import { PrinterLanes, runAutoPrintPass } from './autoPrint';

export interface OrderPassContext {
  /** The settings record in force when the poll started. */
  settings: Settings;
  /** The selected language's texts. */
  texts: Dictionary;
  /**
   * Live sets of the open orders screen, emptied when it opens. Read them afresh for every order: an overlapping
   * poll or the dispatch may have added to them meanwhile.
   */
  printedSet: Set<number>;
  notifiedSet: Set<number>;
  /** The UI preference store, where the printed marks live (see `printedMarkKey`). */
  storage: Storage;
  /** The orders screen's notice strip. */
  showNotice: ShowNotice;
  host: HostAccess;
}

/** The alert and automatic printing passes over one poll's orders, in the order of the answer. */
export type OrderPasses = (orders: readonly Order[], context: OrderPassContext) => Promise<void>;

/**
 * Prints one order's ticket; reports its outcome through the notice strip, never to the caller. "automatic" sends
 * only to printers that lack it; "staff" prints on every printer. With `onlyPrinter`, only that printer's ticket is
 * sent (the automatic printing's lanes); resolves false when it had nothing to send.
 */
export type PrintOrder = (
  order: Order,
  context: OrderPassContext,
  origin: PrintOrigin,
  onlyPrinter?: string,
) => Promise<boolean | void>;

export const PRINTED_MARK_PREFIX = 'printed_order_';

/** Key of an order's printed mark in the UI preference store; its value is "yes". */
export function printedMarkKey(id: number): string {
  return `${PRINTED_MARK_PREFIX}${id}`;
}

/** Opening the orders screen forgets every printed mark, so orders the website has not recorded print again. */
export function clearPrintedMarks(storage: Storage): void {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key?.startsWith(PRINTED_MARK_PREFIX)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}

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
    markPrinted: (printed) => markOrderPrinted(context.host.websiteFetch, context.settings, printed),
    storage: context.storage,
    printedSet: context.printedSet,
    origin,
  });
