/** Cash at the counter: the amount the customer handed over, when staff type it, and the change it gives. */
import { toCents } from './money';

export interface CashChange {
  givenCents: number;
  changeCents: number;
}

/**
 * The change for the amount given ("20", "20.50" or "20,50"): undefined when nothing was typed, "short" when
 * the amount does not cover the total.
 */
export function cashChange(givenText: string, totalCents: number): CashChange | 'short' | undefined {
  const text = givenText.trim().replace(',', '.');
  if (text === '') return undefined;
  const givenCents = /^\d*\.?\d*$/.test(text) ? toCents(text) : 0;
  if (givenCents < totalCents || givenCents <= 0) return 'short';
  return { givenCents, changeCents: givenCents - totalCents };
}
