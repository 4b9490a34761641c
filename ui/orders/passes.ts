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
import type { Texts } from '../text';
import { markOrderPrinted } from '../../website/orders';
import { printOrder as printOrderTicket } from '../printing/dispatch';
import { runAlertPass } from './alerts';
import { runAutoPrintPass } from './autoPrint';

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
  /** The texts of the notices; English by default. */
  stationTexts?: Texts;
  host: HostAccess;
}

/** The alert and automatic printing passes over one poll's orders, in the order of the answer. */
export type OrderPasses = (orders: readonly Order[], context: OrderPassContext) => Promise<void>;

/**
 * Prints one order's ticket; reports its outcome through the notice strip, never to the caller. "automatic" sends
 * only to printers that lack it; "staff" prints on every printer.
 */
export type PrintOrder = (order: Order, context: OrderPassContext, origin: PrintOrigin) => Promise<void>;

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

/** The passes every successful poll runs: first the sound alert, then the automatic printing. */
export const runOrderPasses: OrderPasses = async (orders, context) => {
  await runAlertPass(orders, context);
  await runAutoPrintPass(orders, context, { print: (order) => printOrder(order, context, 'automatic') });
};

/** The print of one order that the details dialog, the cash-on-delivery accept and the automatic printing start. */
export const printOrder: PrintOrder = (order, context, origin) =>
  printOrderTicket(order, context.settings, context.texts, {
    bridge: context.host.bridge,
    showNotice: context.showNotice,
    stationTexts: context.stationTexts,
    markPrinted: (printed) => markOrderPrinted(context.host.websiteFetch, context.settings, printed),
    storage: context.storage,
    printedSet: context.printedSet,
    origin,
  });
