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
import { customerName, isDeliveryOrder } from '../../website/orderValues';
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

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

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
    <TableRow hover onClick={() => onOpen(order)} sx={{ cursor: 'pointer' }} data-order-id={order.id}>
      <TableCell sx={{ fontWeight: 700 }}>{textOf(order.id)}</TableCell>
      <TableCell>{customerName(order)}</TableCell>
      <TableCell>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <OrderTypeIcon order={order} />
          {typeLabel(order)}
        </Box>
      </TableCell>
      <TableCell>{textOf(order.status_nice)}</TableCell>
      <TableCell sx={{ fontWeight: 700 }}>{textOf(order.total)}</TableCell>
      <TableCell>
        <Button
          variant="contained"
          size="small"
          onClick={(event) => {
            // The button opens the dialog once, not also as a click on its row.
            event.stopPropagation();
            onOpen(order);
          }}
        >
          {t('view_details_text', 'View Details')}
        </Button>
      </TableCell>
    </TableRow>
  );
});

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
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
            <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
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
});

export function OrderList({ orders, viewMode, t, onOpen }: ListProps) {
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
          <Box role="listitem" key={`${textOf(order.id)}-${index}`} sx={{ display: 'grid' }}>
            <OrderCard order={order} t={t} onOpen={onOpen} />
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <TableContainer>
      <Table size="small" aria-label="Orders" sx={{ '& td, & th': { fontSize: '1rem', py: 1 } }}>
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
            <TableRowOfOrder key={`${textOf(order.id)}-${index}`} order={order} t={t} onOpen={onOpen} />
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
