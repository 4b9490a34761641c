import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import type { PosCategory, PosProduct } from '../../website/pos';
import type { PosTexts } from './texts';

export function CategoryList({
  categories,
  selected,
  texts,
  onSelect,
}: {
  categories: readonly PosCategory[];
  selected: string;
  texts: PosTexts;
  onSelect: (category: string) => void;
}) {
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
  products: readonly PosProduct[];
  loading: boolean;
  formatMoney: (amount: unknown) => string;
  onOpen: (product: PosProduct) => void;
}) {
  if (loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading products" />
      </Box>
    );
  return (
    <Box
      role="list"
      aria-label="Products"
      data-testid="pos-product-grid"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gap: 1.5 }}
    >
      {products.map((p) => (
        <ProductTile key={p.id} product={p} price={formatMoney(p.price)} onOpen={onOpen} />
      ))}
    </Box>
  );
});

function ProductTile({
  product,
  price,
  onOpen,
}: {
  product: PosProduct;
  price: string;
  onOpen: (product: PosProduct) => void;
}) {
  const available = product.in_stock !== false;
  return (
    <Box role="listitem" sx={{ opacity: available ? 1 : 0.5, cursor: available ? 'pointer' : 'not-allowed' }}>
      <ButtonBase
        disabled={!available}
        onClick={() => onOpen(product)}
        aria-label={`${product.name}, ${price}`}
        focusRipple
        sx={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'left',
          borderRadius: 1.5,
          overflow: 'hidden',
          bgcolor: 'background.paper',
          border: 1,
          borderColor: 'divider',
          '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.light' },
        }}
      >
        {product.image ? (
          <Box
            component="img"
            src={product.image}
            alt=""
            loading="lazy"
            sx={{ width: '100%', height: 100, objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <Box sx={{ height: 100, bgcolor: 'action.hover' }} />
        )}
        <Box sx={{ p: 1.25 }}>
          <Typography
            sx={{
              fontWeight: 600,
              lineHeight: 1.25,
              minHeight: '2.5em',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {product.name}
          </Typography>
          <Typography sx={{ color: 'primary.light', fontWeight: 700, mt: 0.5 }}>{price}</Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}
