/** Accept, complete and save: one flow, run by the orders screen for the details dialog. */
import type { Settings } from '../../common/settings';
import { errorMessage } from '../../common/errorMessage';
import type { Order } from '../../website/order';
import {
  acceptBody,
  completeBody,
  hasWebsite,
  judgeUpdateAnswer,
  type OrderUpdateBody,
  saveBody,
  sendOrderUpdate,
} from '../../website/orders';
import type { WebsiteFetch } from '../bridge/types';
import type { ShowNotice } from '../frame/notice';

export type OrderAction = { kind: 'accept'; minutes: number } | { kind: 'complete' } | { kind: 'save' };

const PROGRESS = { accept: 'Accepting', complete: 'Completing', save: 'Saving' } as const;

export interface OrderActionDeps {
  websiteFetch: WebsiteFetch;
  settings: Settings;
  showNotice: ShowNotice;
  /**
   * Starts the ticket print of a cash-on-delivery order being accepted; not waited for. It counts as automatic:
   * a printer that already has the ticket does not get it again.
   */
  printOrder(order: Order, origin: 'automatic'): void;
  /** Closes the dialog and polls at once. */
  succeeded(): void;
  log(message: string): void;
}

function bodyOf(order: Order, action: OrderAction): OrderUpdateBody {
  if (action.kind === 'accept') return acceptBody(order, action.minutes);
  if (action.kind === 'complete') return completeBody(order);
  return saveBody(order);
}

function successText(action: OrderAction): string {
  if (action.kind === 'accept') return `Order accepted! Estimated time: ${action.minutes} minutes`;
  return action.kind === 'complete' ? 'Order completed successfully!' : 'Order saved successfully!';
}

/** Runs one action to its notice; resolves when done, never rejects. */
export async function runOrderAction(
  order: Order,
  action: OrderAction,
  deps: OrderActionDeps,
): Promise<void> {
  if (!hasWebsite(deps.settings)) return;
  // The "ing" form below is the action's word with "ing" appended, as staff have always seen it.
  const word = action.kind;
  deps.showNotice(`${PROGRESS[action.kind]} order...`, 'info');
  let failure: string;
  try {
    const answer = await sendOrderUpdate(deps.websiteFetch, deps.settings, bodyOf(order, action));
    // A cash-on-delivery order prints on acceptance even when the website then refuses it.
    if (action.kind === 'accept' && order.payment_method === 'cod') deps.printOrder(order, 'automatic');
    const judgement = judgeUpdateAnswer(answer);
    if (judgement.ok) {
      deps.showNotice(successText(action), 'success');
      deps.succeeded();
      return;
    }
    failure = judgement.message ?? `Unknown error when ${word}ing order`;
  } catch (error) {
    failure = errorMessage(error);
  }
  deps.log(`Could not ${word} order ${order.id}: ${failure}`);
  deps.showNotice(failure ? `Error: ${failure}` : `Error: Could not ${word} order`, 'error');
}
