/**
 * The automatic printing pass: every order of the poll that no printed mark covers is printed once.
 * The two UI marks are set before anything is sent, and read afresh for every order, so an overlapping
 * poll that reaches the same order skips it.
 */
import { isSwitchOn } from '../../common/settingsRules';
import type { Order } from '../../website/order';
import { isPrintedOnWebsite } from '../../website/orderValues';
import type { OrderPassContext } from './passContext';
import { printedMarkKey } from './printedMarks';
import { errorMessage } from '../../common/errorMessage';

export const AUTO_PRINT_GAP_MS = 1000;

export interface AutoPrintDeps {
  print: (order: Order) => Promise<void>;
  sleep: (ms: number) => Promise<void>;
  log: (line: string) => void;
}

export async function runAutoPrintPass(
  orders: readonly Order[],
  context: Pick<OrderPassContext, 'settings' | 'printedSet' | 'storage' | 'showNotice' | 'skipLog'>,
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
        // Every poll returns the same printed orders again: each is logged once, and again when a finding changes.
        const findings = `website: ${onWebsite}, printed set: ${inSet}, mark: ${marked}`;
        if (context.skipLog.get(order.id) !== findings) {
          context.skipLog.set(order.id, findings);
          log(`Auto-print: skipping order ${order.id} (${findings})`);
        }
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
    context.showNotice(`Auto-print error: ${errorMessage(error)}`, 'error');
  } finally {
    forgetOrdersNotIn(context.skipLog, orders);
  }
}

/** The memory of logged findings holds only the orders of the latest pass. */
function forgetOrdersNotIn(skipLog: Map<number, string>, orders: readonly Order[]): void {
  const present = new Set(orders.map((order) => order?.id));
  for (const id of skipLog.keys()) if (!present.has(id)) skipLog.delete(id);
}
