import { useCallback, useEffect, useState } from 'react';
import { calculateCart, calculateCartBody, type CartTotals, type PosConnection } from '../../website/pos';
import { pricingRequest, type CartState } from './cartState';

/** Shown for an empty cart and until the shop first prices a cart. */
export const ZERO_TOTALS: CartTotals = {
  subtotal: '0',
  tax: '0',
  total: '0',
  subtotal_raw: 0,
  tax_raw: 0,
  total_raw: 0,
};

/** The cart waits this long after the last change before asking the shop for totals. */
export const TOTALS_WAIT_MS = 300;

export interface PricedTotals {
  totals: CartTotals;
  /** True only while `totals` is the shop's answer for the cart as it stands: checkout charges nothing else. */
  current: boolean;
  /** The last pricing of the cart as it stands failed; the shown totals are older than the cart. */
  failed: boolean;
  /** Asks again at once, after a failed pricing. */
  retry: () => void;
}

/**
 * The totals the shop prices for the cart. A change makes the shown totals not current and asks again
 * 300 ms after the last change; an answer to a request that a later change superseded is dropped.
 */
export function useCartTotals(connection: PosConnection, cart: CartState): PricedTotals {
  const { lines, discountAmount, tipAmount } = pricingRequest(cart);
  const bodyText =
    lines.length === 0 ? '' : JSON.stringify(calculateCartBody(lines, discountAmount, tipAmount));
  const [answered, setAnswered] = useState<{ bodyText: string; totals: CartTotals } | undefined>();
  const [failedFor, setFailedFor] = useState('');
  const [attempt, setAttempt] = useState(0);
  // An emptied cart forgets the last answer: its next first line shows zero totals until priced.
  if (bodyText === '' && answered !== undefined) setAnswered(undefined);

  useEffect(() => {
    if (bodyText === '') return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      calculateCart(connection, JSON.parse(bodyText) as ReturnType<typeof calculateCartBody>, {
        signal: controller.signal,
      }).then(
        (totals) => {
          if (!controller.signal.aborted) setAnswered({ bodyText, totals });
        },
        () => {
          if (!controller.signal.aborted) setFailedFor(bodyText);
        },
      );
    }, TOTALS_WAIT_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [connection, bodyText, attempt]);

  const retry = useCallback(() => {
    setFailedFor('');
    setAttempt((n) => n + 1);
  }, []);
  const current = bodyText === '' || answered?.bodyText === bodyText;
  return {
    totals: bodyText === '' || !answered ? ZERO_TOTALS : answered.totals,
    current,
    failed: !current && failedFor === bodyText,
    retry,
  };
}
