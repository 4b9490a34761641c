/**
 * The automatic printing pass: every order of the poll that no printed mark covers is printed once, oldest
 * first (a kitchen cooks first come, first served; the poll's answer is newest first). The two UI marks are set
 * before anything is sent, and read afresh for every order, so an overlapping poll that reaches the same order
 * skips it; and a pass's orders queue behind the running pass's on every printer (`PrinterLanes`).
 */
import { isSwitchOn } from '../../common/settingsRules';
import type { Order } from '../../website/order';
import {
  describeOrder,
  hasUsableId,
  isPrintedOnWebsite,
  oldestFirst,
  orderNaming,
} from '../../website/orderValues';
import type { OrderPassContext } from './passContext';
import { printedMarkKey } from './printedMarks';
import { errorMessage } from '../../common/errorMessage';
import { englishTexts } from '../text';

export const AUTO_PRINT_GAP_MS = 1000;

export interface AutoPrintDeps {
  /**
   * Prints the order, on the printer of `lane` only when given; resolves false when there was nothing for it to
   * send (no pause follows then).
   */
  print: (order: Order, lane?: string) => Promise<boolean | void>;
  /**
   * The printers, each a lane of its own: every lane prints the pass's orders one after another with the pause
   * between them, all lanes at once, so a slow or stalled printer never holds up the others. Absent: one lane.
   */
  lanes?: () => string[];
  sleep: (ms: number) => Promise<void>;
  log: (line: string) => void;
  /** Orders without a usable id already named in the log and a notice; each is named once. */
  reported?: Set<string>;
  /** The printers' queues shared by every pass of the window; without it this pass has queues of its own. */
  printerLanes?: PrinterLanes;
}

/**
 * The printers' queues, kept from pass to pass: the orders a pass finds go behind those of the passes before it
 * on every printer, so a new pass never overtakes the one running; a pass with nothing new waits for nothing.
 */
export class PrinterLanes {
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs `work` on the lane once everything queued on it before has ended. */
  run(lane: string, work: () => Promise<void>): Promise<void> {
    const next = (this.tails.get(lane) ?? Promise.resolve()).then(work);
    const tail = next.catch(() => undefined);
    this.tails.set(lane, tail);
    void tail.then(() => {
      if (this.tails.get(lane) === tail) this.tails.delete(lane);
    });
    return next;
  }
}

export async function runAutoPrintPass(
  orders: readonly Order[],
  context: Pick<
    OrderPassContext,
    'settings' | 'printedSet' | 'storage' | 'showNotice' | 'skipLog' | 'stationTexts'
  >,
  deps: Partial<AutoPrintDeps> & Pick<AutoPrintDeps, 'print'>,
): Promise<void> {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const log = deps.log ?? ((line: string) => console.log(line));
  if (!isSwitchOn(context.settings?.auto_order_print_enabled)) return;
  const t = context.stationTexts ?? englishTexts;
  try {
    log(`Auto-print: looking at ${orders.length} orders`);
    const queue: Order[] = [];
    for (const order of oldestFirst(orders.filter((order) => order && typeof order === 'object'))) {
      if (!hasUsableId(order)) {
        const name = describeOrder(order);
        if (deps.reported?.has(name)) continue;
        deps.reported?.add(name);
        log(`Auto-print: not printing ${name}: it has no usable id`);
        context.showNotice(t('auto_print_no_id_text', { order: orderNaming(order) }), 'error');
        continue;
      }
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
          t('auto_print_mark_refused_text', { reason: errorMessage(error), id: String(order.id) }),
          'error',
        );
      }
      log(`Auto-print: printing order ${order.id}`);
      queue.push(order);
    }
    if (queue.length === 0) return;
    const lanes: Array<string | undefined> = deps.lanes?.() ?? [undefined];
    const printerLanes = deps.printerLanes ?? new PrinterLanes();
    await Promise.all(
      lanes.map((lane) =>
        printerLanes.run(lane ?? '', async () => {
          for (const order of queue) {
            if ((await deps.print(order, lane)) !== false) await sleep(AUTO_PRINT_GAP_MS);
          }
        }),
      ),
    );
  } catch (error) {
    context.showNotice(t('auto_print_error_text', { reason: errorMessage(error) }), 'error');
  } finally {
    forgetOrdersNotIn(context.skipLog, orders);
  }
}

/** The memory of logged findings holds only the orders of the latest pass. */
function forgetOrdersNotIn(skipLog: Map<number, string>, orders: readonly Order[]): void {
  const present = new Set(orders.map((order) => order?.id));
  for (const id of skipLog.keys()) if (!present.has(id)) skipLog.delete(id);
}
