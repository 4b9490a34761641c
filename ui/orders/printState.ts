/** How far an order's ticket got, as the order list shows it beside the status. */
import type { PrintState } from '../../common/channels';
import type { Order } from '../../website/order';
import { isPrintedOnWebsite } from '../../website/orderValues';
import { englishTexts, type Texts } from '../text';

export interface OrderPrintState {
  /** "unconfirmed": a printer that lacks it was sent it but never confirmed taking it (it may have printed). */
  state: 'all' | 'partly' | 'unconfirmed' | 'none';
  /** What hovering or focusing the mark tells. */
  label: string;
}

/**
 * From the station's print record of the order's ticket when it has one; otherwise from the website's printed
 * mark (the ticket was printed before the records, or by another station).
 */
export function orderPrintState(
  order: Order,
  record: PrintState | undefined,
  t: Texts = englishTexts,
): OrderPrintState {
  const all = { state: 'all', label: t('orders_printed_all_text') } as const;
  const none = { state: 'none', label: t('orders_not_printed_text') } as const;
  if (record && record.meantFor.length > 0) {
    if (record.missing.length === 0) return all;
    const unconfirmed = record.unconfirmed ?? [];
    if (unconfirmed.length > 0) {
      const others = record.missing.filter((name) => !unconfirmed.includes(name));
      const shown = t('orders_not_confirmed_on_text', { printers: unconfirmed.join(', ') });
      const label =
        others.length > 0
          ? t('orders_not_confirmed_rest_text', { unconfirmed: shown, printers: others.join(', ') })
          : shown;
      return { state: 'unconfirmed', label };
    }
    if (record.missing.length < record.meantFor.length)
      return {
        state: 'partly',
        label: t('orders_printed_partly_text', { printers: record.missing.join(', ') }),
      };
    return none;
  }
  return isPrintedOnWebsite(order) ? all : none;
}
