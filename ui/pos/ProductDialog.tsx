/*
 * Lets staff pick a product's attributes, extra options and quantity, and shows the price of that
 * choice as it changes. The caller owns the phase: ProductDialog shows a spinner or the product
 * accordingly and asks for closing through onClose. ProductChoice keeps the choices in local state
 * and works out the variation, price and missing groups anew on each render, so nothing derived
 * can go stale. Nothing reaches the cart until the add button calls onAdd, and the caller then
 * closes the dialog.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import RemoveIcon from '@mui/icons-material/Remove';
import type { OptionGroup, ProductDetails } from '../../website/pos';
import {
  lineCents,
  matchVariation,
  optionLists,
  unitPrice,
  missingRequiredGroups,
  type ChosenAttributes,
  type ChosenGroupOption,
  type ChosenOptions,
} from './cart';
import { toCents } from './money';
import type { PosTexts } from './texts';
import { useTexts } from '../text';

/**
 * Only the showing phase carries a product, so the type itself keeps the dialog from reading
 * details that have not arrived.
 */
export type ProductDialogState =
  { phase: 'closed' } | { phase: 'loading' } | { phase: 'showing'; product: ProductDetails };

/** A radio group holds one choice; any other group toggles the option, and an emptied group loses its entry. */
/** Puts the chosen product, with its attributes, options and quantity, into the cart. */
export type AddToCart = (
  product: ProductDetails,
  attributes: ChosenAttributes,
  options: ChosenOptions,
  quantity: number,
) => void;

/**
 * Returns the choices after a tap on one option. Take a non-radio group holding options 1 and 2: a
 * tap on 2 leaves [1], a tap on 1 then removes the group's entry, and a tap on 3 starts it again
 * as [3]. In a radio group a tap replaces whatever was there, and tapping the chosen option again
 * keeps it chosen.
 */
export function chooseOption(
  chosen: ChosenOptions,
  group: OptionGroup,
  option: ChosenGroupOption,
): ChosenOptions {
  // Groups are keyed by text, so an id of 7 and an id of "7" reach the same entry. Every lookup in
  // this dialog converts the id the same way.
  const id = String(group.id);
  // Works on a copy: React compares state by reference, so changing the given map in place would
  // not redraw the dialog.
  const next = new Map(chosen);
  const inGroup = chosen.get(id) ?? [];
  if (group.type === 'radio') next.set(id, [option]);
  else if (inGroup.some((o) => o.id === option.id)) {
    const rest = inGroup.filter((o) => o.id !== option.id);
    // Keeps the map free of empty lists, so a group that is present always has at least one
    // option.
    if (rest.length) next.set(id, rest);
    else next.delete(id);
  } else next.set(id, [...inGroup, option]);
  return next;
}

export function ProductDialog({
  state,
  texts,
  formatCents,
  onClose,
  onAdd,
}: {
  state: ProductDialogState;
  texts: PosTexts;
  formatCents: (cents: number) => string;
  onClose: () => void;
  onAdd: AddToCart;
}) {
  // Leaving this phase unmounts ProductChoice and discards its state, so opening the same product
  // twice in a row also starts afresh, although its key is the same.
  const showing = state.phase === 'showing';
  return (
    <Dialog
      open={state.phase !== 'closed'}
      // While the product loads, only the spinner shows and nothing closes the dialog.
      onClose={showing ? onClose : undefined}
      maxWidth="md"
      fullWidth
      aria-labelledby="pos-product-title"
    >
      {showing ? (
        // Keyed by product, so every opening starts with no choice and a quantity of 1.
        <ProductChoice
          key={state.product.id}
          product={state.product}
          texts={texts}
          formatCents={formatCents}
          onClose={onClose}
          onAdd={onAdd}
        />
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label={texts.loading} />
        </Box>
      )}
    </Dialog>
  );
}

/**
 * The form for one loaded product. It can start from fixed initial values and needs no reset code,
 * because the parent mounts a new one for each opening.
 */
function ProductChoice({
  product,
  texts,
  formatCents,
  onClose,
  onAdd,
}: {
  product: ProductDetails;
  texts: PosTexts;
  formatCents: (cents: number) => string;
  onClose: () => void;
  onAdd: AddToCart;
}) {
  const t = useTexts();
  const [quantity, setQuantity] = useState(1);
  // Maps an attribute's name to its chosen value; a name without an entry has not been chosen yet.
  const [attributes, setAttributes] = useState<ChosenAttributes>({});
  const [options, setOptions] = useState<ChosenOptions>(new Map());
  // The variation that matches the attributes chosen so far feeds the unit price, so a tap on a
  // size or colour can change the amount on the add button at once.
  const price = unitPrice(product, matchVariation(product, attributes));
  // In cents, for the whole line: unit price, chosen extras and quantity together. This is the
  // figure on the add button.
  const amount = lineCents(price, optionLists(options).extra_options_flat, quantity);
  // Ids of the required groups still without a valid choice, as text to match the lookups below.
  // The same set marks those groups and disables the add button, so the marks and the button
  // cannot disagree.
  const missing = new Set(missingRequiredGroups(product, options).map((group) => String(group.id)));

  return (
    <>
      <DialogTitle
        id="pos-product-title"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}
      >
        <Box sx={{ flex: 1 }}>{product.name}</Box>
        <IconButton aria-label={t('pos_close_text')} onClick={onClose} sx={{ width: 48, height: 48 }}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        {(product.attributes ?? []).map((attribute) => (
          <Box key={attribute.name} role="group" aria-label={attribute.label ?? attribute.name}>
            <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: 1, textTransform: 'uppercase' }}>
              {attribute.label ?? attribute.name}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {attribute.options.map((o) => {
                // One value per attribute: a tap overwrites the entry under that name, and tapping
                // the chosen value again does not clear it.
                const chosen = attributes[attribute.name] === o.value;
                return (
                  <Button
                    key={o.value}
                    variant={chosen ? 'contained' : 'outlined'}
                    aria-pressed={chosen}
                    onClick={() => setAttributes((a) => ({ ...a, [attribute.name]: o.value }))}
                    sx={{ minHeight: 48, minWidth: 72 }}
                  >
                    {o.label ?? o.value}
                  </Button>
                );
              })}
            </Box>
          </Box>
        ))}
        {(product.extra_options ?? []).map((group) => {
          // Drives the red border, the hint text and the link from the group to that hint for
          // screen readers; all three go away together once the choice is made.
          const unchosen = missing.has(String(group.id));
          // The group id is part of the element id, so that each group's description points to its
          // own hint.
          const hintId = `pos-required-${String(group.id)}`;
          return (
            <Box
              key={String(group.id)}
              role="group"
              aria-label={group.name ?? t('pos_extras_text')}
              aria-describedby={unchosen ? hintId : undefined}
              data-missing={unchosen ? 'true' : undefined}
              // A required group without a choice stands out, so staff see why the order cannot be added yet.
              sx={unchosen ? { borderLeft: 4, borderColor: 'error.main', pl: 1.5 } : undefined}
            >
              <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: 1, textTransform: 'uppercase' }}>
                {group.name}
                {group.required ? (
                  <Box component="span" sx={{ color: 'error.main', ml: 0.5 }}>
                    *
                  </Box>
                ) : null}
                {unchosen ? (
                  <Box
                    component="span"
                    id={hintId}
                    sx={{ color: 'error.main', ml: 1, textTransform: 'none', fontWeight: 700 }}
                  >
                    {texts.requiredChoice}
                  </Box>
                ) : null}
              </Typography>
              <Box
                sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))', gap: 1 }}
              >
                {group.options.map((o) => {
                  // A group nobody has touched has no entry in the map, hence the empty list as a
                  // fallback.
                  const chosen = (options.get(String(group.id)) ?? []).some((c) => c.id === o.id);
                  // The price is turned into cents once and used twice. If toCents gives 150, the
                  // label shows a surcharge of 150 cents and the chosen option stores 1.5, so the
                  // shown and the stored price come from the same rounded figure. At zero or below
                  // no surcharge is shown.
                  const optionCents = toCents(o.price);
                  return (
                    <ButtonBase
                      key={String(o.id)}
                      role={group.type === 'radio' ? 'radio' : 'checkbox'}
                      aria-checked={chosen}
                      focusRipple
                      onClick={() =>
                        setOptions((c) =>
                          chooseOption(c, group, {
                            id: o.id,
                            name: o.name,
                            price: optionCents / 100,
                            group: group.name ?? '',
                          }),
                        )
                      }
                      sx={{
                        minHeight: 56,
                        px: 1.5,
                        py: 1,
                        borderRadius: 1.5,
                        border: 2,
                        borderColor: chosen ? 'primary.main' : 'divider',
                        bgcolor: chosen ? 'rgba(101,116,240,0.14)' : 'transparent',
                        display: 'flex',
                        flexDirection: 'column',
                        alignItems: 'flex-start',
                        textAlign: 'left',
                        '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.light' },
                      }}
                    >
                      <Typography sx={{ fontWeight: chosen ? 700 : 400 }}>{o.name}</Typography>
                      {optionCents > 0 ? (
                        <Typography variant="body2" color="text.secondary">
                          +{formatCents(optionCents)}
                        </Typography>
                      ) : null}
                    </ButtonBase>
                  );
                })}
              </Box>
            </Box>
          );
        })}
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 2, gap: 1 }}>
        <IconButton
          aria-label={t('pos_decrease_quantity_text')}
          onClick={() => setQuantity((q) => Math.max(1, q - 1))}
          sx={{ width: 48, height: 48, border: 1, borderColor: 'divider' }}
        >
          <RemoveIcon />
        </IconButton>
        <Typography
          aria-label={t('pos_quantity_text')}
          sx={{ minWidth: 36, textAlign: 'center', fontSize: '1.3rem', fontWeight: 700 }}
        >
          {quantity}
        </Typography>
        <IconButton
          aria-label={t('pos_increase_quantity_text')}
          onClick={() => setQuantity((q) => q + 1)}
          sx={{ width: 48, height: 48, border: 1, borderColor: 'divider' }}
        >
          <AddIcon />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          size="large"
          disabled={missing.size > 0}
          onClick={() => onAdd(product, attributes, options, quantity)}
          sx={{ minHeight: 52, px: 3, fontSize: '1.1rem' }}
        >
          {`${texts.addToOrder} - ${formatCents(amount)}`}
        </Button>
      </DialogActions>
    </>
  );
}
