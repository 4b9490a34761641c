/** How far an order's ticket got, as the order list shows it beside the status. */
import type { PrintState } from '../../common/channels';
import type { Order } from '../../website/order';
import { isPrintedOnWebsite } from '../../website/orderValues';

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
export function orderPrintState(order: Order, record: PrintState | undefined): OrderPrintState {
  if (record && record.meantFor.length > 0) {
    if (record.missing.length === 0) return { state: 'all', label: 'Printed on all printers' };
    const unconfirmed = record.unconfirmed ?? [];
    if (unconfirmed.length > 0) {
      const others = record.missing.filter((name) => !unconfirmed.includes(name));
      const rest = others.length > 0 ? `; not printed on: ${others.join(', ')}` : '';
      return { state: 'unconfirmed', label: `Not confirmed on: ${unconfirmed.join(', ')}${rest}` };
    }
    if (record.missing.length < record.meantFor.length)
      return { state: 'partly', label: `Not printed on: ${record.missing.join(', ')}` };
    return { state: 'none', label: 'Not printed' };
  }
  return isPrintedOnWebsite(order)
    ? { state: 'all', label: 'Printed on all printers' }
    : { state: 'none', label: 'Not printed' };
}
