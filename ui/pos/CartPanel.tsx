/*
 * Draws the cart as a column with a fixed header, a scrolling middle and a fixed foot. The cart
 * state comes in from the parent and every press goes back as a dispatched action, so nothing here
 * changes the cart directly. The middle holds the lines followed by the order choices, cash and
 * discount sections; the foot holds the totals and whatever checkout content the parent passes in.
 * With no lines, the middle shows a message instead and the foot is left out.
 */
import type { Dispatch, ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import type { PosSettings } from '../../website/pos';
import { lineCents } from './cart';
import { CashGiven } from './CashGiven';
import type { CartAction, CartState } from './cartState';
import type { PricedTotals } from './useCartTotals';
import type { PosTexts } from './texts';
import { useTexts } from '../text';
import { OrderChoices } from './CartChoices';
import { DiscountSection } from './CartDiscount';
import { Totals } from './CartTotals';

/**
 * The middle box can shrink and scroll because it and the paper around it have a minimum height of
 * 0; without that, a long cart would push the foot out of the panel. The parent has to give the
 * panel a bounded height, since it fills 100% of it.
 */
export function CartPanel({
  cart,
  dispatch,
  priced,
  pos,
  texts,
  formatCents,
  onApplyCoupon,
  children,
}: {
  cart: CartState;
  /**
   * Shared by the header, the lines and the sections below them, so all changes go through the
   * same reducer.
   */
  dispatch: Dispatch<CartAction>;
  /**
   * Totals worked out by the parent. The cash section and the foot get the same object, so they
   * cannot show different sums.
   */
  priced: PricedTotals;
  pos: PosSettings;
  texts: PosTexts;
  /**
   * Takes whole cents, not a decimal amount. It is passed to the lines and the cash section; the
   * totals are not given it.
   */
  formatCents: (cents: number) => string;
  onApplyCoupon: () => void;
  /** The checkout area, under the totals. */
  children?: ReactNode;
}) {
  // The number of lines, not of items, drives the badge: one line of 3 and another of 2 show 2,
  // not 5. The same length decides whether the clear button, the choices and the foot are drawn,
  // so `children` is not mounted while the cart is empty.
  const { lines } = cart;
  return (
    <Paper
      component="section"
      aria-label={texts.cart}
      variant="outlined"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%', overflow: 'hidden' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.25,
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <Badge
          badgeContent={lines.length}
          color="primary"
          showZero
          aria-label={`${lines.length}`}
          data-testid="pos-cart-count"
        >
          <ShoppingCartIcon />
        </Badge>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          {texts.cart}
        </Typography>
        {lines.length > 0 ? (
          <Button
            color="error"
            variant="outlined"
            onClick={() => dispatch({ type: 'clear' })}
            sx={{ minHeight: 44 }}
          >
            {texts.clear}
          </Button>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 1.5, py: 1, minHeight: 0 }}>
        {lines.length === 0 ? (
          <Box sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
            <ShoppingCartIcon sx={{ fontSize: 48, opacity: 0.5 }} />
            <Typography>{texts.cartEmpty}</Typography>
          </Box>
        ) : (
          <>
            <CartLines cart={cart} dispatch={dispatch} formatCents={formatCents} />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, pt: 1.5 }}>
              <OrderChoices cart={cart} dispatch={dispatch} pos={pos} texts={texts} />
              {cart.paymentMethod === 'cash' ? (
                <CashGiven
                  cart={cart}
                  dispatch={dispatch}
                  priced={priced}
                  texts={texts}
                  formatCents={formatCents}
                />
              ) : null}
              <DiscountSection
                cart={cart}
                dispatch={dispatch}
                pos={pos}
                texts={texts}
                onApplyCoupon={onApplyCoupon}
              />
            </Box>
          </>
        )}
      </Box>
      {lines.length > 0 ? (
        // Totals and checkout stay in view however long the cart grows.
        <Box
          sx={{
            borderTop: 1,
            borderColor: 'divider',
            px: 2,
            py: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          }}
        >
          <Totals priced={priced} pos={pos} texts={texts} />
          {children}
        </Box>
      ) : null}
    </Paper>
  );
}

/**
 * Each line is identified by `line.key`, both for React and in the actions, rather than by its
 * name or position, so a press still reaches the right line after another is removed. The decrease
 * button stays enabled at quantity 1, which leaves the outcome of that press to the reducer.
 */
function CartLines({
  cart,
  dispatch,
  formatCents,
}: {
  cart: CartState;
  dispatch: Dispatch<CartAction>;
  /**
   * Applied to the whole line's amount: `lineCents` gets the price, the chosen extras and the
   * quantity together, so the figure shown is not a unit price.
   */
  formatCents: (cents: number) => string;
}) {
  // The button labels include the product's name, because the buttons hold only icons and would
  // otherwise sound the same on every line.
  const t = useTexts();
  return (
    <Box
      component="ul"
      aria-label={t('pos_cart_lines_text')}
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {cart.lines.map((line) => (
        <Paper component="li" key={line.key} variant="outlined" aria-label={line.name} sx={{ p: 1.25 }}>
          <Typography sx={{ fontWeight: 700 }}>{line.name}</Typography>
          {line.extra_options_flat.length > 0 ? (
            <Typography variant="body2" color="text.secondary">
              {line.extra_options_flat.map((o) => o.name).join(', ')}
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <IconButton
              aria-label={t('pos_decrease_line_text', { product: line.name })}
              onClick={() => dispatch({ type: 'decrease', key: line.key })}
              sx={{ width: 44, height: 44 }}
            >
              <RemoveIcon />
            </IconButton>
            <Typography
              data-testid="pos-line-quantity"
              sx={{ minWidth: 28, textAlign: 'center', fontWeight: 700 }}
            >
              {line.quantity}
            </Typography>
            <IconButton
              aria-label={t('pos_increase_line_text', { product: line.name })}
              onClick={() => dispatch({ type: 'increase', key: line.key })}
              sx={{ width: 44, height: 44 }}
            >
              <AddIcon />
            </IconButton>
            <Typography data-testid="pos-line-amount" sx={{ flex: 1, textAlign: 'right', fontWeight: 700 }}>
              {formatCents(lineCents(line.price, line.extra_options_flat, line.quantity))}
            </Typography>
            <IconButton
              aria-label={t('pos_remove_line_text', { product: line.name })}
              color="error"
              onClick={() => dispatch({ type: 'remove', key: line.key })}
              sx={{ width: 44, height: 44 }}
            >
              <DeleteIcon />
            </IconButton>
          </Box>
        </Paper>
      ))}
    </Box>
  );
}
