import type { Dispatch, ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import type { PosSettings } from '../../website/pos';
import { lineCents } from './cart';
import { CashGiven } from './CashGiven';
import type { CartAction, CartState } from './cartState';
import { isPositive, sameDecimal } from './money';
import type { PricedTotals } from './useCartTotals';
import type { PosTexts } from './texts';
import { englishTexts, useTexts, type Texts } from '../text';

const DEFAULT_ORDER_TYPES = ['pickup', 'dinein'];
const DEFAULT_TIP_PRESETS = ['10', '15', '20'];

export function orderTypeLabel(value: string, texts: PosTexts, t: Texts = englishTexts): string {
  if (value === 'dinein') return texts.dineIn;
  if (value === 'pickup') return t('order_type_pickup_text');
  if (value === 'delivery') return t('order_type_delivery_text');
  return value.replace(/(^|\s)(\S)/g, (_, space: string, c: string) => space + c.toUpperCase());
}

/** "(19%)" after the tax label when the shop gives a rate other than 0. */
export function taxRateSuffix(rate: unknown): string {
  if (rate === undefined || rate === null || rate === '') return '';
  const value = Number.parseFloat(String(rate));
  return Number.isFinite(value) && value !== 0 ? ` (${Math.round(value)}%)` : '';
}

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
  dispatch: Dispatch<CartAction>;
  priced: PricedTotals;
  pos: PosSettings;
  texts: PosTexts;
  formatCents: (cents: number) => string;
  onApplyCoupon: () => void;
  /** The checkout area, under the totals. */
  children?: ReactNode;
}) {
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

function CartLines({
  cart,
  dispatch,
  formatCents,
}: {
  cart: CartState;
  dispatch: Dispatch<CartAction>;
  formatCents: (cents: number) => string;
}) {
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

function ChoiceRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {children}
    </Box>
  );
}

function Choice({
  chosen,
  onClick,
  children,
  icon,
}: {
  chosen: boolean;
  onClick: () => void;
  children: ReactNode;
  icon?: ReactNode;
}) {
  return (
    <Button
      variant={chosen ? 'contained' : 'outlined'}
      aria-pressed={chosen}
      onClick={onClick}
      startIcon={icon}
      sx={{ minHeight: 44, flex: '1 1 0', minWidth: 72 }}
    >
      {children}
    </Button>
  );
}

function OrderChoices({
  cart,
  dispatch,
  pos,
  texts,
}: {
  cart: CartState;
  dispatch: Dispatch<CartAction>;
  pos: PosSettings;
  texts: PosTexts;
}) {
  const t = useTexts();
  const orderTypes = Array.isArray(pos.order_types) ? pos.order_types : DEFAULT_ORDER_TYPES;
  const presets = Array.isArray(pos.tip_presets) ? pos.tip_presets : DEFAULT_TIP_PRESETS;
  return (
    <>
      <ChoiceRow label={t('pos_order_type_text')}>
        {orderTypes.map((value) => (
          <Choice
            key={value}
            chosen={cart.orderType === value}
            onClick={() => dispatch({ type: 'orderType', orderType: value })}
            icon={value === 'pickup' ? <ShoppingBagIcon /> : <RestaurantIcon />}
          >
            {orderTypeLabel(value, texts, t)}
          </Choice>
        ))}
      </ChoiceRow>
      <ChoiceRow label={t('pos_payment_method_text')}>
        <Choice
          chosen={cart.paymentMethod === 'cash'}
          onClick={() => dispatch({ type: 'paymentMethod', paymentMethod: 'cash' })}
        >
          {texts.cash}
        </Choice>
        <Choice
          chosen={cart.paymentMethod === 'card'}
          onClick={() => dispatch({ type: 'paymentMethod', paymentMethod: 'card' })}
        >
          {texts.card}
        </Choice>
      </ChoiceRow>
      {pos.tip_enabled === true ? (
        <ChoiceRow label={texts.tip}>
          <Choice
            chosen={sameDecimal(cart.tipPercent, 0)}
            onClick={() => dispatch({ type: 'tip', percent: '0' })}
          >
            {texts.noTip}
          </Choice>
          {presets.map((preset) => (
            <Choice
              key={preset}
              chosen={sameDecimal(cart.tipPercent, preset)}
              onClick={() => dispatch({ type: 'tip', percent: String(preset) })}
            >
              {`${preset}%`}
            </Choice>
          ))}
        </ChoiceRow>
      ) : null}
    </>
  );
}

function DiscountSection({
  cart,
  dispatch,
  pos,
  texts,
  onApplyCoupon,
}: {
  cart: CartState;
  dispatch: Dispatch<CartAction>;
  pos: PosSettings;
  texts: PosTexts;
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

function TotalRow({
  label,
  value,
  name,
  strong,
}: {
  label: string;
  value: string;
  name: string;
  strong?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }} data-testid={`pos-total-${name}`}>
      <Typography sx={strong ? { fontSize: '1.35rem', fontWeight: 800 } : { color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography sx={strong ? { fontSize: '1.35rem', fontWeight: 800 } : { fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

function Totals({ priced, pos, texts }: { priced: PricedTotals; pos: PosSettings; texts: PosTexts }) {
  const { totals, current, failed, retry } = priced;
  const t = useTexts();
  const taxLabel = (pos.tax_label || texts.tax) + taxRateSuffix(totals.tax_rate_percent);
  return (
    <Box
      aria-label={t('pos_totals_text')}
      aria-busy={!current}
      role="group"
      sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, opacity: current ? 1 : 0.6 }}
    >
      <TotalRow name="subtotal" label={texts.subtotal} value={totals.subtotal} />
      {totals.discount && isPositive(totals.discount_raw) ? (
        <TotalRow name="discount" label={texts.discount} value={`-${totals.discount}`} />
      ) : null}
      {pos.tax_enabled === true ? <TotalRow name="tax" label={taxLabel} value={totals.tax} /> : null}
      {totals.tip && isPositive(totals.tip_raw) ? (
        <TotalRow name="tip" label={texts.tip} value={totals.tip} />
      ) : null}
      <Divider sx={{ my: 0.5 }} />
      <TotalRow name="total" label={texts.total} value={totals.total} strong />
      {failed ? (
        <Alert
          severity="warning"
          data-testid="pos-totals-stale"
          action={
            <Button color="inherit" onClick={retry} sx={{ minHeight: 44 }}>
              {t('pos_retry_text')}
            </Button>
          }
        >
          {t('pos_totals_stale_text')}
        </Alert>
      ) : !current ? (
        <LinearProgress aria-label={t('pos_updating_totals_text')} />
      ) : null}
    </Box>
  );
}
