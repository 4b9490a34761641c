/*
 * Runs the counter screen from start-up to the placed order. PosScreen stops at a hint when no
 * website is set; otherwise PosSession follows usePosStart through loading, failed settings and
 * the PIN lock, and mounts PosMain only once the station is open. PosMain owns the cart, the
 * product grid and the dialog state, and hands the same cart and priced totals to the cart panel
 * and the checkout. Staff changes to the cart pass through a guarded dispatch that refuses them
 * while the checkout has the cart locked. Notices go through one strip in PosSession, so they
 * outlive a change of view.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import StorefrontIcon from '@mui/icons-material/Storefront';
import WebAssetOffIcon from '@mui/icons-material/WebAssetOff';
import {
  applyCoupon,
  fetchPosProducts,
  fetchProductDetails,
  hasPosWebsite,
  type PosCategory,
  type PosConnection,
  type PosProduct,
  type PosSettings,
  type ProductDetails,
} from '../../website/pos';
import { useHost } from '../bridge/context';
import { NoticeStrip, useNotice, type ShowNotice } from '../frame/notice';
import type { StaffScreenProps } from '../frame/screenProps';
import type { Dictionary } from '../../common/settings';
import { buildLine, lineKeys, type ChosenAttributes, type ChosenOptions } from './cart';
import { CartPanel } from './CartPanel';
import { cartReducer, EMPTY_CART, type CartAction } from './cartState';
import { CheckoutArea, heldCart, OrderPlacedDialog, useCheckout } from './Checkout';
import { CategoryList, ProductGrid, SearchField } from './Catalogue';
import { formatCents, formatMoney } from './money';
import { LockFrame, PinLock } from './PinLock';
import { ProductDialog, type ProductDialogState } from './ProductDialog';
import { posTexts, type PosTexts } from './texts';
import { useCartTotals } from './useCartTotals';
import { usePosStart } from './usePosStart';
import { clockTime } from '../formats';
import { useLocale, useTexts } from '../text';
import { focusOnMount } from '../frame/focusOnMount';

/** Notices on the counter screen hide sooner than elsewhere. */
const NOTICE_MS = 4000;
/** A search waits for a pause in typing this long, and needs at least two characters. */
export const SEARCH_WAIT_MS = 400;
const SEARCH_MIN_LENGTH = 2;

export function PosScreen({ settings, selected_language }: StaffScreenProps) {
  const { websiteFetch } = useHost();
  // The connection must keep its identity between renders: the product loader depends on it, and a
  // new object would make a new loader and so fetch the product list again.
  const connection = useMemo<PosConnection>(() => ({ websiteFetch, settings }), [websiteFetch, settings]);
  const texts = useMemo(() => posTexts(selected_language), [selected_language]);
  if (!hasPosWebsite(settings)) return <NoWebsite texts={texts} />;
  return <PosSession connection={connection} texts={texts} dictionary={selected_language} />;
}

/** Nothing is sent without a website address: no lock, no retry, only the way to the settings. */
function NoWebsite({ texts }: { texts: PosTexts }) {
  const t = useTexts();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Paper variant="outlined" sx={{ px: 6, py: 5, textAlign: 'center', maxWidth: 480 }}>
        <WebAssetOffIcon sx={{ fontSize: 48, color: 'text.secondary', mb: 1 }} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 1 }}>
          {texts.noWebsite}
        </Typography>
        <Typography color="text.secondary">{t('pos_no_website_hint_text')}</Typography>
      </Paper>
    </Box>
  );
}

/**
 * Picks one view from the start state. The order of the checks matters: the lock is looked at only
 * after loading and failed settings are ruled out, and settings and categories are read only in
 * the last branch. PosMain does not exist while the lock shows, so its cart state and first
 * product load begin after the unlock.
 */
function PosSession({
  connection,
  texts,
  dictionary,
}: {
  connection: PosConnection;
  texts: PosTexts;
  dictionary: Dictionary | undefined;
}) {
  const { notice, show, close } = useNotice();
  const t = useTexts();
  const showFailure = useCallback(
    (reason: string) => show(t('pos_connect_failed_text', { reason }), 'error'),
    [show, t],
  );
  const { start, unlock, retry } = usePosStart(connection, showFailure);
  // Stays empty when the station opens without a PIN, and PosMain then shows no operator chip.
  const [operator, setOperator] = useState('');

  let view;
  if (start.phase === 'loading')
    view = (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <CircularProgress />
        <Typography>{texts.loading}</Typography>
      </Box>
    );
  else if (start.phase === 'settingsFailed')
    view = (
      <LockFrame>
        <LockIcon sx={{ fontSize: 56, color: 'primary.light' }} />
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
          {texts.title}
        </Typography>
        <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
          {t('pos_settings_failed_text')}
        </Typography>
        <Button
          variant="contained"
          size="large"
          onClick={retry}
          ref={focusOnMount}
          sx={{ minHeight: 52, minWidth: 320 }}
        >
          {t('pos_retry_text')}
        </Button>
      </LockFrame>
    );
  else if (start.locked)
    view = (
      <PinLock
        connection={connection}
        texts={texts}
        onUnlocked={(name) => {
          // The name is stored before the lock opens, so PosMain has the operator from its first
          // render.
          setOperator(name);
          unlock();
        }}
      />
    );
  else
    view = (
      <PosMain
        connection={connection}
        texts={texts}
        pos={start.pos}
        categories={start.categories}
        loadProducts={start.categoriesLoaded}
        operator={operator}
        show={show}
        dictionary={dictionary}
      />
    );

  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      {view}
      <NoticeStrip notice={notice} onClose={close} hideAfterMs={NOTICE_MS} />
    </Box>
  );
}

/**
 * Gives the time as text, refreshed every second. It is empty until the first tick, about a second
 * after mounting; a change of locale restarts the timer, and the old text stays until the next
 * tick.
 */
function useClock(): string {
  const [clock, setClock] = useState('');
  const locale = useLocale();
  useEffect(() => {
    const timer = setInterval(() => setClock(clockTime(locale, new Date())), 1000);
    return () => clearInterval(timer);
  }, [locale]);
  return clock;
}

/** The grid's products; an answer that a later load superseded is dropped. */
function useProducts(connection: PosConnection, show: ShowNotice, failedText: string) {
  const [products, setProducts] = useState<PosProduct[]>([]);
  const [loading, setLoading] = useState(false);
  // The controller of the newest load. Each load aborts the one before it, so at most one request
  // may still write to the grid.
  const latest = useRef<AbortController | null>(null);
  // Loads a category, or the matches of a search, into the grid. If a search starts while a
  // category is still loading, the category's controller is aborted first; whether its request
  // then resolves or throws, it returns without touching products, notices or the loading flag.
  const load = useCallback(
    async (category: string, search?: string) => {
      latest.current?.abort();
      const controller = new AbortController();
      latest.current = controller;
      setLoading(true);
      try {
        const reply = await fetchPosProducts(connection, category, search, { signal: controller.signal });
        if (controller.signal.aborted) return;
        // A reply without a product list leaves the earlier products in the grid, as a failed
        // request does.
        if (Array.isArray(reply?.products)) setProducts(reply.products);
      } catch {
        // An abort surfaces here as an error too, and must not be reported to staff as a failed
        // load.
        if (controller.signal.aborted) return;
        show(failedText, 'error');
      }
      // Reached only by the newest load. A superseded one returns earlier, so it cannot hide the
      // spinner while its successor is still waiting.
      setLoading(false);
    },
    [connection, show, failedText],
  );
  // Leaving the screen aborts the pending load, so no late answer sets state or raises a notice.
  useEffect(() => () => latest.current?.abort(), []);
  return { products, loading, load };
}

function PosMain({
  connection,
  texts,
  pos,
  categories,
  loadProducts,
  operator,
  show,
  dictionary,
}: {
  connection: PosConnection;
  texts: PosTexts;
  pos: PosSettings;
  categories: PosCategory[];
  /**
   * False leaves the grid empty at start; choosing a category or typing a search still loads
   * products.
   */
  loadProducts: boolean;
  operator: string;
  show: ShowNotice;
  dictionary: Dictionary | undefined;
}) {
  const clock = useClock();
  const t = useTexts();
  // The dollar sign stands in only when the setting is not text at all.
  const symbol = typeof pos.currency_symbol === 'string' ? pos.currency_symbol : '$';
  const money = useCallback((amount: unknown) => formatMoney(amount, symbol), [symbol]);
  const cents = useCallback((value: number) => formatCents(value, symbol), [symbol]);
  const { products, loading, load } = useProducts(connection, show, t('pos_products_failed_text'));
  const [category, setCategory] = useState('all');
  const [search, setSearch] = useState('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [dialog, setDialog] = useState<ProductDialogState>({ phase: 'closed' });
  // A card approval held for a cart that has no order yet brings that cart back.
  const [cart, cartDispatch] = useReducer(cartReducer, undefined, () => heldCart() ?? EMPTY_CART);
  // Priced once here and shared by the checkout, the cart panel and the checkout area, so all
  // three work from the same totals.
  const priced = useCartTotals(connection, cart);
  // The checkout gets the raw cartDispatch, not the guarded dispatch below, so its own cart
  // changes still go through while the cart is locked for staff.
  const checkout = useCheckout({
    cart,
    dispatch: cartDispatch,
    priced,
    pos,
    settings: connection.settings,
    dictionary,
    t,
    connection,
    operator,
    show,
    formatCents: cents,
  });
  const { cartLocked } = checkout;
  // The dispatch for everything staff do to the cart: lines, coupons and the cart panel. While
  // cartLocked is set, the action is dropped and a warning shown, so the cart cannot drift from
  // what the checkout is working on.
  const dispatch = useCallback(
    (action: CartAction) => {
      if (cartLocked) show(t('pos_cart_locked_text'), 'warning');
      else cartDispatch(action);
    },
    [cartLocked, show, t],
  );
  // One key source for the life of the screen. Calling lineKeys on each render would give
  // addToCart a new source each time, instead of one that carries on from the last key.
  const [nextKey] = useState(() => lineKeys());

  useEffect(() => {
    // After a failed category load the start-up skips the product list.
    if (loadProducts) void load('all');
  }, [load, loadProducts]);
  // A search still waiting when the screen closes would otherwise start a load after it is gone.
  useEffect(() => () => clearTimeout(searchTimer.current), []);

  function chooseCategory(id: string) {
    // Drops a search that is still waiting; otherwise it would fire up to 400 ms later and replace
    // the chosen category's products.
    clearTimeout(searchTimer.current);
    setCategory(id);
    setSearch('');
    void load(id);
  }

  // Restarts the wait on every keystroke, so "tea" typed quickly sends one request, not three. Two
  // or more characters search under 'all', whatever category is selected; an emptied field goes
  // back to the selected category; a single character sends nothing and leaves the grid as it is.
  // The category read when the timer fires is still current, because chooseCategory cancels the
  // timer.
  function typeSearch(text: string) {
    setSearch(text);
    clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      if (text.length >= SEARCH_MIN_LENGTH) void load('all', text);
      else if (text.length === 0) void load(category);
    }, SEARCH_WAIT_MS);
  }

  const openProduct = useCallback(
    async (product: PosProduct) => {
      // Only an explicit false blocks the product; one without a stock flag still opens.
      if (product.in_stock === false) return;
      // The dialog cannot be closed by staff in this phase, so both outcomes below must move it
      // on: to the product, or back to closed with a notice.
      setDialog({ phase: 'loading' });
      try {
        const details = await fetchProductDetails(connection, product.id);
        setDialog({ phase: 'showing', product: details });
      } catch {
        show(t('pos_details_failed_text'), 'error');
        setDialog({ phase: 'closed' });
      }
    },
    [connection, show, t],
  );

  function addToCart(
    product: ProductDetails,
    attributes: ChosenAttributes,
    options: ChosenOptions,
    quantity: number,
  ) {
    dispatch({ type: 'add', line: buildLine(nextKey(), product, attributes, options, quantity) });
    setDialog({ phase: 'closed' });
    show(t('pos_added_to_cart_text'), 'success');
  }

  // Sends the coupon text held in the cart, and does nothing when it is empty. The whole
  // successful reply becomes the cart's coupon. A refusal shows the shop's message or a general
  // text, while a request that throws gets its own text, so staff can tell a bad coupon from a
  // failed call.
  async function applyCouponText() {
    if (cart.couponText === '') return;
    try {
      const reply = await applyCoupon(connection, cart.couponText);
      if (reply?.success === true) {
        dispatch({ type: 'couponApplied', coupon: reply });
        show(t('pos_coupon_applied_text', { coupon: reply.display ?? '' }), 'success');
      } else show(reply?.message || t('pos_invalid_coupon_text'), 'error');
    } catch {
      show(t('pos_coupon_failed_text'), 'error');
    }
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        {pos.store_name ? <Chip icon={<StorefrontIcon />} label={pos.store_name} /> : null}
        {operator ? (
          <Chip
            icon={<PersonIcon />}
            label={operator}
            color="primary"
            variant="outlined"
            data-testid="pos-operator"
          />
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Typography
          aria-label={t('pos_time_text')}
          sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 600, minWidth: 56, textAlign: 'right' }}
        >
          {clock}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'grid',
          gridTemplateColumns: { xs: '168px minmax(0, 1fr) 380px', xl: '220px minmax(0, 1fr) 440px' },
          gap: 1.5,
          p: 1.5,
        }}
      >
        <Paper variant="outlined" sx={{ minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <CategoryList categories={categories} selected={category} texts={texts} onSelect={chooseCategory} />
        </Paper>
        <Box sx={{ minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <SearchField value={search} texts={texts} onChange={typeSearch} />
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pr: 0.5 }}>
            <ProductGrid
              products={products}
              loading={loading}
              formatMoney={money}
              onOpen={(p) => void openProduct(p)}
            />
          </Box>
        </Box>
        <CartPanel
          cart={cart}
          dispatch={dispatch}
          priced={priced}
          pos={pos}
          texts={texts}
          formatCents={cents}
          onApplyCoupon={() => void applyCouponText()}
        >
          <CheckoutArea
            checkout={checkout}
            cart={cart}
            priced={priced}
            pos={pos}
            connection={connection}
            texts={texts}
            formatCents={cents}
          />
        </CartPanel>
      </Box>
      <OrderPlacedDialog checkout={checkout} texts={texts} formatCents={cents} />
      <ProductDialog
        state={dialog}
        texts={texts}
        formatCents={cents}
        onClose={() => setDialog({ phase: 'closed' })}
        onAdd={addToCart}
      />
    </Box>
  );
}
