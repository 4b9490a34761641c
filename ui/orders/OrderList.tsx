/** The current page of orders as a table or as cards, in the order the website returned them. */
import { memo } from 'react';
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
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { Order } from '../../website/order';
import { customerName, isDeliveryOrder, textOf } from '../../website/orderValues';
import type { ViewMode } from './preferences';

export type Texts = (key: string, english: string) => string;

interface ListProps {
  orders: readonly Order[];
  viewMode: ViewMode;
  t: Texts;
  onOpen: (order: Order) => void;
}

export function OrderTypeIcon({ order }: { order: Order }) {
  return isDeliveryOrder(order) ? (
    <DeliveryDiningIcon fontSize="small" titleAccess="Delivery" />
  ) : (
    <StorefrontIcon fontSize="small" titleAccess="Pickup" />
  );
}

function typeLabel(order: Order): string {
  return typeof order.order_type === 'string' && order.order_type !== '' ? order.order_type : 'N/A';
}

interface RowProps {
  order: Order;
  t: Texts;
  onOpen: (order: Order) => void;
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
  if (before.t !== after.t || before.onOpen !== after.onOpen) return false;
  return before.order === after.order || fingerprint(before.order) === fingerprint(after.order);
}

/** Row styles live on the table (see `tableSx`), not on each cell: per-cell style props cost a 100-row page dearly. */
const TableRowOfOrder = memo(function TableRowOfOrder({
  order,
  t,
  onOpen,
}: {
  order: Order;
  t: Texts;
  onOpen: (order: Order) => void;
}) {
  return (
    <TableRow hover onClick={() => onOpen(order)} data-order-id={order.id}>
      <TableCell>{textOf(order.id)}</TableCell>
      <TableCell>{customerName(order)}</TableCell>
      <TableCell>
        <span className="order-type">
          <OrderTypeIcon order={order} />
          {typeLabel(order)}
        </span>
      </TableCell>
      <TableCell>{textOf(order.status_nice)}</TableCell>
      <TableCell>{textOf(order.total)}</TableCell>
      <TableCell>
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
      </TableCell>
    </TableRow>
  );
}, sameOrderRow);

const OrderCard = memo(function OrderCard({
  order,
  t,
  onOpen,
}: {
  order: Order;
  t: Texts;
  onOpen: (order: Order) => void;
}) {
  return (
    <Card variant="outlined" data-order-id={order.id} sx={{ display: 'flex', flexDirection: 'column' }}>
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
            </Typography>
            <Chip icon={<OrderTypeIcon order={order} />} label={typeLabel(order)} size="small" />
          </Box>
          <Typography sx={{ fontSize: '1.1rem' }}>{customerName(order)}</Typography>
          <Typography>
            {t('status_text', 'Status')}: {textOf(order.status_nice)}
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

const tableSx = {
  '& td, & th': { fontSize: '1rem', py: 1 },
  '& tbody tr': { cursor: 'pointer' },
  '& tbody td:nth-of-type(1), & tbody td:nth-of-type(5)': { fontWeight: 700 },
  // Headings, numbers, amounts and the button never break ("36,40 €" stays on one line); names and statuses may.
  '& th, & tbody td:nth-of-type(1), & tbody td:nth-of-type(5), & tbody td:nth-of-type(6)': {
    whiteSpace: 'nowrap',
  },
  '& .order-type': { display: 'flex', alignItems: 'center', gap: 1 },
  '& .view-details': {
    font: 'inherit',
    fontSize: '0.875rem',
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
} as const;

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

export function OrderList({ orders, viewMode, t, onOpen }: ListProps) {
  const keys = orderRowKeys(orders);
  if (viewMode === 'grid') {
    return (
      <Box
        role="list"
        aria-label="Orders"
        sx={{
          display: 'grid',
          gap: 2,
          gridTemplateColumns: { xs: '1fr', sm: 'repeat(2, 1fr)', lg: 'repeat(3, 1fr)' },
        }}
      >
        {orders.map((order, index) => (
          <Box role="listitem" key={keys[index]} sx={{ display: 'grid' }}>
            <OrderCard order={order} t={t} onOpen={onOpen} />
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <TableContainer>
      <Table size="small" aria-label="Orders" sx={tableSx}>
        <TableHead>
          <TableRow>
            <TableCell>{t('order_hash_text', 'Order #')}</TableCell>
            <TableCell>{t('customer_text', 'Customer')}</TableCell>
            <TableCell>{t('type_text', 'Type')}</TableCell>
            <TableCell>{t('status_text', 'Status')}</TableCell>
            <TableCell>{t('total_text', 'Total')}</TableCell>
            <TableCell>{t('actions_text', 'Actions')}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {orders.map((order, index) => (
            <TableRowOfOrder key={keys[index]} order={order} t={t} onOpen={onOpen} />
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
