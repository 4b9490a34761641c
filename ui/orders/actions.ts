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
import { englishTexts, type Texts } from '../text';

export type OrderAction = { kind: 'accept'; minutes: number } | { kind: 'complete' } | { kind: 'save' };

const PROGRESS = {
  accept: 'orders_accepting_text',
  complete: 'orders_completing_text',
  save: 'orders_saving_text',
} as const;
const FAILED = {
  accept: 'orders_accept_failed_text',
  complete: 'orders_complete_failed_text',
  save: 'orders_save_failed_text',
} as const;

export interface OrderActionDeps {
  websiteFetch: WebsiteFetch;
  settings: Settings;
  showNotice: ShowNotice;
  /** The texts of the notices; English by default. */
  texts?: Texts;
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

function successText(action: OrderAction, t: Texts): string {
  if (action.kind === 'accept') return t('orders_accepted_text', { minutes: action.minutes });
  return action.kind === 'complete' ? t('orders_completed_text') : t('orders_saved_text');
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
  const t = deps.texts ?? englishTexts;
  deps.showNotice(t(PROGRESS[action.kind]), 'info');
  let failure: string;
  try {
    const answer = await sendOrderUpdate(deps.websiteFetch, deps.settings, bodyOf(order, action));
    // A cash-on-delivery order prints on acceptance even when the website then refuses it.
    if (action.kind === 'accept' && order.payment_method === 'cod') deps.printOrder(order, 'automatic');
    const judgement = judgeUpdateAnswer(answer);
    if (judgement.ok) {
      deps.showNotice(successText(action, t), 'success');
      deps.succeeded();
      return;
    }
    failure = judgement.message ?? `Unknown error when ${word}ing order`;
  } catch (error) {
    failure = errorMessage(error);
  }
  deps.log(`Could not ${word} order ${order.id}: ${failure}`);
  deps.showNotice(
    failure ? t('orders_action_error_text', { reason: failure }) : t(FAILED[action.kind]),
    'error',
  );
}
