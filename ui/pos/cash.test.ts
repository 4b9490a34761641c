/*
 * Runs cashChange over typed amounts against a total in cents, and checks the change, "short" or
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { cashChange } from './cash';

describe('cash given', () => {
  // "2O" ends in a letter, so it counts as 0 cents.
  it.each([
    ['nothing typed', '  ', 1250, undefined],
    ['a note', '20', 1250, { givenCents: 2000, changeCents: 750 }],
    ['with a decimal comma', '20,50', 1250, { givenCents: 2050, changeCents: 800 }],
    ['exactly the total', '12.50', 1250, { givenCents: 1250, changeCents: 0 }],
    ['less than the total', '10', 1250, 'short'],
    ['not an amount', '2O', 1250, 'short'],
  ])('%s', (_, given, total, change) => {
    expect(cashChange(given, total)).toEqual(change);
  });
});
