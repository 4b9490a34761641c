/** The order's choices in the cart: order type, payment method, tip. */
import type { Dispatch, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import type { PosSettings } from '../../website/pos';
import type { CartAction, CartState } from './cartState';
import { sameDecimal } from './money';
import type { PosTexts } from './texts';
import { englishTexts, useTexts, type Texts } from '../text';

/**
 * Stands in only when the shop's `order_types` is not an array; an empty array is kept and gives a
 * row without buttons.
 */
const DEFAULT_ORDER_TYPES = ['pickup', 'dinein'];
/**
 * Percentages, used in the same way when `tip_presets` is not an array.
 */
const DEFAULT_TIP_PRESETS = ['10', '15', '20'];

/**
 * Known types get a translated label; any other value is shown with each word capitalised.
 */
export function orderTypeLabel(value: string, texts: PosTexts, t: Texts = englishTexts): string {
  if (value === 'dinein') return texts.dineIn;
  if (value === 'pickup') return t('order_type_pickup_text');
  if (value === 'delivery') return t('order_type_delivery_text');
  // The first group keeps the space before a word, or nothing at the start, so 'curb side' becomes
  // 'Curb Side'. Letters after the first are left as they are.
  return value.replace(/(^|\s)(\S)/g, (_, space: string, c: string) => space + c.toUpperCase());
}

/**
 * The label is not drawn; it names the group of buttons for screen readers.
 */
function ChoiceRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {children}
    </Box>
  );
}

/**
 * One button of a row. The filled style shows the choice to the eye and `aria-pressed` tells it to
 * assistive technology, so both must follow `chosen`. The equal flex basis shares the row evenly
 * until the minimum width makes buttons wrap.
 */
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

/**
 * Holds no state of its own: each press dispatches to the cart, and the buttons light up from the
 * cart that comes back. The tip row appears only when `tip_enabled` is exactly true, so a value
 * such as 'yes' or 1 leaves it out. Tips are compared as decimals rather than as text, since a
 * preset may be written differently from the percentage the cart holds.
 */
export function OrderChoices({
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
