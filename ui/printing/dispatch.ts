/**
 * Printing one order: its ticket on every printer at once, each printer's copies one after another, and
 * once every printer has printed, the printed marks on the website and in the UI.
 */
import type { Dictionary, PrinterConfig, Settings } from '../../common/settings';
import { errorMessage } from '../../common/errorMessage';
import { printerCopies, printerEntries } from '../../common/settingsRules';
import type { Order } from '../../website/order';
import type { ShowNotice } from '../frame/notice';
import { printedMarkKey } from '../orders/passes';
import { runPrintPlan, type PrintBridge, type PrintLog } from './send';
import { buildOrderTicket } from './ticket';

export interface PrintOrderDeps {
  bridge: PrintBridge;
  showNotice: ShowNotice;
  /** Tells the website the order was printed; resolves `{ ok: false }` or rejects when it did not take it. */
  markPrinted: (order: Order) => Promise<{ ok: boolean; message?: string } | void>;
  /** The UI preference store that holds the printed marks. */
  storage: Pick<Storage, 'setItem'>;
  /** The orders screen's printed set. */
  printedSet: { add(id: number): unknown };
  log?: PrintLog;
}

/**
 * Order dispatches under way, for the life of the window. Reopening the orders screen clears the printed
 * marks and starts a fresh printed set while a dispatch of the previous opening may still be waiting for a
 * slow printer (up to its 10 s limit); the automatic printing reads this so it does not print that order
 * a second time.
 */
const dispatching = new Map<number, number>();

/** Whether a dispatch of this order is under way. */
export function isBeingPrinted(id: number): boolean {
  return dispatching.has(id);
}

const consoleLog: PrintLog = {
  info: (...args) => console.log('[Print]', ...args),
  error: (...args) => console.error('[Print]', ...args),
};

/**
 * Prints the order and reports through the notice strip: "Print successful!" or "Print error: <message>".
 * Resolves when the outcome is known; never rejects.
 */
export async function printOrder(
  order: Order,
  settings: Settings,
  texts: Dictionary | undefined,
  deps: PrintOrderDeps,
): Promise<void> {
  const log = deps.log ?? consoleLog;
  const printers = printerEntries(settings);
  if (printers.length === 0) return;
  const id = order.id;
  dispatching.set(id, (dispatching.get(id) ?? 0) + 1);
  try {
    await dispatch(order, printers, settings, texts, deps, log);
  } finally {
    const left = (dispatching.get(id) ?? 1) - 1;
    if (left > 0) dispatching.set(id, left);
    else dispatching.delete(id);
  }
}

async function dispatch(
  order: Order,
  printers: PrinterConfig[],
  settings: Settings,
  texts: Dictionary | undefined,
  deps: PrintOrderDeps,
  log: PrintLog,
): Promise<void> {
  log.info(`Printing order ${order.id} on ${printers.length} printer(s)`);

  const outcome = await runPrintPlan(
    {
      printers,
      order: 'together',
      copies: printerCopies,
      jobFor: (printer) => {
        const ticket = buildOrderTicket(order, printer, settings, texts);
        return ticket.somethingToPrint ? ticket.data : null;
      },
    },
    deps.bridge,
    { log },
  );
  if (!outcome.ok) {
    deps.showNotice(`Print error: ${outcome.message}`, 'error');
    return;
  }

  try {
    const answer = await deps.markPrinted(order);
    if (answer && answer.ok === false) {
      log.error(`The website did not record order ${order.id} as printed: ${answer.message ?? 'no message'}`);
    }
  } catch (error) {
    log.error(`Mark printed failed for order ${order.id}:`, errorMessage(error));
  }
  try {
    deps.storage.setItem(printedMarkKey(order.id), 'yes');
  } catch (error) {
    log.error(
      `Could not store the printed mark of order ${order.id}:`,
      error instanceof Error ? error.message : error,
    );
  }
  deps.printedSet.add(order.id);
  deps.showNotice('Print successful!', 'success');
}
