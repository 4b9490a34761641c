/** Asks before an order is declined, or says why this shop's orders must be declined in the shop. */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Dictionary } from '../../common/settings';
import type { Order } from '../../website/order';
import { textOf } from '../../website/orderValues';
import { text } from '../text';
import { focusOnMount } from '../frame/focusOnMount';

/**
 * The caller holds all the state: the dialog only reports presses, and it stays open until `order`
 * is passed as undefined.
 */
export interface DeclineDialogProps {
  /** The order to decline; closed when undefined. */
  order: Order | undefined;
  /** The shop's label of its cancelled status; undefined when the shop has none. */
  cancelledLabel: string | undefined;
  /**
   * Reached only from the red button, which is drawn only when `cancelledLabel` is defined. The
   * dialog does not call `onClose` along with it, so the caller has to clear `order` itself.
   */
  onConfirm: (order: Order) => void;
  /**
   * MUI also calls this for Escape and for a click on the backdrop, so it must leave the order as
   * it is.
   */
  onClose: () => void;
  texts: Dictionary;
}

export function DeclineDialog({ order, cancelledLabel, onConfirm, onClose, texts }: DeclineDialogProps) {
  const t = (key: string, english: string) => text(texts, key, english);
  // While closed there is no order, and the empty id lets the title still be built. `replace` with
  // a string pattern fills only the first `{id}`, so a translation should hold it once: id 57
  // gives "Decline order #57?".
  const id = order ? textOf(order.id) : '';
  // Only undefined leads to the refusal text and the single Close button; an empty label would
  // still count as a status. As a constant it also narrows `cancelledLabel` to a string where the
  // body text uses it.
  const canDecline = cancelledLabel !== undefined;
  return (
    <Dialog
      open={order !== undefined}
      onClose={onClose}
      aria-labelledby="decline-title"
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle id="decline-title">
        {t('decline_confirm_title_text', 'Decline order #{id}?').replace('{id}', id)}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontSize: '1.1rem', color: 'text.primary' }}>
          {canDecline
            ? t('decline_confirm_body_text', 'The shop will set the order to "{status}".').replace(
                '{status}',
                cancelledLabel,
              )
            : t(
                'decline_not_possible_text',
                'This shop has no "cancelled" status, so the station cannot decline order #{id}. Decline it in the shop.',
              ).replace('{id}', id)}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {canDecline ? (
          <>
            <Button onClick={onClose} size="large">
              {t('decline_keep_text', 'Keep order')}
            </Button>
            <Button variant="contained" color="error" size="large" onClick={() => order && onConfirm(order)}>
              {t('decline_confirm_text', 'Decline order')}
            </Button>
          </>
        ) : (
          <Button variant="contained" size="large" onClick={onClose} ref={focusOnMount}>
            {t('close_text', 'Close')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
