/**
 * Declining an order. The shop's answer to the update is not enough: a plug-in may answer success and leave the
 * status as it was, and then the customer waits for an order the kitchen believes declined. So the station looks
 * at the order in the next list it fetches after the answer, and says plainly when it must be declined in the shop.
 */
import type { Dictionary, Settings } from '../../common/settings';
import { errorMessage } from '../../common/errorMessage';
import type { Order } from '../../website/order';
import { textOf } from '../../website/orderValues';
import {
  DECLINED_STATUS,
  declineBody,
  hasWebsite,
  judgeUpdateAnswer,
  sendOrderUpdate,
} from '../../website/orders';
import type { WebsiteFetch } from '../bridge/types';
import type { Severity, ShowNotice } from '../frame/notice';
import { text } from '../text';

/** Lists fetched after the decline in which the order may be missing (another page, a filter) before giving up. */
export const DECLINE_CHECK_POLLS = 3;

/** The shop's label of the cancelled status, or undefined when its status list has none: it cannot be declined here. */
export function declinedStatusLabel(statuses: ReadonlyArray<readonly [string, string]>): string | undefined {
  return statuses.find(([slug]) => slug === DECLINED_STATUS)?.[1];
}

/** A decline the shop answered with success, waiting for a list fetched after that answer. */
export interface PendingDecline {
  id: Order['id'];
  answeredAt: number;
  /** Lists still allowed to miss the order. */
  pollsLeft: number;
}

export type DeclineCheck =
  | { kind: 'declined'; status: string }
  | { kind: 'unchanged'; status: string }
  | { kind: 'wait' }
  | { kind: 'unseen' };

/** What a list fetched after the shop's answer says about the decline. */
export function checkDecline(pending: PendingDecline, orders: readonly Order[]): DeclineCheck {
  const order = orders.find((candidate) => String(candidate?.id) === String(pending.id));
  if (!order) return pending.pollsLeft > 1 ? { kind: 'wait' } : { kind: 'unseen' };
  const status = textOf(order.status_nice) || textOf(order.status);
  return order.status === DECLINED_STATUS ? { kind: 'declined', status } : { kind: 'unchanged', status };
}

type Texts = Dictionary | undefined;

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** The notice for a check that decided, or undefined while it waits. */
export function declineCheckNotice(
  id: Order['id'],
  check: DeclineCheck,
  texts: Texts,
): { message: string; severity: Severity } | undefined {
  const values = { id: textOf(id), status: 'status' in check ? check.status : '' };
  switch (check.kind) {
    case 'wait':
      return undefined;
    case 'declined':
      return {
        message: fill(
          text(texts, 'decline_confirmed_text', 'Order #{id} declined: the shop shows it as "{status}"'),
          values,
        ),
        severity: 'success',
      };
    case 'unchanged':
      return {
        message: fill(
          text(
            texts,
            'decline_unchanged_text',
            'The shop did not decline order #{id}: it still shows "{status}". Decline it in the shop.',
          ),
          values,
        ),
        severity: 'error',
      };
    case 'unseen':
      return {
        message: fill(
          text(
            texts,
            'decline_unseen_text',
            'Order #{id} is not in the list any more, so the station could not check the decline. Check it in the shop.',
          ),
          values,
        ),
        severity: 'warning',
      };
  }
}

export interface DeclineDeps {
  websiteFetch: WebsiteFetch;
  settings: Settings;
  texts: Texts;
  showNotice: ShowNotice;
  now(): number;
  /** The shop took the update: the dialog closes, and the next list decides. */
  answered(pending: PendingDecline): void;
  log(message: string): void;
}

/** Sends the decline; resolves when the shop answered, never rejects. */
export async function runDecline(order: Order, deps: DeclineDeps): Promise<void> {
  if (!hasWebsite(deps.settings)) return;
  deps.showNotice(text(deps.texts, 'decline_progress_text', 'Declining order...'), 'info');
  let failure: string;
  try {
    const judgement = judgeUpdateAnswer(
      await sendOrderUpdate(deps.websiteFetch, deps.settings, declineBody(order)),
    );
    if (judgement.ok) {
      deps.log(`Order ${order.id} sent to the shop as ${DECLINED_STATUS}; the next list checks it`);
      deps.answered({ id: order.id, answeredAt: deps.now(), pollsLeft: DECLINE_CHECK_POLLS });
      return;
    }
    failure = judgement.message ?? 'no reason given';
  } catch (error) {
    failure = errorMessage(error) || 'no reason given';
  }
  deps.log(`Could not decline order ${order.id}: ${failure}`);
  deps.showNotice(
    fill(
      text(
        deps.texts,
        'decline_failed_text',
        'Could not decline order #{id}: {reason}. Decline it in the shop.',
      ),
      {
        id: textOf(order.id),
        reason: failure,
      },
    ),
    'error',
  );
}
