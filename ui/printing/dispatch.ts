/**
 * Printing one order: its ticket on every printer at once, each printer's copies one after another (the host
 * sends them and keeps the print record), and once every printer it is meant for has it, the printed marks on
 * the website and in the UI.
 *
 * An automatic print goes only to printers that have not had the ticket and have no failed entry waiting; the
 * host retries those. A print staff asked for goes to every printer.
 */
import type { PrintOrigin, PrintState, RecordedPrintReply } from '../../common/channels';
import type { Dictionary, PrinterConfig, Settings } from '../../common/settings';
import { errorMessage } from '../../common/errorMessage';
import { isSwitchOn, printerCopies, printerEntries } from '../../common/settingsRules';
import type { Order } from '../../website/order';
import type { ShowNotice } from '../frame/notice';
import { printedMarkKey } from '../orders/passes';
import { isPrintable, type PrintBridge, type PrintLog } from './send';
import { englishTexts, type Texts } from '../text';

export interface PrintOrderDeps {
  bridge: PrintBridge;
  showNotice: ShowNotice;
  /** The texts of the notices; English by default. */
  stationTexts?: Texts;
  /** Tells the website the order was printed; resolves `{ ok: false }` or rejects when it did not take it. */
  markPrinted: (order: Order) => Promise<{ ok: boolean; message?: string } | void>;
  /** The UI preference store that holds the printed marks. */
  storage: Pick<Storage, 'setItem'>;
  /** The orders screen's printed set. */
  printedSet: { add(id: number): unknown };
  /** "automatic" for new orders and the cash-on-delivery print on accept; "staff" for "Print Order". */
  origin: PrintOrigin;
  log?: PrintLog;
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
  log.info(`Printing order ${order.id} on ${printers.length} printer(s)`);

  const jobs: Array<{ printer: PrinterConfig; data: Uint8Array }> = [];
  let failure: string | undefined;
  const fail = (message: string) => {
    // The first failure is the outcome; printers still sending finish their copies undisturbed.
    if (failure !== undefined) return;
    failure = message;
    deps.showNotice((deps.stationTexts ?? englishTexts)('print_error_text', { reason: message }), 'error');
  };
  const reprinted = await printersThatHaveIt(order, settings, deps);
  // The ticket layout and its code page tables load with the first ticket, not with the window.
  const { buildOrderTicket } = await import('./ticket');
  for (const printer of printers.filter(isPrintable)) {
    try {
      const ticket = buildOrderTicket(order, printer, settings, texts, { copy: reprinted.has(printer.id) });
      if (ticket.somethingToPrint) jobs.push({ printer, data: ticket.data });
      else log.info(`Nothing to print on ${printer.friendly_name || printer.id}`);
    } catch (error) {
      log.error(`Print failed on ${printer.friendly_name || printer.id}:`, errorMessage(error));
      fail(errorMessage(error));
    }
  }
  if (failure !== undefined) return;

  const printout = { kind: 'ticket' as const, order: String(order.id), label: `#${order.id}` };
  const meantFor = jobs.map((job) => job.printer.id);
  const replies = await Promise.all(
    jobs.map(async ({ printer, data }): Promise<RecordedPrintReply> => {
      let reply: RecordedPrintReply;
      try {
        reply = await deps.bridge.channels.invoke('print-recorded', {
          printout,
          origin: deps.origin,
          printerConfig: printer,
          data,
          copies: printerCopies(printer),
          meantFor,
        });
      } catch (error) {
        reply = { success: false, outcome: 'failed', error: errorMessage(error) };
      }
      log.info(`Reply from ${printer.friendly_name || printer.id}:`, JSON.stringify(reply));
      if (reply.outcome === 'failed') fail(reply.error || reply.message || 'Print failed');
      return reply;
    }),
  );
  if (failure !== undefined) return;

  // The host hands out the order's completion once, whoever completed it (this print or one of its retries).
  const completed =
    jobs.length === 0 ||
    (await deps.bridge.channels
      .invoke('print-records-take-completed', { kind: 'ticket', order: printout.order })
      .then((list) => list.length > 0)
      .catch(() => false));
  const allPrinted = replies.every((reply) => reply.success === true);
  if (deps.origin === 'staff' ? !allPrinted : !completed) return;
  await setPrintedMarks(order, deps, log);
  deps.showNotice((deps.stationTexts ?? englishTexts)('print_successful_text'), 'success');
}

/**
 * With "Mark reprints as copy" on, the printers that already have this order's ticket: a print staff ask for
 * there carries the copy line. Automatic printing never marks.
 */
async function printersThatHaveIt(
  order: Order,
  settings: Settings,
  deps: Pick<PrintOrderDeps, 'bridge' | 'origin'>,
): Promise<ReadonlySet<string>> {
  if (deps.origin !== 'staff' || !isSwitchOn(settings.mark_reprints_as_copy)) return new Set();
  const order_ = String(order.id);
  const states = await deps.bridge.channels
    .invoke('print-records-state', { kind: 'ticket', orders: [order_] })
    .catch(() => ({}) as Record<string, PrintState>);
  return new Set(states[order_]?.printedOn ?? []);
}

/** The website's printed mark, the printed mark of the preference store and the printed set. */
export async function setPrintedMarks(
  order: Pick<Order, 'id'>,
  deps: Pick<PrintOrderDeps, 'markPrinted' | 'storage' | 'printedSet'>,
  log: PrintLog = consoleLog,
): Promise<void> {
  try {
    const answer = await deps.markPrinted(order as Order);
    if (answer && answer.ok === false) {
      log.error(`The website did not record order ${order.id} as printed: ${answer.message ?? 'no message'}`);
    }
  } catch (error) {
    log.error(`Mark printed failed for order ${order.id}:`, errorMessage(error));
  }
  try {
    deps.storage.setItem(printedMarkKey(order.id), 'yes');
  } catch (error) {
    log.error(`Could not store the printed mark of order ${order.id}:`, errorMessage(error));
  }
  deps.printedSet.add(order.id);
}
