/** The products screen: staff find a dish by category or by name and switch it off when the kitchen runs out. */
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import SearchIcon from '@mui/icons-material/Search';
import type { CatalogueProduct } from '../../website/catalogue';
import { textOf } from '../../website/orderValues';
import { useHost } from '../bridge/context';
import { NoticeStrip, useNotice } from '../frame/notice';
import type { ProductsScreenProps } from '../frame/screenProps';
import { ProductDetailsDialog } from './ProductDetailsDialog';
import { ProductTable } from './ProductTable';
import { useCatalogue } from './useCatalogue';
import { useTexts } from '../text';

/**
 * Lays out a search field, a category list and the product table around useCatalogue, which
 * supplies the search text, categories, rows and switch states. What staff do goes to the
 * catalogue's functions, and the result comes back with the next render. Only the chosen table
 * page and the product in the details dialog are kept here. While the catalogue is loading, a
 * spinner takes the table's place. The catalogue is also given the function that shows a notice,
 * so its messages appear in the strip at the bottom.
 */
export function ProductsScreen({ settings }: ProductsScreenProps) {
  // Requests go through the function the host provides, which is how the tests put their own shop
  // in its place.
  const { websiteFetch } = useHost();
  const { notice, show, close } = useNotice();
  const t = useTexts();
  // Called before the page is worked out, because the lines below depend on its rowsLoad.
  const catalogue = useCatalogue(settings, websiteFetch, show, t);
  // The page belongs to the list it was chosen in: every new list starts on the table's first page.
  const [chosenPage, setChosenPage] = useState({ load: 0, page: 0 });
  // A page counts only for the load it was chosen in. Page 2 chosen during load 5 is stored as
  // load 5, page 2; once rowsLoad is 6 the numbers differ and the table gets page 0. As this is
  // worked out while rendering, a new list is not first drawn on the old page, which a reset in an
  // effect would allow.
  const tablePage = chosenPage.load === catalogue.rowsLoad ? chosenPage.page : 0;
  // Stores the page together with the current load. rowsLoad has to be a dependency: with an
  // outdated number the comparison above would fail and each click on the pager would lead back to
  // page 0.
  const setTablePage = useCallback(
    (page: number) => setChosenPage({ load: catalogue.rowsLoad, page }),
    [catalogue.rowsLoad],
  );
  // Keeps the product object that was clicked. If the catalogue later replaces that row with a new
  // object, an open dialog goes on showing the old one.
  const [details, setDetails] = useState<{ product?: CatalogueProduct; open: boolean }>({ open: false });

  // The empty dependency list is enough because React keeps setDetails the same. The function then
  // keeps its identity too, so it does not make the memoised table rows render again.
  const openDetails = useCallback((product: CatalogueProduct) => setDetails({ product, open: true }), []);
  // The product stays while the dialog fades out.
  const closeDetails = useCallback(() => setDetails((current) => ({ ...current, open: false })), []);

  // The minHeight of 0 on the grid and its panels lets them be smaller than their content, so the
  // category list and the table scroll inside their panels instead of stretching the screen. The
  // message about missing categories is held back while loading, since an empty list does not yet
  // mean that the shop has none.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 2, p: 2, boxSizing: 'border-box' }}
    >
      <TextField
        type="search"
        value={catalogue.searchText}
        onChange={(event) => catalogue.setSearchText(event.target.value)}
        placeholder={t('products_search_placeholder_text')}
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': t('products_search_label_text') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
        sx={{ '& input': { fontSize: '1.1rem' } }}
      />

      <Box
        sx={{
          flexGrow: 1,
          minHeight: 0,
          display: 'grid',
          gridTemplateColumns: 'minmax(200px, 250px) 1fr',
          gap: 2,
        }}
      >
        <Paper
          component="section"
          aria-labelledby="product-categories-heading"
          sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
        >
          <Typography
            id="product-categories-heading"
            variant="h6"
            component="h2"
            sx={{ px: 2, pt: 1.5, pb: 1, fontWeight: 700 }}
          >
            {t('products_categories_text')}
          </Typography>
          {catalogue.categories.length === 0 && !catalogue.loading ? (
            <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1, py: 6, color: 'text.secondary' }}>
              <CategoryOutlinedIcon sx={{ fontSize: 40 }} />
              <Typography>{t('products_no_categories_text')}</Typography>
            </Box>
          ) : (
            <List sx={{ overflow: 'auto', py: 0 }}>
              {catalogue.categories.map((category) => {
                // A strict comparison, so both ids must have the same type. If selectedId matches
                // no category, no button is marked.
                const selected = category.term_id === catalogue.selectedId;
                // The left border is 4 wide on every button and only transparent when not
                // selected, so the text does not shift when the selection moves. The term_id is
                // the key and so has to be unique in the list.
                return (
                  <ListItemButton
                    key={category.term_id}
                    selected={selected}
                    aria-current={selected ? 'true' : undefined}
                    onClick={() => catalogue.select(category.term_id)}
                    sx={{
                      borderLeft: 4,
                      borderColor: selected ? 'primary.main' : 'transparent',
                      gap: 1,
                      py: 1.25,
                      '&.Mui-focusVisible': {
                        outline: '3px solid',
                        outlineColor: 'primary.light',
                        outlineOffset: -3,
                      },
                    }}
                  >
                    <ListItemText
                      primary={textOf(category.name)}
                      slotProps={{
                        primary: { sx: { fontSize: '1.05rem', fontWeight: selected ? 700 : 500 } },
                      }}
                    />
                    {textOf(category.count) !== '' && (
                      <Chip
                        size="small"
                        label={textOf(category.count)}
                        aria-label={t('products_category_count_text', { count: textOf(category.count) })}
                      />
                    )}
                  </ListItemButton>
                );
              })}
            </List>
          )}
        </Paper>

        <Paper sx={{ minHeight: 0, minWidth: 0, overflow: 'hidden' }}>
          {catalogue.loading ? (
            <Box role="status" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={56} aria-label={t('products_loading_text')} />
            </Box>
          ) : (
            <ProductTable
              rows={catalogue.rows}
              page={tablePage}
              onPageChange={setTablePage}
              switching={catalogue.switching}
              unconfirmed={catalogue.unconfirmed}
              notConfirmedText={t('product_not_confirmed_text')}
              onSwitch={catalogue.switchProduct}
              onOpen={openDetails}
            />
          )}
        </Paper>
      </Box>

      <ProductDetailsDialog product={details.product} open={details.open} onClose={closeDetails} />
      <NoticeStrip notice={notice} onClose={close} />
    </Box>
  );
}
