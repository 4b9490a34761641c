/*
 * Draws the part of the sale screen where staff find a product: a category menu, a search box and
 * a grid of product tiles. The components hold no state of their own; the selection, the search
 * text and the products come in as props, and clicks and typing go back through callbacks. The
 * parent therefore decides what a new category or search text loads, and hands the result to the
 * grid. The grid is built for long lists: it is memoised, and one style block covers all its
 * tiles.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { styled } from '@mui/material/styles';
import type { PosCategory, PosProduct } from '../../website/pos';
import type { PosTexts } from './texts';
import { useTexts } from '../text';

export function CategoryList({
  categories,
  selected,
  texts,
  onSelect,
}: {
  categories: readonly PosCategory[];
  /**
   * Compared with the id as text, so a category with the numeric id 7 is selected by '7', and the
   * entry for everything by 'all'.
   */
  selected: string;
  texts: PosTexts;
  onSelect: (category: string) => void;
}) {
  // The entry for everything is put in front of the shop's categories under the id 'all', which
  // must therefore stay free of real categories. It shows no count; a real category without one
  // reads as 0.
  const entries = [{ id: 'all', name: texts.all, count: undefined }, ...categories];
  return (
    <Box component="nav" aria-label={texts.categories} sx={{ overflowY: 'auto', minHeight: 0 }}>
      <Typography
        variant="overline"
        component="h2"
        sx={{ px: 2, pt: 1, color: 'text.secondary', fontWeight: 700 }}
      >
        {texts.categories}
      </Typography>
      <List dense disablePadding>
        {entries.map((c) => (
          <ListItemButton
            key={String(c.id)}
            selected={String(c.id) === selected}
            aria-current={String(c.id) === selected ? 'true' : undefined}
            onClick={() => onSelect(String(c.id))}
            sx={{ minHeight: 52, borderRadius: 1, mx: 1, mb: 0.5 }}
          >
            <ListItemText
              primary={c.name}
              secondary={c.id === 'all' ? undefined : `${c.count ?? 0} ${texts.items}`}
              slotProps={{ primary: { sx: { fontWeight: 600 } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * A controlled field: what it shows is the value prop, so the parent must store each text it gets
 * from onChange or the typing is lost. The placeholder is repeated as aria-label because the field
 * has no visible label.
 */
export function SearchField({
  value,
  texts,
  onChange,
}: {
  value: string;
  texts: PosTexts;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={texts.search}
      fullWidth
      type="search"
      slotProps={{
        htmlInput: { 'aria-label': texts.search },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          sx: { minHeight: 48 },
        },
      }}
    />
  );
}

/** The product tiles in the order of the shop's answer; products out of stock cannot be opened. */
export const ProductGrid = memo(function ProductGrid({
  products,
  loading,
  formatMoney,
  onOpen,
}: {
  /**
   * Memoisation compares props by identity. A parent that builds a new products array, formatMoney
   * or onOpen on each render makes the whole grid render again, so these should stay the same
   * object until their content changes.
   */
  products: readonly PosProduct[];
  loading: boolean;
  formatMoney: (amount: unknown) => string;
  onOpen: (product: PosProduct) => void;
}) {
  const t = useTexts();
  // While loading, the spinner takes the place of the whole grid, so tiles of the previous choice
  // cannot be opened in the meantime.
  if (loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label={t('pos_loading_products_text')} />
      </Box>
    );
  // The price is formatted here and handed down as text, so the tile shows and announces the same
  // string.
  return (
    <Grid aria-label={t('pos_products_text')} data-testid="pos-product-grid">
      {products.map((p) => (
        <ProductTile key={p.id} product={p} price={formatMoney(p.price)} onOpen={onOpen} />
      ))}
    </Grid>
  );
});

// A category can hold hundreds of products: one rule set on the grid styles every tile, so a tile is plain
// elements with nothing to compute per tile.
const Grid = styled('ul')(({ theme }) => ({
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))',
  gap: 12,
  // Tiles out of view are laid out and painted only when scrolled to.
  '& > li': { contentVisibility: 'auto', containIntrinsicSize: 'auto 190px' },
  '& button': {
    width: '100%',
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    padding: 0,
    textAlign: 'left',
    font: 'inherit',
    color: theme.palette.text.primary,
    borderRadius: 15,
    overflow: 'hidden',
    cursor: 'pointer',
    background: theme.palette.background.paper,
    border: `1px solid ${theme.palette.divider}`,
  },
  '& button:hover:not(:disabled)': { borderColor: theme.palette.primary.main },
  '& button:active:not(:disabled)': { transform: 'scale(0.98)' },
  '& button:focus-visible': { outline: `3px solid ${theme.palette.primary.light}`, outlineOffset: -3 },
  '& button:disabled': { opacity: 0.5, cursor: 'not-allowed' },
  '& img, & .no-picture': { width: '100%', height: 100, objectFit: 'cover', display: 'block', flexShrink: 0 },
  '& .no-picture': { background: theme.palette.action.hover },
  '& p': {
    margin: '10px 10px 0',
    fontWeight: 600,
    lineHeight: 1.25,
    minHeight: '2.5em',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
  '& .price': { margin: '4px 10px 10px', color: theme.palette.primary.light, fontWeight: 700 },
}));

/**
 * The whole tile is one native button, which brings keyboard use and blocks clicks while disabled.
 * Only an in_stock of exactly false disables it, so a product without that information can still
 * be opened. The picture has an empty alt text because the button's own label already gives name
 * and price.
 */
function ProductTile({
  product,
  price,
  onOpen,
}: {
  product: PosProduct;
  price: string;
  onOpen: (product: PosProduct) => void;
}) {
  return (
    <li>
      <button
        type="button"
        disabled={product.in_stock === false}
        onClick={() => onOpen(product)}
        aria-label={`${product.name}, ${price}`}
      >
        {/* `loading` before `src`: an image whose address is set first starts loading at once. */}
        {product.image ? <img loading="lazy" src={product.image} alt="" /> : <span className="no-picture" />}
        <p>{product.name}</p>
        <span className="price">{price}</span>
      </button>
    </li>
  );
}
