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
import { describeOrder, hasUsableId, orderNaming } from '../../website/orderValues';
import type { ShowNotice } from '../frame/notice';
import { printedMarkKey } from '../orders/printedMarks';
import { printFailureWords } from './failureWords';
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
  /**
   * Send only this printer's ticket (the automatic printing runs one lane per printer); the others' tickets are
   * still built, so the record knows every printer the ticket is meant for.
   */
  onlyPrinter?: string;
  log?: PrintLog;
}

const consoleLog: PrintLog = {
  info: (...args) => console.log('[Print]', ...args),
  error: (...args) => console.error('[Print]', ...args),
};

/**
 * Prints the order and reports through the notice strip: "Print successful!", or the first failure in plain words
 * naming the printer (the transport's own text goes to the log). Resolves when the outcome is known, with whether
 * anything was sent to a printer; never rejects.
 */
export async function printOrder(
  order: Order,
  settings: Settings,
  texts: Dictionary | undefined,
  deps: PrintOrderDeps,
): Promise<boolean> {
  const log = deps.log ?? consoleLog;
  const printers = printerEntries(settings);
  if (printers.length === 0) return false;
  if (!hasUsableId(order)) {
    // Its ticket would read "#" and the website could not be told which order was printed.
    log.error(`Not printing ${describeOrder(order)}: it has no usable id`);
    deps.showNotice(
      (deps.stationTexts ?? englishTexts)('print_no_id_text', { order: orderNaming(order) }),
      'error',
    );
    return false;
  }
  log.info(`Printing order ${order.id} on ${printers.length} printer(s)`);

  const jobs: Array<{ printer: PrinterConfig; data: Uint8Array; reprintMark: Uint8Array }> = [];
  let failure: string | undefined;
  const fail = (printer: PrinterConfig, message: string) => {
    // The first failure is the outcome; printers still sending finish their copies undisturbed.
    if (failure !== undefined) return;
    failure = message;
    log.error(`Print error on ${printer.friendly_name || printer.id}: ${message}`);
    deps.showNotice(printFailureWords(printer, message, texts), 'error');
  };
  const reprinted = await printersThatHaveIt(order, settings, deps);
  // The ticket layout and its code page tables load with the first ticket, not with the window.
  const [{ buildOrderTicket }, { buildReprintMark }] = await Promise.all([
    import('./ticket'),
    import('./reprintMark'),
  ]);
  const printable = printers.filter(isPrintable);
  const mine = (printer: PrinterConfig) => deps.onlyPrinter === undefined || printer.id === deps.onlyPrinter;
  for (const printer of printable) {
    try {
      const ticket = buildOrderTicket(order, printer, settings, texts, { copy: reprinted.has(printer.id) });
      if (ticket.somethingToPrint)
        jobs.push({ printer, data: ticket.data, reprintMark: buildReprintMark(printer, texts) });
      else if (mine(printer)) log.info(`Nothing to print on ${printer.friendly_name || printer.id}`);
    } catch (error) {
      // Each lane reports the refusal of its own printer.
      if (!mine(printer)) continue;
      log.error(`Print failed on ${printer.friendly_name || printer.id}:`, errorMessage(error));
      fail(printer, errorMessage(error));
    }
  }
  if (failure !== undefined) return false;

  const printout = { kind: 'ticket' as const, order: String(order.id), label: `#${order.id}` };
  const meantFor = jobs.map((job) => job.printer.id);
  const sending = jobs.filter((job) => mine(job.printer));
  // An order with nothing for any printer is marked once, by the first printer's lane.
  if (deps.onlyPrinter !== undefined && sending.length === 0) {
    if (jobs.length > 0 || printable[0]?.id !== deps.onlyPrinter) return false;
  }
  const replies = await Promise.all(
    sending.map(async ({ printer, data, reprintMark }): Promise<RecordedPrintReply> => {
      let reply: RecordedPrintReply;
      try {
        reply = await deps.bridge.channels.invoke('print-recorded', {
          printout,
          origin: deps.origin,
          printerConfig: printer,
          data,
          copies: printerCopies(printer),
          meantFor,
          reprintMark,
        });
      } catch (error) {
        reply = { success: false, outcome: 'failed', error: errorMessage(error) };
      }
      log.info(`Reply from ${printer.friendly_name || printer.id}:`, JSON.stringify(reply));
      if (reply.outcome === 'failed' || reply.outcome === 'not-confirmed')
        fail(printer, reply.error || reply.message || 'Print failed');
      return reply;
    }),
  );
  if (failure !== undefined) return sending.length > 0;

  // The host hands out the order's completion once, whoever completed it (this print or one of its retries).
  const completed =
    jobs.length === 0 ||
    (await deps.bridge.channels
      .invoke('print-records-take-completed', { kind: 'ticket', order: printout.order })
      .then((list) => list.length > 0)
      .catch(() => false));
  const allPrinted = replies.every((reply) => reply.success === true);
  if (deps.origin === 'staff' ? !allPrinted : !completed) return sending.length > 0;
  await setPrintedMarks(order, deps, log);
  deps.showNotice((deps.stationTexts ?? englishTexts)('print_successful_text'), 'success');
  return sending.length > 0;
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
  let failure: string | undefined;
  try {
    const answer = await deps.markPrinted(order as Order);
    if (answer && answer.ok === false)
      failure = answer.message
        ? `the website did not take it (${answer.message})`
        : 'the website did not take it';
  } catch (error) {
    failure = errorMessage(error);
  }
  // One line that names the order and the reason.
  if (failure !== undefined) log.error(`Mark printed failed for order ${order.id}: ${failure}`);
  try {
    deps.storage.setItem(printedMarkKey(order.id), 'yes');
  } catch (error) {
    log.error(`Could not store the printed mark of order ${order.id}:`, errorMessage(error));
  }
  deps.printedSet.add(order.id);
}
