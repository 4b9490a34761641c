/**
 * What a card payment may charge, judged before the terminal is contacted: the total the shop priced
 * (`total_raw`) exactly as written, never rounded into something else, and the same amount as the total the
 * staff and the customer read on the screen.
 */
import { currencyDigits } from '../../common/currency';
import type { CartTotals } from '../../website/pos';
import { decimalPlaces, sameDecimal, shownAmount } from './money';

/** The reason a total must not be charged, or undefined when it may. */
export function cardAmountProblem(totals: CartTotals, currency: string): string | undefined {
  const raw = totals.total_raw;
  const digits = currencyDigits(currency);
  if (decimalPlaces(raw) > digits)
    return `The total ${String(raw)} has more decimals than ${currency} allows: nothing was charged.`;
  const shown = shownAmount(totals.total, digits);
  if (shown === undefined || !sameDecimal(raw, shown))
    return `The total to charge (${String(raw)}) is not the total shown (${String(totals.total)}): nothing was charged. Check the cart and try again.`;
  return undefined;
}
