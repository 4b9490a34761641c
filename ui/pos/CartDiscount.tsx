/** Coupons and the manual discount of the cart. */
import type { Dispatch } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { PosSettings } from '../../website/pos';
import type { CartAction, CartState } from './cartState';
import type { PosTexts } from './texts';

/**
 * The toggle shows or hides the fields, while the open flag and both typed texts live in the cart,
 * so closing the section does not by itself discard them. A coupon and a manual discount are not
 * offered together: once `cart.coupon` is set, its chip takes the place of the amount field, and
 * the field returns when the coupon is removed.
 */
export function DiscountSection({
  cart,
  dispatch,
  pos,
  texts,
  onApplyCoupon,
}: {
  cart: CartState;
  /**
   * Both fields send their text as typed on every change; nothing is parsed or rounded here.
   */
  dispatch: Dispatch<CartAction>;
  /**
   * Only the currency symbol is read here, with '$' shown when it is null or undefined.
   */
  pos: PosSettings;
  texts: PosTexts;
  /**
   * Called without the code, so the handler has to take it from `cart.couponText`, which is kept
   * up to date on each change.
   */
  onApplyCoupon: () => void;
}) {
  return (
    <>
      <Button
        variant="text"
        aria-expanded={cart.discountOpen}
        onClick={() => dispatch({ type: 'toggleDiscount' })}
        sx={{ minHeight: 44, alignSelf: 'flex-start' }}
      >
        {cart.discountOpen ? texts.hideDiscount : texts.addDiscount}
      </Button>
      {cart.discountOpen ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField
              size="small"
              value={cart.couponText}
              placeholder={texts.couponCode}
              onChange={(e) => dispatch({ type: 'couponText', text: e.target.value })}
              onKeyDown={(e) => {
                // The field is not inside a form here, so Enter needs its own handler to do the
                // same as the Apply button.
                if (e.key === 'Enter') onApplyCoupon();
              }}
              slotProps={{ htmlInput: { 'aria-label': texts.couponCode, style: { minHeight: 27 } } }}
              sx={{ flex: 1 }}
            />
            <Button variant="outlined" onClick={onApplyCoupon} sx={{ minHeight: 44 }}>
              {texts.apply}
            </Button>
          </Box>
          {cart.coupon ? (
            <Chip
              color="success"
              label={`${cart.coupon.code}: ${cart.coupon.display}`}
              onDelete={() => dispatch({ type: 'couponRemoved' })}
              sx={{ alignSelf: 'flex-start', height: 44, fontSize: '1rem' }}
            />
          ) : (
            <TextField
              size="small"
              type="number"
              value={cart.manualDiscountText}
              placeholder={texts.manualDiscount}
              onChange={(e) => dispatch({ type: 'manualDiscount', text: e.target.value })}
              slotProps={{
                htmlInput: {
                  'aria-label': texts.manualDiscount,
                  min: 0,
                  step: '0.01',
                  style: { minHeight: 27 },
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">{pos.currency_symbol ?? '$'}</InputAdornment>
                  ),
                },
              }}
            />
          )}
        </Box>
      ) : null}
    </>
  );
}
