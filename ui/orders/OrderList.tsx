/** The current page of orders as a table or as cards, in the order the website returned them. */
import type { PrintState } from '../../common/channels';
import { orderPrintState, type OrderPrintState } from './printState';
import { memo, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import type { Theme } from '@mui/material/styles';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { Order } from '../../website/order';
import { customerName, isDeliveryOrder, textOf } from '../../website/orderValues';
import type { ViewMode } from './preferences';
import { CARD_GAP_PX, cardSizing, tableSizing } from './listSizing';
import { useTexts, type Texts as StationTexts } from '../text';
import { useRowWindow } from './rowWindow';

export type Texts = (key: string, english: string) => string;

interface ListProps {
  orders: readonly Order[];
  viewMode: ViewMode;
  t: Texts;
  onOpen: (order: Order) => void;
  /** The print record state per order id. */
  printStates?: Readonly<Record<string, PrintState>>;
  /** A new order nobody has opened yet: marked until someone does. */
  isNew?: (order: Order) => boolean;
}

/**
 * The print mark beside the status: a glyph drawn by the list's styles (no text in the row) that tells, on hover
 * or focus, whether the ticket reached every printer and which ones lack it.
 */
function PrintMark({ print }: { print: OrderPrintState }) {
  return (
    <span
      className={`print-state print-state-${print.state}`}
      role="img"
      aria-label={print.label}
      data-tip={print.label}
      tabIndex={0}
      onClick={(event) => event.stopPropagation()}
    />
  );
}

export function OrderTypeIcon({ order }: { order: Order }) {
  const t = useTexts();
  return isDeliveryOrder(order) ? (
    <DeliveryDiningIcon fontSize="small" titleAccess={t('order_type_delivery_text')} />
  ) : (
    <StorefrontIcon fontSize="small" titleAccess={t('order_type_pickup_text')} />
  );
}

/** The paths of the two icons above (Material icons), for the table's rows: see `RowTypeIcon`. */
const typeIconPaths = {
  delivery: [
    'M19 7c0-1.1-.9-2-2-2h-3v2h3v2.65L13.52 14H10V9H6c-2.21 0-4 1.79-4 4v3h2c0 1.66 1.34 3 3 3s3-1.34 3-3h4.48L19 10.35zM7 17c-.55 0-1-.45-1-1h2c0 .55-.45 1-1 1',
    'M5 6h5v2H5zm14 7c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3m0 4c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1',
  ],
  pickup: [
    'm21.9 8.89-1.05-4.37c-.22-.9-1-1.52-1.91-1.52H5.05c-.9 0-1.69.63-1.9 1.52L2.1 8.89c-.24 1.02-.02 2.06.62 2.88.08.11.19.19.28.29V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-6.94c.09-.09.2-.18.28-.28.64-.82.87-1.87.62-2.89m-2.99-3.9 1.05 4.37c.1.42.01.84-.25 1.17-.14.18-.44.47-.94.47-.61 0-1.14-.49-1.21-1.14L16.98 5zM13 5h1.96l.54 4.52c.05.39-.07.78-.33 1.07-.22.26-.54.41-.95.41-.67 0-1.22-.59-1.22-1.31zM8.49 9.52 9.04 5H11v4.69c0 .72-.55 1.31-1.29 1.31-.34 0-.65-.15-.89-.41-.25-.29-.37-.68-.33-1.07m-4.45-.16L5.05 5h1.97l-.58 4.86c-.08.65-.6 1.14-1.21 1.14-.49 0-.8-.29-.93-.47-.27-.32-.36-.75-.26-1.17M5 19v-6.03c.08.01.15.03.23.03.87 0 1.66-.36 2.24-.95.6.6 1.4.95 2.31.95.87 0 1.65-.36 2.23-.93.59.57 1.39.93 2.29.93.84 0 1.64-.35 2.24-.95.58.59 1.37.95 2.24.95.08 0 .15-.02.23-.03V19z',
  ],
} as const;

/** `OrderTypeIcon` as a plain `svg` styled by the table: a styled icon component per row costs a page flip dearly. */
function RowTypeIcon({ order }: { order: Order }) {
  const t = useTexts();
  const delivery = isDeliveryOrder(order);
  return (
    <svg className="order-type-icon" focusable="false" viewBox="0 0 24 24" role="img">
      {typeIconPaths[delivery ? 'delivery' : 'pickup'].map((d) => (
        <path key={d} d={d} />
      ))}
      <title>{delivery ? t('order_type_delivery_text') : t('order_type_pickup_text')}</title>
    </svg>
  );
}

const TYPE_TEXTS = {
  delivery: 'order_type_delivery_text',
  pickup: 'order_type_pickup_text',
  dinein: 'order_type_dine_in_text',
} as const;

/** The order's type in the station's language; a type the station does not know keeps the shop's name. */
export function orderTypeText(order: Order, t: StationTexts): string {
  const slug = order.order_type_slug;
  if (typeof slug === 'string' && Object.hasOwn(TYPE_TEXTS, slug))
    return t(TYPE_TEXTS[slug as keyof typeof TYPE_TEXTS]);
  return typeof order.order_type === 'string' && order.order_type !== ''
    ? order.order_type
    : t('order_type_unknown_text');
}

interface RowProps {
  order: Order;
  t: Texts;
  onOpen: (order: Order) => void;
  print: OrderPrintState;
  fresh: boolean;
  /** The row's place among all rows of the table (its first row is 0). */
  index?: number;
}

const fingerprints = new WeakMap<Order, string>();
function fingerprint(order: Order): string {
  let print = fingerprints.get(order);
  if (print === undefined) {
    print = JSON.stringify(order);
    fingerprints.set(order, print);
  }
  return print;
}

/**
 * Every poll brings new order objects. A row whose order is the same in every member need not render again; it keeps
 * the earlier object, which is equal member for member, so the dialog it opens shows the same order.
 */
function sameOrderRow(before: RowProps, after: RowProps): boolean {
  if (
    before.t !== after.t ||
    before.onOpen !== after.onOpen ||
    before.print.label !== after.print.label ||
    before.fresh !== after.fresh ||
    before.index !== after.index
  )
    return false;
  return before.order === after.order || fingerprint(before.order) === fingerprint(after.order);
}

/**
 * A plain row of plain cells: the table's styles (see `tableSx`) give them the look of the table's own cells. A
 * page flip mounts a hundred new rows, and a styled component per cell would cost most of the time the page takes.
 */
function NewBadge({ t }: { t: Texts }) {
  return <span className="order-new-badge">{t('order_new_badge_text', 'New')}</span>;
}

const TableRowOfOrder = memo(function TableRowOfOrder({
  order,
  t,
  onOpen,
  print,
  fresh,
  index = 0,
}: RowProps) {
  const station = useTexts();
  return (
    // The header is row 1 of the rows a screen reader counts.
    <tr
      onClick={() => onOpen(order)}
      data-order-id={order.id}
      data-row-index={index}
      aria-rowindex={index + 2}
      className={fresh ? 'order-new' : undefined}
    >
      <td>
        {textOf(order.id)}
        {fresh && <NewBadge t={t} />}
      </td>
      <td>{customerName(order)}</td>
      <td>
        <span className="order-type">
          <RowTypeIcon order={order} />
          {orderTypeText(order, station)}
        </span>
      </td>
      <td>
        <span className="order-status">
          {textOf(order.status_nice)}
          <PrintMark print={print} />
        </span>
      </td>
      <td>{textOf(order.total)}</td>
      <td>
        {/* A plain button styled by the table: a hundred MUI buttons double the time a page takes to show. */}
        <button
          type="button"
          className="view-details"
          onClick={(event) => {
            // The button opens the dialog once, not also as a click on its row.
            event.stopPropagation();
            onOpen(order);
          }}
        >
          {t('view_details_text', 'View Details')}
        </button>
      </td>
    </tr>
  );
}, sameOrderRow);

const OrderCard = memo(function OrderCard({ order, t, onOpen, print, fresh }: RowProps) {
  const station = useTexts();
  return (
    <Card
      variant="outlined"
      data-order-id={order.id}
      className={fresh ? 'order-new' : undefined}
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      <CardActionArea onClick={() => onOpen(order)} sx={{ flexGrow: 1 }}>
        <CardContent sx={{ display: 'grid', gap: 0.75 }}>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'space-between',
              alignItems: 'center',
              gap: 1,
            }}
          >
            {/* The order number reads as one word: on a narrow card the type chip moves down instead. */}
            <Typography variant="h6" component="h3" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
              {t('order_hash_text', 'Order #')}
              {textOf(order.id)}
              {fresh && <NewBadge t={t} />}
            </Typography>
            <Chip icon={<OrderTypeIcon order={order} />} label={orderTypeText(order, station)} size="small" />
          </Box>
          <Typography sx={{ fontSize: '1.1rem' }}>{customerName(order)}</Typography>
          <Typography className="order-status">
            {t('status_text', 'Status')}: {textOf(order.status_nice)}
            <PrintMark print={print} />
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>
            {t('total_text', 'Total')}: {textOf(order.total)}
          </Typography>
        </CardContent>
      </CardActionArea>
      <CardActions>
        <Button variant="contained" size="small" onClick={() => onOpen(order)}>
          {t('view_details_text', 'View Details')}
        </Button>
      </CardActions>
    </Card>
  );
}, sameOrderRow);

/** A new order: a bright bar at its left edge, a tinted background and a badge, seen from across the kitchen. */
const newOrderSx = {
  '& .order-new-badge': {
    display: 'inline-block',
    ml: 1,
    px: 1,
    borderRadius: 1,
    bgcolor: 'warning.main',
    color: 'warning.contrastText',
    fontSize: '0.8em',
    fontWeight: 800,
    lineHeight: 1.6,
    verticalAlign: 'middle',
    textTransform: 'uppercase',
  },
  '& tbody tr.order-new': { bgcolor: 'rgba(255, 167, 38, 0.16)', boxShadow: 'inset 6px 0 0 #ffa726' },
  '& .MuiCard-root.order-new': {
    borderColor: 'warning.main',
    borderWidth: 2,
    bgcolor: 'rgba(255, 167, 38, 0.1)',
  },
} as const;

/** The print mark's glyph and its hover or focus tip, drawn in CSS: a tooltip component per row costs a long page. */
const printMarkSx = {
  '& .order-status': { display: 'inline-flex', alignItems: 'center', gap: 1 },
  '& .print-state': {
    position: 'relative',
    display: 'inline-grid',
    placeItems: 'center',
    width: 26,
    height: 26,
    borderRadius: '50%',
    fontSize: '0.9rem',
    fontWeight: 700,
    outline: 'none',
  },
  '& .print-state::before': { lineHeight: 1 },
  '& .print-state-all': { bgcolor: 'success.dark', color: 'success.contrastText' },
  '& .print-state-all::before': { content: '"✓"' },
  '& .print-state-partly': { bgcolor: 'warning.main', color: 'warning.contrastText' },
  '& .print-state-partly::before': { content: '"!"' },
  '& .print-state-none': { border: '2px dashed', borderColor: 'text.secondary', color: 'text.secondary' },
  '& .print-state-none::before': { content: '"–"' },
  '& .print-state-unconfirmed': { bgcolor: 'info.dark', color: 'info.contrastText' },
  '& .print-state-unconfirmed::before': { content: '"?"' },
  '& .print-state:focus-visible': { boxShadow: '0 0 0 2px #fff' },
  '& .print-state:hover::after, & .print-state:focus::after': {
    content: 'attr(data-tip)',
    position: 'absolute',
    left: '50%',
    bottom: 'calc(100% + 6px)',
    transform: 'translateX(-50%)',
    whiteSpace: 'nowrap',
    px: 1,
    py: 0.5,
    borderRadius: 1,
    bgcolor: 'grey.800',
    color: 'common.white',
    fontSize: '0.85rem',
    fontWeight: 600,
    zIndex: 2,
    pointerEvents: 'none',
  },
} as const;

/** The body cells are plain `td`s: they take the look of the table's own small body cells from here, once. */
const tableSx = (theme: Theme) =>
  ({
    // Only the rows in view are drawn: the columns keep their widths whichever rows those are.
    tableLayout: 'fixed',
    '& tbody tr': { color: 'inherit', verticalAlign: 'middle', outline: 0, cursor: 'pointer' },
    '& tbody tr:hover': { bgcolor: 'action.hover' },
    '& tbody td': {
      ...theme.typography.body2,
      verticalAlign: 'inherit',
      borderBottom: `1px solid ${
        theme.palette.mode === 'light'
          ? theme.lighten(theme.alpha(theme.palette.divider, 1), 0.88)
          : theme.darken(theme.alpha(theme.palette.divider, 1), 0.68)
      }`,
      textAlign: 'left',
      color: 'text.primary',
      fontSize: '1rem',
      px: 2,
      py: 1,
    },
    '& th': { fontSize: '1rem', py: 1 },
    '& tbody td:nth-of-type(1), & tbody td:nth-of-type(5)': { fontWeight: 700 },
    // Headings, numbers, amounts and the button never break ("36,40 €" stays on one line); names and statuses may.
    '& th, & tbody td:nth-of-type(1), & tbody td:nth-of-type(5), & tbody td:nth-of-type(6)': {
      whiteSpace: 'nowrap',
    },
    '& .order-type': { display: 'flex', alignItems: 'center', gap: 1 },
    '& .order-type-icon': {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      fill: 'currentColor',
      fontSize: theme.typography.pxToRem(20),
    },
    ...printMarkSx,
    ...newOrderSx,
    '& tbody tr.row-spacer, & tbody tr.row-spacer:hover': { bgcolor: 'transparent', cursor: 'auto' },
    '& tbody tr.row-spacer td': { p: 0, border: 0 },
    '& .view-details': {
      font: 'inherit',
      fontSize: '0.875em',
      fontWeight: 600,
      lineHeight: 1.75,
      color: 'primary.contrastText',
      bgcolor: 'primary.main',
      border: 0,
      borderRadius: 1,
      px: 1.25,
      py: 0.5,
      cursor: 'pointer',
      boxShadow: 2,
      '&:hover': { bgcolor: 'primary.dark' },
      '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.light', outlineOffset: 2 },
    },
  }) as const;

/**
 * Rows keyed by order id, so a new order at the top mounts one row and the others stay; an id the
 * page holds twice gets a counter on its later rows.
 */
export function orderRowKeys(orders: readonly Order[]): string[] {
  const seen = new Map<string, number>();
  return orders.map((order) => {
    const id = textOf(order?.id);
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? id : `${id}#${count}`;
  });
}

// A tiny window still shows a few rows, and the screen scrolls instead.
const LIST_BOX_SX = { flex: '1 1 0', minHeight: 200, overflow: 'auto' } as const;

/** The size of the box the list has: it fills the screen's remaining height and scrolls inside it. */
function useBoxSize() {
  // A callback ref: the table and the cards are different boxes, and the one shown is the one measured.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const width = Math.round(entry.contentRect.width);
      const height = Math.round(entry.contentRect.height);
      setSize((current) =>
        current.width === width && current.height === height ? current : { width, height },
      );
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [box]);
  return [setBox, size] as const;
}

export function OrderList({ orders, viewMode, t, onOpen, printStates = {}, isNew = () => false }: ListProps) {
  const station = useTexts();
  const keys = orderRowKeys(orders);
  const printOf = (order: Order) => orderPrintState(order, printStates[String(order.id)], station);
  const [boxRef, box] = useBoxSize();
  if (viewMode === 'grid') {
    const { columns, cardHeight, scale } = cardSizing(box.width, box.height, orders.length);
    return (
      <Box ref={boxRef} sx={LIST_BOX_SX}>
        <Box
          role="list"
          aria-label={station('orders_list_text')}
          sx={{
            display: 'grid',
            gap: `${CARD_GAP_PX}px`,
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            gridAutoRows: `minmax(${cardHeight}px, auto)`,
            // Larger cards draw their contents larger, as a whole, so the card keeps its proportions.
            '& .MuiCardContent-root, & .MuiCardActions-root': { zoom: scale },
            ...printMarkSx,
            ...newOrderSx,
          }}
        >
          {orders.map((order, index) => (
            <Box role="listitem" key={keys[index]} sx={{ display: 'grid' }}>
              <OrderCard order={order} t={t} onOpen={onOpen} print={printOf(order)} fresh={isNew(order)} />
            </Box>
          ))}
        </Box>
      </Box>
    );
  }
  const { rowHeight, fontSize } = tableSizing(box.height, orders.length);
  return (
    <OrderTable
      orders={orders}
      keys={keys}
      t={t}
      onOpen={onOpen}
      printOf={printOf}
      isNew={isNew}
      boxRef={boxRef}
      rowHeight={rowHeight}
      fontSize={fontSize}
    />
  );
}

/** Widths that hold the headings and the widest cells; the customer's name takes the rest. */
const COLUMN_WIDTHS = ['6em', undefined, '8em', '13em', '6.5em', '8.5em'];

interface TableProps {
  orders: readonly Order[];
  keys: string[];
  t: Texts;
  onOpen: (order: Order) => void;
  printOf: (order: Order) => OrderPrintState;
  isNew: (order: Order) => boolean;
  /** The box the table fills and scrolls in, and the row height and text size that fill it with the page. */
  boxRef: (box: HTMLDivElement | null) => void;
  rowHeight: number;
  fontSize: number;
}

/**
 * A page of up to a hundred orders: only the rows in view are drawn. Tab and the screen reader's table keys move
 * from row to row (the row holding the focus stays drawn, the next one is always there); the orders search stands
 * in for the browser's find, which cannot see rows out of view.
 */
function OrderTable({ orders, keys, t, onOpen, printOf, isNew, boxRef, rowHeight, fontSize }: TableProps) {
  const station = useTexts();
  const { range, above, below, bodyRef, onFocus, onBlur } = useRowWindow(orders.length);
  const { start, end } = range;
  const spacer = (height: number) =>
    height > 0 && (
      <tr className="row-spacer" aria-hidden="true">
        <td colSpan={COLUMN_WIDTHS.length} style={{ height }} />
      </tr>
    );
  return (
    <TableContainer ref={boxRef} sx={LIST_BOX_SX}>
      <Table
        size="small"
        aria-label={station('orders_list_text')}
        aria-rowcount={orders.length + 1}
        stickyHeader
        sx={[
          tableSx,
          { '& tbody tr:not(.row-spacer)': { height: rowHeight }, '& tbody td, & th': { fontSize } },
        ]}
      >
        <colgroup>
          {COLUMN_WIDTHS.map((width, index) => (
            <col key={index} style={width ? { width } : undefined} />
          ))}
        </colgroup>
        <TableHead>
          <TableRow aria-rowindex={1}>
            <TableCell>{t('order_hash_text', 'Order #')}</TableCell>
            <TableCell>{t('customer_text', 'Customer')}</TableCell>
            <TableCell>{t('type_text', 'Type')}</TableCell>
            <TableCell>{t('status_text', 'Status')}</TableCell>
            <TableCell>{t('total_text', 'Total')}</TableCell>
            <TableCell>{t('actions_text', 'Actions')}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody ref={bodyRef} onFocus={onFocus} onBlur={onBlur}>
          {spacer(above)}
          {orders.slice(start, end).map((order, offset) => (
            <TableRowOfOrder
              key={keys[start + offset]}
              order={order}
              t={t}
              onOpen={onOpen}
              print={printOf(order)}
              fresh={isNew(order)}
              index={start + offset}
            />
          ))}
          {spacer(below)}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
