/** Everything about one order, and where staff accept, complete, save or print it. */
import { Fragment, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CloseIcon from '@mui/icons-material/Close';
import EventIcon from '@mui/icons-material/Event';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TimerIcon from '@mui/icons-material/Timer';
import type { Address, Order } from '../../website/order';
import {
  itemComment,
  itemExtraOptions,
  orderDateText,
  orderItems,
  shownFees,
  textOf,
  timeToDeliverText,
} from '../../website/orderValues';
import type { Dictionary } from '../../common/settings';
import { text, useTexts } from '../text';
import { OrderTypeIcon, orderTypeText } from './OrderList';

/** Offered only when the screen gives no list at all; the screen always gives one. */
export const DEFAULT_MINUTE_CHOICES = [5, 10, 15, 20, 25, 30, 35, 40];

/**
 * The values of the two tabs. The dialog tests only for `details` and draws the notes panel for
 * anything else, so a further tab would need a branch of its own.
 */
export type DetailsTab = 'details' | 'notes';

/**
 * The screen owns the open flag, the tab and the minutes, and it acts on every press; the dialog
 * itself remembers only the last order it was given. A press therefore changes nothing on show
 * until the screen passes new props.
 */
export interface OrderDetailsDialogProps {
  /**
   * Closing goes by this flag. `order` may become undefined at the same moment, because the dialog
   * keeps its own hold on the last one.
   */
  open: boolean;
  /**
   * Undefined draws nothing only as long as no order has been given yet; after that the last order
   * stays in place.
   */
  order: Order | undefined;
  /**
   * Missing and empty differ: undefined brings the default choices, `[]` brings no chips at all.
   * The numbers serve as React keys, so the list must not hold duplicates.
   */
  minuteChoices?: readonly number[];
  /** Kept by the screen, so both survive closing and reopening, also for another order. */
  chosenMinutes: number;
  /**
   * Gets the number on the pressed chip, which turns filled only when the same number comes back
   * as `chosenMinutes`.
   */
  onChooseMinutes: (minutes: number) => void;
  /**
   * Not checked against the order: `notes` stays the shown tab for an order without a note, and
   * the panel then says there is none.
   */
  tab: DetailsTab;
  onChooseTab: (tab: DetailsTab) => void;
  /**
   * Called by the corner icon and the Close button, and by MUI for Escape and a click on the
   * backdrop. None of these is held back by `busy`.
   */
  onClose: () => void;
  /**
   * Print and preview do not look at `busy`, so they can be pressed while an accept, complete or
   * save is still waiting.
   */
  onPrint: (order: Order) => void;
  /** Shows the ticket each printer would get; the button is there only when given. */
  onPreview?: (order: Order) => void;
  /**
   * `accept` comes from the row drawn only in the status `accepting`; `save` comes from the foot
   * of the dialog, in every status. Both carry the chosen minutes, so saving with 10 chosen calls
   * this with the order, 10 and `save`.
   */
  onAccept: (order: Order, minutes: number, mode: 'accept' | 'save') => void;
  /**
   * Offered only while the status is `processing`.
   */
  onComplete: (order: Order) => void;
  /** Decline asks first; the screen sends it. */
  onDecline: (order: Order) => void;
  /** An accept, complete or save of this order is under way: those buttons wait for its answer. */
  busy?: boolean;
  /**
   * Read through `t`, which gives the English wording next to each key. Some labels come from
   * `useTexts` instead, so this dictionary alone does not cover the whole dialog.
   */
  texts: Dictionary;
}

/**
 * Judges a value by the text it would be shown as, not by its raw form, so the checks for leaving
 * a part out agree with what `textOf` would print there.
 */
function filled(value: unknown): boolean {
  return textOf(value) !== '';
}

/** The billing card shows when it holds anything: on a pickup order the name and phone are how to reach them. */
function hasAddress(address: Address | undefined): boolean {
  // A missing address is treated as one with no fields, so the checks below need no case of their
  // own for it.
  const a = address ?? {};
  // Any one field is enough. With only a phone number `hasPlace` gives false, the second test
  // gives true, and the billing card shows.
  return hasPlace(a) || [a.first_name, a.last_name, a.phone, a.email].some(filled);
}

/** The shipping card shows only with a place to bring the order: a pickup order's copy of the name is noise. */
function hasPlace(address: Address | undefined): boolean {
  const a = address ?? {};
  // One part will do, so a postcode alone counts as a place, while a name with a phone number does
  // not. `hasAddress` builds on this list, so a field added here widens the test for both cards.
  return [a.address_1, a.address_2, a.city, a.postcode].some(filled);
}

/**
 * The three labels are drawn even when their values are empty. Whether the card is worth showing
 * is therefore settled by the caller beforehand, with `hasAddress` for billing and `hasPlace` for
 * shipping.
 */
function AddressCard({
  title,
  address,
  t,
}: {
  title: string;
  address: Address | undefined;
  /**
   * The dialog's own lookup handed down, so the card reads the same dictionary as the rest.
   */
  t: (key: string, en: string) => string;
}) {
  const a = address ?? {};
  // Kept as two parts until one is known to be filled: joined at once, two empty parts would give
  // a single space, which no longer compares as empty.
  const cityLine = [textOf(a.city), textOf(a.postcode)];
  const addressLines = [textOf(a.address_1)];
  // Left out when empty, so no blank row opens between the street and the city.
  if (filled(a.address_2)) addressLines.push(textOf(a.address_2));
  // Either part is enough to add the row. For example, "Main Street 1", "Floor 2", "Riga" and
  // "1010" become three rows, the last one "Riga 1010"; without the second address line they
  // become two.
  if (cityLine.some((part) => part !== '')) addressLines.push(cityLine.join(' '));
  return (
    <Card variant="outlined" component="section" aria-label={title}>
      <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
          {title}
        </Typography>
        <Entry label={t('name_text', 'Name')}>{`${textOf(a.first_name)} ${textOf(a.last_name)}`}</Entry>
        <Entry label={t('address_text', 'Address')}>{addressLines.join('\n')}</Entry>
        <Entry label={t('contact_text', 'Contact')}>
          {filled(a.phone) && (
            <>
              {t('phone_text', 'Phone')}: {textOf(a.phone)}
              <br />
            </>
          )}
          {filled(a.email) && (
            <>
              {t('email_text', 'Email')}: {textOf(a.email)}
            </>
          )}
        </Entry>
      </CardContent>
    </Card>
  );
}

/**
 * `pre-line` turns the newlines of a joined address into rows; without it the browser would run
 * them together on one line. React draws nothing for `false`, so a contact without phone and email
 * leaves just the label.
 */
function Entry({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: 0.75 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line', fontSize: '1.05rem' }}>{children}</Typography>
    </Box>
  );
}

/**
 * The rows keep a fixed order: each item followed by its extra options and its comment, then the
 * fees, then the total. Amounts are printed as the order carries them and nothing is added up
 * here, so the total does not depend on which rows are shown.
 */
function ItemsTable({ order, t }: { order: Order; t: (key: string, en: string) => string }) {
  return (
    <Card variant="outlined" component="section" aria-label={t('order_items_text', 'Order Items')}>
      <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
          {t('order_items_text', 'Order Items')}
        </Typography>
        <Table
          size="small"
          sx={{
            '& td, & th': { fontSize: '1.05rem', py: 0.5, lineHeight: 1.35 },
            '& tr.item-detail td': { fontSize: '1rem', py: 0.25, borderBottom: 0 },
          }}
        >
          <TableHead>
            <TableRow>
              <TableCell>{t('product_text', 'Product')}</TableCell>
              <TableCell align="center">{t('quantity_text', 'Quantity')}</TableCell>
              <TableCell align="right">{t('total_text', 'Total')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {orderItems(order).map((item, index) => {
              // Read once, because it is both tested and drawn. Only undefined drops the comment
              // row.
              const comment = itemComment(item);
              // The fragment holds all rows of one item under a single key. The key is the
              // position, since the same product may stand in an order twice. An option without a
              // quantity of its own shows the item's: for an item ordered 2 times it shows 2,
              // while an option that says 1 keeps its 1.
              return (
                <Fragment key={index}>
                  <TableRow>
                    <TableCell>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 600 }}>
                        <FastfoodIcon fontSize="small" aria-hidden />
                        {textOf(item.name)}
                      </Box>
                    </TableCell>
                    <TableCell align="center">{textOf(item.quantity)}</TableCell>
                    <TableCell align="right">{textOf(item.total)}</TableCell>
                  </TableRow>
                  {itemExtraOptions(item).map((option, optionIndex) => (
                    <TableRow key={`option-${optionIndex}`} className="item-detail">
                      <TableCell sx={{ pl: 5 }}>+ {textOf(option.name)}</TableCell>
                      <TableCell align="center">{textOf(option.quantity ?? item.quantity)}</TableCell>
                      <TableCell align="right">{textOf(option.price)}</TableCell>
                    </TableRow>
                  ))}
                  {comment !== undefined && (
                    <TableRow className="item-detail">
                      <TableCell colSpan={3} sx={{ pl: 5, fontStyle: 'italic' }}>
                        {comment}
                      </TableCell>
                    </TableRow>
                  )}
                </Fragment>
              );
            })}
            {shownFees(order).map((fee, index) => (
              <TableRow key={`fee-${index}`}>
                <TableCell colSpan={2}>{textOf(fee.name)}</TableCell>
                <TableCell align="right">{textOf(fee.total)}</TableCell>
              </TableRow>
            ))}
            <TableRow>
              <TableCell colSpan={2} align="right" sx={{ fontWeight: 700 }}>
                {t('total_text', 'Total')}
              </TableCell>
              <TableCell align="right" sx={{ fontWeight: 700 }}>
                {textOf(order.total)}
              </TableCell>
            </TableRow>
          </TableBody>
        </Table>
      </CardContent>
    </Card>
  );
}

/** The customer's note on the first tab, where the kitchen sees it with the items. */
function NoteCard({ note, title }: { note: string; title: string }) {
  // `pre-wrap` keeps the customer's line breaks and also repeated spaces, which the `pre-line` of
  // `Entry` would collapse. The orange is written out instead of taken from the theme, so a theme
  // change does not touch it.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ p: 1.5, borderRadius: 1, bgcolor: 'rgba(255, 167, 38, 0.14)', border: '2px solid #ffa726' }}
    >
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap', fontSize: '1.1rem' }}>{note}</Typography>
    </Box>
  );
}

/**
 * First settles which order to show, then derives every part from that order's status and fields.
 * `accepting` adds the row with minutes, Accept and Decline; `processing` adds Complete at the
 * foot; any other status leaves Save, Print, Close and, if given, Preview. Each press goes to the
 * screen with the order on show, and nothing is sent or changed here.
 */
export function OrderDetailsDialog(props: OrderDetailsDialogProps) {
  // A screen that leaves `busy` out gets buttons that are never held back.
  const { open, chosenMinutes, tab, texts, busy = false } = props;
  // The dialog fades out after closing; keep showing the order it had until it is gone.
  const [shownOrder, setShownOrder] = useState(props.order);
  // Set while rendering, not in an effect: React then renders again before the browser paints, so
  // a new order does not appear one frame late. The comparison is by identity, and it ends the
  // repeat because both sides are the same object the second time. A fresh copy of the same order
  // also replaces the old one, while undefined is skipped.
  if (props.order && props.order !== shownOrder) setShownOrder(props.order);
  // The prop goes first, as the state may still hold the previous order in this pass. When the
  // prop goes from order 7 to undefined, the state still holds 7 and that is what fades out.
  const order = props.order ?? shownOrder;
  const t = (key: string, english: string) => text(texts, key, english);
  // A second source of texts beside `t`, used for the order type, the delivery row's label and the
  // preview button. It also supplies the fallback for the minutes label when `texts` has no entry
  // for that key.
  const station = useTexts();
  // The chosen number is not checked against this list. If 10 is chosen and the list is 15 and 20,
  // no chip is filled, yet Accept and Save still send 10.
  const minuteChoices = props.minuteChoices ?? DEFAULT_MINUTE_CHOICES;

  // This has to stay below the hooks: returning before them would change how many run from one
  // render to the next, which React does not allow. Past this line `order` is known to be defined,
  // also inside the click handlers.
  if (!order) return null;
  // Decides whether the notes tab can be pressed, whether the note card stands beside the items,
  // and whether the notes panel prints the note or the text for none.
  const hasNote = filled(order.customer_note);
  // An empty text means there is no date to show, and the label and icon are then left out with
  // it.
  const dateText = orderDateText(order);
  // An order without a type gets the plain word "Order" on its chip instead of whatever
  // `orderTypeText` would make of the gap. The icon is drawn either way.
  const typeText = filled(order.order_type) ? orderTypeText(order, station) : t('order', 'Order');
  // Links the dialog to its heading for screen readers. The id is fixed, so only one of these
  // dialogs should be in the document at a time.
  const titleId = 'order-details-title';

  // The delivery row needs both a date and a time, and the minutes sit inside it: an order with 25
  // minutes but no date shows neither. Beside the items, the second column exists only if the
  // note, billing or shipping has something to show, so its condition must list the same tests as
  // the cards within. `busy` disables Accept, Decline, Save and Complete, while the chips and tabs
  // stay usable.
  return (
    <Dialog
      open={open}
      onClose={props.onClose}
      maxWidth="lg"
      fullWidth
      aria-labelledby={titleId}
      data-order-id={order.id}
    >
      <DialogTitle id={titleId} component="div" sx={{ pr: 7, py: 1.5 }}>
        {/* Two lines at most, so the items get the height: who and how much, then when. */}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 2 }}>
          <Box sx={{ display: 'grid', gap: 0.75 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <ReceiptLongIcon aria-hidden />
              <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
                {t('order_hash_text', 'Order #')}
                {textOf(order.id)}
              </Typography>
              <Chip icon={<OrderTypeIcon order={order} />} label={typeText} color="primary" />
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 3, flexWrap: 'wrap' }}>
              {dateText !== '' && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <CalendarTodayIcon fontSize="small" aria-hidden />
                  <Typography>
                    {t('order_date_text', 'ORDER DATE')}: {dateText}
                  </Typography>
                </Box>
              )}
              {filled(order.date_to_deliver) && filled(order.time_to_deliver) && (
                <Box
                  sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}
                  aria-label={station('details_delivery_time_text')}
                >
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <EventIcon fontSize="small" aria-hidden />
                    <Typography sx={{ fontWeight: 600 }}>{textOf(order.date_to_deliver)}</Typography>
                  </Box>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <AccessTimeIcon fontSize="small" aria-hidden />
                    <Typography sx={{ fontWeight: 600 }}>{timeToDeliverText(order, texts)}</Typography>
                  </Box>
                  {filled(order.minutes) && (
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                      <TimerIcon fontSize="small" aria-hidden />
                      <Typography sx={{ fontWeight: 600 }}>
                        {textOf(order.minutes)}{' '}
                        {t('minutes_to_arrive_text', station('details_minutes_short_text'))}
                      </Typography>
                    </Box>
                  )}
                </Box>
              )}
            </Box>
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              flexWrap: 'wrap',
              justifyContent: 'flex-end',
            }}
          >
            <Typography>{textOf(order.payment_method_title)}</Typography>
            <Chip
              label={textOf(order.total)}
              color="success"
              sx={{ fontSize: '1.2rem', fontWeight: 700, height: 40 }}
            />
          </Box>
        </Box>
        <IconButton
          aria-label={t('close_text', 'Close')}
          onClick={props.onClose}
          sx={{ position: 'absolute', right: 8, top: 8 }}
        >
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers sx={{ py: 1.5 }}>
        {order.status === 'accepting' && (
          <Box
            role="group"
            aria-label={t('acceptance_time_text', 'Acceptance Time (minutes):')}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              flexWrap: 'wrap',
              mb: 1,
              px: 1.5,
              py: 1,
              borderRadius: 1,
              bgcolor: 'action.hover',
            }}
          >
            <Typography sx={{ fontWeight: 600, mr: 1 }}>
              {t('acceptance_time_text', 'Acceptance Time (minutes):')}
            </Typography>
            {minuteChoices.map((minutes) => (
              <Chip
                key={minutes}
                label={String(minutes)}
                clickable
                aria-pressed={minutes === chosenMinutes}
                color={minutes === chosenMinutes ? 'primary' : 'default'}
                variant={minutes === chosenMinutes ? 'filled' : 'outlined'}
                onClick={() => props.onChooseMinutes(minutes)}
                sx={{ fontSize: '1.05rem', minWidth: 52 }}
              />
            ))}
            <Box sx={{ flexGrow: 1 }} />
            <Button
              variant="contained"
              color="success"
              disabled={busy}
              onClick={() => props.onAccept(order, chosenMinutes, 'accept')}
            >
              {t('accept_order_text', 'Accept Order')}
            </Button>
            <Button variant="outlined" color="error" disabled={busy} onClick={() => props.onDecline(order)}>
              {t('decline_text', 'Decline')}
            </Button>
          </Box>
        )}
        <Tabs
          value={tab}
          onChange={(_, value: DetailsTab) => props.onChooseTab(value)}
          sx={{ mb: 1.5, minHeight: 40, '& .MuiTab-root': { minHeight: 40, py: 1 } }}
        >
          <Tab value="details" label={t('order_details_text', 'Order Details')} />
          <Tab value="notes" label={t('customer_notes_tab_text', 'Customer Notes')} disabled={!hasNote} />
        </Tabs>
        {tab === 'details' ? (
          // What to cook first and widest; the note and the addresses beside it, only those that hold something.
          <Box
            sx={{
              display: 'grid',
              gap: 2,
              alignItems: 'start',
              gridTemplateColumns: { xs: '1fr', md: 'minmax(0, 3fr) minmax(0, 2fr)' },
            }}
          >
            <ItemsTable order={order} t={t} />
            {(hasNote || hasAddress(order.billing) || hasPlace(order.shipping)) && (
              <Box sx={{ display: 'grid', gap: 2 }}>
                {hasNote && (
                  <NoteCard
                    note={textOf(order.customer_note)}
                    title={t('customer_note_text', 'Customer Note')}
                  />
                )}
                {hasAddress(order.billing) && (
                  <AddressCard
                    title={t('billing_details_text', 'Billing Details')}
                    address={order.billing}
                    t={t}
                  />
                )}
                {hasPlace(order.shipping) && (
                  <AddressCard
                    title={t('shipping_details_text', 'Shipping Details')}
                    address={order.shipping}
                    t={t}
                  />
                )}
              </Box>
            )}
          </Box>
        ) : (
          <Box component="section" aria-label={t('customer_note_text', 'Customer Note')}>
            <Typography variant="h6" component="h3" gutterBottom>
              {t('customer_note_text', 'Customer Note')}
            </Typography>
            <Box
              sx={{
                p: 2,
                borderRadius: 1,
                bgcolor: 'action.hover',
                whiteSpace: 'pre-wrap',
                fontSize: '1.1rem',
              }}
            >
              {hasNote ? textOf(order.customer_note) : t('no_customer_notes_text', 'No customer notes')}
            </Box>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 3, py: 1 }}>
        <Button onClick={props.onClose}>{t('close_text', 'Close')}</Button>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => props.onAccept(order, chosenMinutes, 'save')}
          >
            {t('save_order_text', 'Save Order')}
          </Button>
          {order.status === 'processing' && (
            <Button
              variant="contained"
              color="success"
              disabled={busy}
              onClick={() => props.onComplete(order)}
            >
              {t('complete_order_text', 'Complete Order')}
            </Button>
          )}
          {props.onPreview && (
            <Button variant="outlined" onClick={() => props.onPreview?.(order)}>
              {station('details_preview_text')}
            </Button>
          )}
          <Button variant="contained" onClick={() => props.onPrint(order)}>
            {t('print_order_text', 'Print Order')}
          </Button>
        </Box>
      </DialogActions>
    </Dialog>
  );
}
