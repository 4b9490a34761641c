/** The orders desk: the screen staff keep open all day. */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputLabel from '@mui/material/InputLabel';
import NativeSelect from '@mui/material/NativeSelect';
import OutlinedInput from '@mui/material/OutlinedInput';
import Pagination from '@mui/material/Pagination';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import GridViewIcon from '@mui/icons-material/GridView';
import SearchIcon from '@mui/icons-material/Search';
import TableRowsIcon from '@mui/icons-material/TableRows';
import InputAdornment from '@mui/material/InputAdornment';
import type { PrintOrigin } from '../../common/channels';
import { errorMessage } from '../../common/errorMessage';
import type { Order } from '../../website/order';
import {
  fetchOrderList,
  hasWebsite,
  type OrderListAnswer,
  type OrderQuery,
  type OrderTypeSlug,
  type SortDirection,
  type SortKey,
  switchOrderType,
} from '../../website/orders';
import { useHost } from '../bridge/context';
import { NoticeStrip, useNotice } from '../frame/notice';
import type { StaffScreenProps } from '../frame/screenProps';
import { text, useTexts } from '../text';
import { type OrderAction, runOrderAction } from './actions';
import {
  checkDecline,
  declineCheckNotice,
  declinedStatusLabel,
  type PendingDecline,
  runDecline,
} from './decline';
import { FirstRunPanel } from './FirstRunPanel';
import type { DetailsTab } from './OrderDetailsDialog';
import { OrderList } from './OrderList';
import { useOrderWatcher } from '../frame/orderWatch';
import type { OrderPassContext, PrintOrder } from './passContext';
import { printOrder } from './passes';
import { clearPrintedMarks } from './printedMarks';
import { OrderPoller } from './poller';
import { isWatchedQuery } from './watcher';
import { PreferenceKey, readPreferences, type ViewMode, writePreference } from './preferences';
import { usePrintStates } from './usePrintStates';
import { useSearchInForce } from './useSearchInForce';
import { useAcknowledgeOrder, useOpenedOrders } from '../frame/persistentAlert';
import { NOTICE_BAND_HEIGHT } from '../frame/theme';
import { alertReason } from './alerts';
import { pageItemLabel } from '../pagination';

export interface OrdersScreenProps extends StaffScreenProps {
  /** The print of one order; the app's print dispatch by default. */
  print?: PrintOrder;
  /** The UI preference store; the browser's by default. */
  storage?: Storage;
}

function log(message: string) {
  console.warn(`[Orders] ${message}`);
}

// The dialogs load right after the desk shows, so the window's first chunk holds only the list.
const OrderDetailsDialog = lazy(async () => ({
  default: (await import('./OrderDetailsDialog')).OrderDetailsDialog,
}));
const DeclineDialog = lazy(async () => ({
  default: (await import('./DeclineDialog')).DeclineDialog,
}));
const TicketPreviewDialog = lazy(async () => ({
  default: (await import('../printing/TicketPreviewDialog')).TicketPreviewDialog,
}));
export function OrdersScreen({
  settings,
  selected_language,
  print = printOrder,
  storage,
}: OrdersScreenProps) {
  const host = useHost();
  const watcher = useOrderWatcher();
  const store = storage ?? window.localStorage;
  const { notice, show, close } = useNotice();
  const station = useTexts();
  const t = useCallback(
    (key: string, english: string) => text(selected_language, key, english),
    [selected_language],
  );

  const [initialPreferences] = useState(() => {
    // Opening the screen forgets the printed marks of the previous opening.
    clearPrintedMarks(store);
    return readPreferences(store);
  });
  const [viewMode, setViewMode] = useState<ViewMode>(initialPreferences.viewMode);
  const [sortBy, setSortBy] = useState<SortKey>(initialPreferences.sortBy);
  const [sortOrder, setSortOrder] = useState<SortDirection>(initialPreferences.sortOrder);
  const [selectedStatuses, setSelectedStatuses] = useState<string[]>([]);
  const [searchText, setSearchText] = useState('');
  const searchInForce = useSearchInForce(searchText);
  const [page, setPage] = useState(1);

  const [list, setList] = useState<Omit<OrderListAnswer, 'minutesAcceptance'>>({
    orders: [],
    statuses: [],
    lastPage: 0,
  });
  const [minuteChoices, setMinuteChoices] = useState<number[]>([]);
  const printStates = usePrintStates(host.bridge.channels, list.orders);
  const [loading, setLoading] = useState(false);
  const [deliveryEnabled, setDeliveryEnabled] = useState(true);
  const [pickupEnabled, setPickupEnabled] = useState(true);
  const [switching, setSwitching] = useState<Partial<Record<OrderTypeSlug, boolean>>>({});

  const [dialogOrder, setDialogOrder] = useState<Order | undefined>(undefined);
  const [chosenMinutes, setChosenMinutes] = useState(10);
  const [chosenTab, setChosenTab] = useState<DetailsTab>('details');
  const [previewOrder, setPreviewOrder] = useState<Order | undefined>(undefined);

  // What a print from the dialog reads: live for the life of this opening of the screen.
  const printedSet = useRef(new Set<number>()).current;
  const notifiedSet = useRef(new Set<number>()).current;
  const skipLog = useRef(new Map<number, string>()).current;
  const latest = useRef({ settings, selected_language, print, host, show, store, watcher, station });
  useEffect(() => {
    latest.current = { settings, selected_language, print, host, show, store, watcher, station };
  });
  const passContext = useCallback(
    (): OrderPassContext => ({
      settings: latest.current.settings,
      texts: latest.current.selected_language,
      printedSet,
      notifiedSet,
      skipLog,
      storage: latest.current.store,
      showNotice: latest.current.show,
      stationTexts: latest.current.station,
      host: latest.current.host,
    }),
    [printedSet, notifiedSet, skipLog],
  );

  // Declines the shop took, each waiting for a list requested after the shop's answer.
  const pendingDeclines = useRef<PendingDecline[]>([]);
  const requestedAt = useRef(new WeakMap<OrderListAnswer, number>());
  const checkDeclines = useCallback((answer: OrderListAnswer) => {
    const sentAt = requestedAt.current.get(answer);
    if (sentAt === undefined) return;
    pendingDeclines.current = pendingDeclines.current.flatMap((pending) => {
      if (sentAt < pending.answeredAt) return [pending];
      const check = checkDecline(pending, answer.orders);
      const notice = declineCheckNotice(pending.id, check, latest.current.selected_language);
      if (!notice) return [{ ...pending, pollsLeft: pending.pollsLeft - 1 }];
      log(`Decline of order ${pending.id}: ${check.kind}`);
      latest.current.show(notice.message, notice.severity);
      return [];
    });
  }, []);

  const poller = useRef<OrderPoller | null>(null);
  useEffect(() => {
    const current = new OrderPoller({
      fetchList: async (target, signal) => {
        // The watcher polls this very list: one request serves both. A decline waiting for its check needs a list
        // requested after the shop's answer, which a watcher poll already under way may not be.
        const shared = latest.current.watcher;
        if (
          pendingDeclines.current.length === 0 &&
          shared?.isWatching(target.settings) &&
          isWatchedQuery(target.page, target.query)
        )
          return shared.fetchFresh();
        const sentAt = Date.now();
        const answer = await fetchOrderList(
          latest.current.host.websiteFetch,
          target.settings,
          target.page,
          target.query,
          signal,
        );
        requestedAt.current.set(answer, sentAt);
        return answer;
      },
      apply: (answer) => {
        checkDeclines(answer);
        setList({ orders: answer.orders, statuses: answer.statuses, lastPage: answer.lastPage });
        // A query with fewer pages than the one shown (a search from page 3): show its last page.
        setPage((current) => (answer.lastPage < current ? Math.max(1, answer.lastPage) : current));
        if (answer.minutesAcceptance) setMinuteChoices(answer.minutesAcceptance);
      },
      setLoading,
      notify: (message, severity) => latest.current.show(message, severity),
      texts: () => latest.current.station,
      now: () => Date.now(),
      log,
    });
    poller.current = current;
    return () => current.stop();
  }, [checkDeclines]);

  const query = useMemo<OrderQuery>(
    () => ({ statuses: selectedStatuses, search: searchInForce, sortBy, sortOrder }),
    [selectedStatuses, searchInForce, sortBy, sortOrder],
  );
  // A new page, query or settings record restarts the timer with an immediate poll.
  useEffect(() => {
    poller.current?.restart({ settings, page, query });
  }, [settings, page, query]);

  const chooseSortBy = (value: SortKey) => {
    setSortBy(value);
    writePreference(store, PreferenceKey.sortBy, value);
  };
  const chooseSortOrder = (value: SortDirection) => {
    setSortOrder(value);
    writePreference(store, PreferenceKey.sortOrder, value);
  };
  const chooseViewMode = (value: ViewMode | null) => {
    if (value === null || value === viewMode) return;
    setViewMode(value);
    writePreference(store, PreferenceKey.viewMode, value);
  };
  const toggleStatus = (slug: string) => {
    setSelectedStatuses((current) =>
      current.includes(slug) ? current.filter((s) => s !== slug) : [...current, slug],
    );
    setPage(1);
  };

  const switchType = async (orderType: OrderTypeSlug, enabled: boolean) => {
    if (!hasWebsite(settings)) return;
    setSwitching((current) => ({ ...current, [orderType]: true }));
    try {
      await switchOrderType(host.websiteFetch, settings, orderType, enabled);
      (orderType === 'delivery' ? setDeliveryEnabled : setPickupEnabled)(enabled);
    } catch (error) {
      log(`Could not switch ${orderType} ${enabled ? 'on' : 'off'}: ${errorMessage(error)}`);
    } finally {
      setSwitching((current) => ({ ...current, [orderType]: false }));
    }
  };

  const acknowledge = useAcknowledgeOrder();
  const opened = useOpenedOrders();
  // New is what the new-order sound calls for: waiting for acceptance, or accepted and not yet printed.
  const isNew = useCallback((order: Order) => !opened.has(order.id) && alertReason(order) !== null, [opened]);
  const openOrder = useCallback(
    (order: Order) => {
      acknowledge(order.id);
      setDialogOrder(order);
    },
    [acknowledge],
  );
  const closeDialog = useCallback(() => setDialogOrder(undefined), []);
  const [declining, setDeclining] = useState<Order | undefined>(undefined);
  const printOne = useCallback(
    (order: Order, origin: PrintOrigin = 'staff') => {
      void latest.current
        .print(order, passContext(), origin)
        .catch((error: unknown) => log(`Print failed: ${String(error)}`));
    },
    [passContext],
  );
  // Orders with an accept, complete or save under way. A second press (a double click at rush hour) would send the
  // update again and, for a cash-on-delivery order, print a second ticket; the buttons wait for the answer instead.
  const acting = useRef(new Set<Order['id']>()).current;
  const [actingIds, setActingIds] = useState<ReadonlySet<Order['id']>>(() => new Set());
  const act = async (order: Order, action: OrderAction) => {
    if (acting.has(order.id)) return;
    acting.add(order.id);
    setActingIds(new Set(acting));
    try {
      await runOrderAction(order, action, {
        websiteFetch: host.websiteFetch,
        settings,
        showNotice: show,
        texts: station,
        printOrder: printOne,
        succeeded: () => {
          closeDialog();
          poller.current?.pollNow();
        },
        log,
      });
    } finally {
      acting.delete(order.id);
      setActingIds(new Set(acting));
    }
  };

  const decline = async (order: Order) => {
    setDeclining(undefined);
    if (acting.has(order.id)) return;
    acting.add(order.id);
    setActingIds(new Set(acting));
    try {
      await runDecline(order, {
        websiteFetch: host.websiteFetch,
        settings,
        texts: selected_language,
        showNotice: show,
        now: () => Date.now(),
        answered: (pending) => {
          pendingDeclines.current = [...pendingDeclines.current, pending];
          closeDialog();
          poller.current?.pollNow();
        },
        log,
      });
    } finally {
      acting.delete(order.id);
      setActingIds(new Set(acting));
    }
  };

  if (!hasWebsite(settings)) return <FirstRunPanel />;

  return (
    // The list takes the height left under the controls and scrolls inside it: on a tall screen rows grow instead.
    // The bottom band stays free for the notice strip, so a notice never hides the page buttons or a row's button.
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 2,
        pb: `${NOTICE_BAND_HEIGHT - 16}px`,
        height: '100%',
      }}
    >
      <Paper
        component="header"
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2, p: 1.5 }}
      >
        <FormControlLabel
          control={
            <Switch
              checked={deliveryEnabled}
              disabled={switching.delivery}
              onChange={(_, on) => void switchType('delivery', on)}
            />
          }
          label={t('enable_delivery_text', 'Enable Delivery')}
        />
        <FormControlLabel
          control={
            <Switch
              checked={pickupEnabled}
              disabled={switching.pickup}
              onChange={(_, on) => void switchType('pickup', on)}
            />
          }
          label={t('enable_pickup_text', 'Enable Pickup')}
        />
        {/* The two selectors stay side by side at the right, and move down together on a narrow window. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, ml: 'auto' }}>
          {/* Native selects: the menu kind brings a popover, a modal and a focus trap into the window's first chunk. */}
          <FormControl size="small" sx={{ minWidth: 200 }}>
            <InputLabel htmlFor="orders-sort-by" shrink>
              {t('sort_by_text', 'Sort By')}
            </InputLabel>
            <NativeSelect
              id="orders-sort-by"
              value={sortBy}
              onChange={(event) => chooseSortBy(event.target.value as SortKey)}
              input={<OutlinedInput notched label={t('sort_by_text', 'Sort By')} />}
            >
              <option value="id">{t('order_received_time_text', 'Order Received Time')}</option>
              <option value="date_to_deliver">{t('delivery_datetime_text', 'Delivery Date/Time')}</option>
            </NativeSelect>
          </FormControl>
          <FormControl size="small" sx={{ minWidth: 170 }}>
            <InputLabel htmlFor="orders-sort-order" shrink>
              {t('sort_order_text', 'Sort Order')}
            </InputLabel>
            <NativeSelect
              id="orders-sort-order"
              value={sortOrder}
              onChange={(event) => chooseSortOrder(event.target.value as SortDirection)}
              input={<OutlinedInput notched label={t('sort_order_text', 'Sort Order')} />}
            >
              <option value="desc">{t('newest_first_text', 'Newest First')}</option>
              <option value="asc">{t('oldest_first_text', 'Oldest First')}</option>
            </NativeSelect>
          </FormControl>
        </Box>
      </Paper>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Box
          role="group"
          aria-label={station('orders_status_filter_text')}
          sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', flexGrow: 1 }}
        >
          {list.statuses.map(([slug, label]) => {
            const selected = selectedStatuses.includes(slug);
            return (
              <Chip
                key={slug}
                label={label}
                clickable
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => toggleStatus(slug)}
                sx={{ fontSize: '1rem' }}
              />
            );
          })}
        </Box>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={viewMode}
          onChange={(_, value: ViewMode | null) => chooseViewMode(value)}
          aria-label={station('orders_view_text')}
        >
          <ToggleButton value="table" aria-label={station('orders_table_view_text')}>
            <TableRowsIcon />
          </ToggleButton>
          <ToggleButton value="grid" aria-label={station('orders_card_view_text')}>
            <GridViewIcon />
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>

      {/* The field's parts rather than TextField, which brings the menu kind of select along. */}
      <FormControl size="small" fullWidth>
        <InputLabel htmlFor="orders-search">
          {t('search_orders_text_placeholder', 'Search Orders')}
        </InputLabel>
        <OutlinedInput
          id="orders-search"
          type="search"
          value={searchText}
          onChange={(event) => setSearchText(event.target.value)}
          label={t('search_orders_text_placeholder', 'Search Orders')}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          }
        />
      </FormControl>

      {loading ? (
        <Box role="status" sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, py: 8 }}>
          <CircularProgress size={56} />
          <Typography variant="h6">{t('loading_orders_text', 'Loading Orders...')}</Typography>
          <Typography color="text.secondary">
            {t('loading_orders_subtitle_text', 'Please wait while we fetch your latest orders')}
          </Typography>
        </Box>
      ) : (
        <OrderList
          orders={list.orders}
          viewMode={viewMode}
          t={t}
          onOpen={openOrder}
          printStates={printStates}
          isNew={isNew}
        />
      )}

      {list.lastPage > 1 && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Pagination
            count={list.lastPage}
            page={page}
            onChange={(_, value) => setPage(value)}
            showFirstButton
            showLastButton
            getItemAriaLabel={pageItemLabel(station)}
            aria-label={station('paging_navigation_text')}
            color="primary"
            size="large"
          />
        </Box>
      )}

      <Suspense fallback={null}>
        <OrderDetailsDialog
          open={dialogOrder !== undefined}
          order={dialogOrder}
          minuteChoices={minuteChoices}
          chosenMinutes={chosenMinutes}
          onChooseMinutes={setChosenMinutes}
          tab={chosenTab}
          onChooseTab={setChosenTab}
          onClose={closeDialog}
          onPrint={(order) => printOne(order, 'staff')}
          onPreview={setPreviewOrder}
          onAccept={(order, minutes, mode) =>
            void act(order, mode === 'save' ? { kind: 'save' } : { kind: 'accept', minutes })
          }
          onComplete={(order) => void act(order, { kind: 'complete' })}
          onDecline={setDeclining}
          busy={dialogOrder !== undefined && actingIds.has(dialogOrder.id)}
          texts={selected_language}
        />

        <DeclineDialog
          order={declining}
          cancelledLabel={declinedStatusLabel(list.statuses)}
          onConfirm={(order) => void decline(order)}
          onClose={() => setDeclining(undefined)}
          texts={selected_language}
        />

        <TicketPreviewDialog
          order={previewOrder}
          settings={settings}
          texts={selected_language}
          onClose={() => setPreviewOrder(undefined)}
        />
      </Suspense>

      <NoticeStrip
        notice={
          notice.message === '' ? { ...notice, message: station('orders_operation_done_text') } : notice
        }
        onClose={close}
      />
    </Box>
  );
}
