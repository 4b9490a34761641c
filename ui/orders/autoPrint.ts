/**
 * The automatic printing pass: every order of the poll that no printed mark covers is printed once.
 * The two UI marks are set before anything is sent, and read afresh for every order, so an overlapping
 * poll that reaches the same order skips it.
 */
import { isSwitchOn } from '../../common/settingsRules';
import type { Order } from '../../website/order';
import { isPrintedOnWebsite } from '../../website/orderValues';
import { printedMarkKey, type OrderPassContext } from './passes';
import { errorMessage } from '../../common/errorMessage';
import { englishTexts } from '../text';

export const AUTO_PRINT_GAP_MS = 1000;

export interface AutoPrintDeps {
  print: (order: Order) => Promise<void>;
  sleep: (ms: number) => Promise<void>;
  log: (line: string) => void;
}

export async function runAutoPrintPass(
  orders: readonly Order[],
  context: Pick<OrderPassContext, 'settings' | 'printedSet' | 'storage' | 'showNotice' | 'stationTexts'>,
  deps: Partial<AutoPrintDeps> & Pick<AutoPrintDeps, 'print'>,
): Promise<void> {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const log = deps.log ?? ((line: string) => console.log(line));
  if (!isSwitchOn(context.settings?.auto_order_print_enabled)) return;
  try {
    log(`Auto-print: looking at ${orders.length} orders`);
    for (const order of orders) {
      if (!order || typeof order !== 'object') continue;
      const onWebsite = isPrintedOnWebsite(order);
      const inSet = context.printedSet.has(order.id);
      const marked = context.storage.getItem(printedMarkKey(order.id)) === 'yes';
      if (onWebsite || inSet || marked) {
        log(
          `Auto-print: skipping order ${order.id} (website: ${onWebsite}, printed set: ${inSet}, mark: ${marked})`,
        );
        continue;
      }
      context.printedSet.add(order.id);
      try {
        context.storage.setItem(printedMarkKey(order.id), 'yes');
      } catch (error) {
        // A full or refused preference store must never cost the ticket; the printed set still
        // keeps this opening from printing it twice.
        context.showNotice(
          `Auto-print error: ${errorMessage(error)} (order #${order.id} is printed; its printed mark could not be stored)`,
          'error',
        );
      }
      log(`Auto-print: printing order ${order.id}`);
      await deps.print(order);
      await sleep(AUTO_PRINT_GAP_MS);
    }
  } catch (error) {
    context.showNotice(
      (context.stationTexts ?? englishTexts)('auto_print_error_text', { reason: errorMessage(error) }),
      'error',
    );
  }
}
