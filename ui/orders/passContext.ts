/** What the passes over a poll's orders and the print of one order are given. */
import type { PrintOrigin } from '../../common/channels';
import type { Dictionary, Settings } from '../../common/settings';
import type { Order } from '../../website/order';
import type { HostAccess } from '../bridge/context';
import type { ShowNotice } from '../frame/notice';
import type { Texts } from '../text';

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
  /** The findings last logged for each order the printing pass skipped, so unchanged ones stay quiet. */
  skipLog: Map<number, string>;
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
 * only to printers that lack it; "staff" prints on every printer. With `onlyPrinter`, only that printer's ticket is
 * sent (the automatic printing's lanes); resolves false when it had nothing to send.
 */
export type PrintOrder = (
  order: Order,
  context: OrderPassContext,
  origin: PrintOrigin,
  onlyPrinter?: string,
) => Promise<boolean | void>;
