/** The products of the category or search, ten rows a page, each with its on/off switch. */
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TablePagination from '@mui/material/TablePagination';
import TableRow from '@mui/material/TableRow';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { CatalogueProduct } from '../../website/catalogue';
import { textOf } from '../../website/orderValues';
import { displayedRowsLabel, stepLabel } from '../pagination';
import { useTexts } from '../text';

/**
 * Draws one page of a product list as a table and exports the picture and name helpers that the
 * details dialog uses too. ProductTable cuts the page out of the full list and gives each row two
 * flags, looked up by product id in the switching and unconfirmed sets. A row keeps no copy of the
 * product's state: a click on its switch goes up through onSwitch, and the switch moves when the
 * parent passes a product with another is_enabled. Page changes go up the same way.
 */
export const ROWS_PER_PAGE = 10;

/** Shown for a product without a picture address; the station ships no such file, so the cell stays empty. */
export const PLACEHOLDER_PICTURE = '/placeholder-product.png';

/** A picture that cannot be loaded is hidden rather than shown as a broken image. */
export function ProductPicture({
  src,
  alt,
  style,
}: {
  src: string;
  alt: string;
  style: React.CSSProperties;
}) {
  // Holds the address that failed rather than a yes or no. After a.jpg fails nothing is drawn for
  // a.jpg, but when src becomes b.jpg the comparison below is false and the new picture is tried
  // without any reset.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (broken === src) return null;
  return (
    // `loading` and `referrerPolicy` before `src`: the request starts when the address is set.
    <img
      loading="lazy"
      referrerPolicy="no-referrer"
      src={src}
      alt={alt}
      style={style}
      onError={() => setBroken(src)}
    />
  );
}

/**
 * The result can be empty, so callers that need a label fall back to the general product text with
 * ||.
 */
export function productName(product: CatalogueProduct): string {
  return textOf(product.name);
}

interface RowProps {
  product: CatalogueProduct;
  /**
   * A switch request for this product is running. It only sets aria-busy and does not block the
   * switch, so onSwitch can be called again meanwhile.
   */
  busy: boolean;
  /** The shop has not confirmed this product's state: no switch position is shown until it has. */
  unconfirmed: boolean;
  /**
   * Stands beside the spinner that takes the place of the switch.
   */
  notConfirmedText: string;
  /**
   * The second argument is the position asked for, not the present one: clicking a switch that is
   * on passes false. The function should keep its identity between renders, or memo cannot skip a
   * row.
   */
  onSwitch: (product: CatalogueProduct, enabled: boolean) => void;
  onOpen: (product: CatalogueProduct) => void;
}

/**
 * With memo a row is skipped while its props are the same values and objects as before. A changed
 * product must therefore arrive as a new object: setting is_enabled in place would leave the old
 * position on screen. The table does the set lookups itself and passes booleans, so a new set for
 * one running switch does not redraw the other rows.
 */
const ProductRow = memo(function ProductRow({
  product,
  busy,
  unconfirmed,
  notConfirmedText,
  onSwitch,
  onOpen,
}: RowProps) {
  const t = useTexts();
  const name = productName(product);
  // Used for the picture's alt text and the labels of the switch and the details button, so a
  // product without a name can still be announced. The visible name cell stays empty.
  const named = name || t('products_product_text');
  // Only the boolean true counts as on; a missing value, 1 or 'true' is shown as off and greys the
  // row.
  const enabled = product.is_enabled === true;
  return (
    <TableRow data-product-id={product.id} className={enabled ? undefined : 'product-off'}>
      <TableCell>{textOf(product.id)}</TableCell>
      <TableCell>
        <ProductPicture
          // A changed address shows the new picture even when the old one had failed.
          key={textOf(product.image_url)}
          src={textOf(product.image_url) || PLACEHOLDER_PICTURE}
          alt={named}
          style={{ width: 50, height: 50, objectFit: 'cover', borderRadius: 6, display: 'block' }}
        />
      </TableCell>
      <TableCell className="product-name">{name}</TableCell>
      <TableCell>{textOf(product.price_with_symbol)}</TableCell>
      <TableCell>
        {unconfirmed ? (
          <Box
            role="status"
            className="switch-unconfirmed"
            sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <CircularProgress size={18} aria-hidden />
            {notConfirmedText}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {/* Never disabled while its request runs: a disabled control loses the keyboard focus. */}
            <Switch
              checked={enabled}
              onChange={(_, on) => onSwitch(product, on)}
              slotProps={{
                input: {
                  'aria-label': t('products_switch_label_text', { product: named }),
                  'aria-busy': busy,
                },
              }}
            />
            <span className="switch-state" aria-hidden>
              {enabled ? t('products_on_text') : t('products_off_text')}
            </span>
          </Box>
        )}
      </TableCell>
      <TableCell>
        <Button
          variant="outlined"
          size="small"
          startIcon={<InfoOutlinedIcon />}
          aria-label={t('products_details_of_text', { product: named })}
          onClick={() => onOpen(product)}
        >
          {t('products_details_text')}
        </Button>
      </TableCell>
    </TableRow>
  );
});

/**
 * Several rules find their column by position: 1 is the id, 3 the name heading, 4 the price.
 * Adding or moving a column means changing these numbers, and the colSpan of the empty-table row
 * as well.
 */
const tableSx = {
  '& td, & th': { fontSize: '1rem', py: 0.5 },
  '& tbody tr': { height: 60 },
  '& th': { fontWeight: 700, whiteSpace: 'nowrap' },
  '& tbody td:nth-of-type(1)': { color: 'text.secondary' },
  // The name takes the width the other columns leave; those keep to their content.
  '& td:not(.product-name), & th:not(:nth-of-type(3))': { width: '1%', whiteSpace: 'nowrap' },
  '& .product-name': { fontWeight: 600, fontSize: '1.1rem' },
  '& tbody td:nth-of-type(4)': { fontWeight: 700 },
  '& .Mui-focusVisible, & button:focus-visible': {
    outline: '3px solid',
    outlineColor: 'primary.light',
    outlineOffset: 2,
  },
  '& .switch-state': { minWidth: 28, fontWeight: 700 },
  '& .switch-unconfirmed': { color: 'warning.light', fontWeight: 700, minHeight: 38 },
  // A dish that is off reads as off from across the kitchen.
  '& .product-off .product-name, & .product-off td:nth-of-type(4)': { color: 'text.secondary' },
  '& .product-off .switch-state': { color: 'error.light' },
  '& .product-off img': { opacity: 0.45 },
} as const;

export function ProductTable({
  rows,
  page,
  onPageChange,
  switching,
  unconfirmed,
  notConfirmedText,
  onSwitch,
  onOpen,
}: {
  /**
   * The full list, not one page of it: its length is also the pager's count.
   */
  rows: readonly CatalogueProduct[];
  /** 0-based page of the table. */
  page: number;
  /**
   * Gets the 0-based page asked for; the table turns once the parent passes it back as page.
   */
  onPageChange: (page: number) => void;
  /**
   * Looked up with has, so the ids must have the same type as product.id: 103 and '103' are
   * different entries.
   */
  switching: ReadonlySet<CatalogueProduct['id']>;
  /**
   * Wins over switching: a product in both sets shows the spinner and text, not a switch.
   */
  unconfirmed: ReadonlySet<CatalogueProduct['id']>;
  notConfirmedText: string;
  onSwitch: (product: CatalogueProduct, enabled: boolean) => void;
  onOpen: (product: CatalogueProduct) => void;
}) {
  const t = useTexts();
  // Index of the last page: 12 rows give ceil(1.2) - 1 = 1, 10 rows give 0, and an empty list
  // gives -1, which max raises to 0.
  const lastPage = Math.max(0, Math.ceil(rows.length / ROWS_PER_PAGE) - 1);
  // When the list has become shorter than the chosen page, its last page is shown instead of an
  // empty one: page 3 with 12 rows becomes page 1. The parent's number is not changed.
  const shownPage = Math.min(page, lastPage);
  // Page 1 of 12 rows is slice(10, 20), which stops at the end of the list and gives the last two.
  const pageRows = rows.slice(shownPage * ROWS_PER_PAGE, (shownPage + 1) * ROWS_PER_PAGE);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <TableContainer sx={{ flexGrow: 1, minHeight: 0 }}>
        <Table stickyHeader size="small" aria-label={t('products_table_text')} sx={tableSx}>
          <TableHead>
            <TableRow>
              <TableCell>{t('products_id_text')}</TableCell>
              <TableCell>{t('products_image_text')}</TableCell>
              <TableCell>{t('products_name_text')}</TableCell>
              <TableCell>{t('products_price_text')}</TableCell>
              <TableCell>{t('products_enabled_text')}</TableCell>
              <TableCell>{t('products_actions_text')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {pageRows.map((product, index) => (
              <ProductRow
                key={textOf(product.id) || `row-${index}`}
                product={product}
                busy={switching.has(product.id)}
                unconfirmed={unconfirmed.has(product.id)}
                notConfirmedText={notConfirmedText}
                onSwitch={onSwitch}
                onOpen={onOpen}
              />
            ))}
            {rows.length === 0 && (
              <TableRow>
                <TableCell colSpan={6} sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
                  {t('products_none_text')}
                </TableCell>
              </TableRow>
            )}
          </TableBody>
        </Table>
      </TableContainer>
      <TablePagination
        component="div"
        count={rows.length}
        page={shownPage}
        rowsPerPage={ROWS_PER_PAGE}
        rowsPerPageOptions={[ROWS_PER_PAGE]}
        onPageChange={(_, next) => onPageChange(next)}
        showFirstButton
        showLastButton
        labelRowsPerPage={t('paging_rows_per_page_text')}
        labelDisplayedRows={displayedRowsLabel(t)}
        getItemAriaLabel={stepLabel(t)}
        sx={{ borderTop: 1, borderColor: 'divider', flexShrink: 0 }}
      />
    </Box>
  );
}
