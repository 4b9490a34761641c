/**
 * The sound alert pass: a new order, or an accepted one the website has not recorded as printed, sounds once
 * for as long as the orders screen stays open.
 */
import { isSwitchOn } from '../../common/settingsRules';
import type { Order } from '../../website/order';
import { isPrintedOnWebsite } from '../../website/orderValues';
import type { OrderPassContext } from './passContext';
import { playAlertSound } from './alertSound';
import { errorMessage } from '../../common/errorMessage';

export const ALERT_GAP_MS = 500;

export interface AlertPassDeps {
  play: () => void;
  sleep: (ms: number) => Promise<void>;
  log: (line: string) => void;
}

const defaults: AlertPassDeps = {
  play: () => void playAlertSound().then((played) => console.log(`Alert sound: ${played}`)),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  log: (line) => console.log(line),
};

/** Why an order sounds now, or null when it does not (it may on a later poll). */
export function alertReason(order: Order): string | null {
  if (order.status === 'accepting') return 'New order awaiting acceptance';
  if (order.status === 'processing' && !isPrintedOnWebsite(order)) return 'Processing order not yet printed';
  return null;
}

export async function runAlertPass(
  orders: readonly Order[],
  context: Pick<OrderPassContext, 'settings' | 'notifiedSet'>,
  deps: Partial<AlertPassDeps> = {},
): Promise<void> {
  const { play, sleep, log } = { ...defaults, ...deps };
  if (!isSwitchOn(context.settings?.sound_notification_enabled)) return;
  try {
    for (const order of orders) {
      if (!order || typeof order !== 'object' || context.notifiedSet.has(order.id)) continue;
      const reason = alertReason(order);
      if (reason === null) continue;
      log(`Sound alert for order ${order.id}: ${reason}`);
      context.notifiedSet.add(order.id);
      play();
      await sleep(ALERT_GAP_MS);
    }
  } catch (error) {
    log(`Sound alert pass failed: ${errorMessage(error)}`);
  }
}
