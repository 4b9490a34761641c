/** The amount a cash customer handed over, optional, and the change staff give back. */
import type { Dispatch } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { cashChange } from './cash';
import type { CartAction, CartState } from './cartState';
import { toCents } from './money';
import type { PosTexts } from './texts';
import type { PricedTotals } from './useCartTotals';

/**
 * The typed text lives in the cart state and the change is worked out anew on each render, so
 * nothing here can drift from the cart. Placing the order repeats the same calculation on the same
 * text and refuses a short amount.
 */
export function CashGiven({
  cart,
  dispatch,
  priced,
  texts,
  formatCents,
}: {
  cart: CartState;
  dispatch: Dispatch<CartAction>;
  priced: PricedTotals;
  texts: PosTexts;
  formatCents: (cents: number) => string;
}) {
  // The raw total is used because the display text carries formatting. Whole cents also keep the
  // comparison free of decimal fractions.
  const totalCents = toCents(priced.totals.total_raw);
  // Three results are possible: undefined leaves the line empty, 'short' turns it red and names
  // the total, and an object carries the change as changeCents.
  const change = cashChange(cart.cashGivenText, totalCents);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
      <TextField
        label={texts.cashGiven}
        value={cart.cashGivenText}
        onChange={(event) => dispatch({ type: 'cashGiven', text: event.target.value })}
        size="small"
        autoComplete="off"
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ width: 160 }}
      />
      <Typography
        data-testid="pos-cash-change"
        aria-live="polite"
        sx={{
          fontSize: '1.2rem',
          fontWeight: 800,
          color: change === 'short' ? 'error.main' : 'text.primary',
        }}
      >
        {change === undefined
          ? ''
          : change === 'short'
            ? `Less than the total (${formatCents(totalCents)})`
            : `${texts.change}: ${formatCents(change.changeCents)}`}
      </Typography>
    </Box>
  );
}
