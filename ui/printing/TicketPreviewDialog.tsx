/** "Preview": the order's ticket for each printer, drawn from the bytes the printer would receive. */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { Dictionary, PrinterConfig, Settings } from '../../common/settings';
import { errorMessage } from '../../common/errorMessage';
import { printerColumns, printerEntries } from '../../common/settingsRules';
import type { Order } from '../../website/order';
import { PrintoutPreview } from './PrintoutPreview';
import { isPrintable, printerName } from './send';
import { buildOrderTicket } from './ticket';
import { useTexts } from '../text';

/** The printer's ticket, or the encoder's refusal. */
function ticketFor(order: Order, printer: PrinterConfig, settings: Settings, texts: Dictionary) {
  // A refusal is turned into a value because this runs during render, where a thrown error would
  // take down the dialog instead of showing a message.
  try {
    return buildOrderTicket(order, printer, settings, texts);
  } catch (error) {
    return { error: errorMessage(error) };
  }
}

export function TicketPreviewDialog({
  order,
  settings,
  texts,
  onClose,
}: {
  /**
   * Undefined means closed: the dialog has no separate open flag.
   */
  order: Order | undefined;
  settings: Settings;
  /**
   * Goes into the ticket itself, while the dialog's own wording comes from `useTexts`.
   */
  texts: Dictionary;
  onClose: () => void;
}) {
  // A position in the filtered printer list, not a printer id.
  const [chosen, setChosen] = useState(0);
  const t = useTexts();
  // Entries that are not printable get no tab, so positions here can differ from those in the
  // settings.
  const printers = printerEntries(settings).filter(isPrintable);
  // Keeps the choice in range when the list shrinks: with 2 chosen and two printers left, min(2,
  // 1) gives 1. With none left, max(0, -1) gives 0 and `printers[0]` is undefined, which leads to
  // the "no printers" message.
  const index = Math.min(chosen, Math.max(0, printers.length - 1));
  const printer = printers[index];
  // Built anew on each render, so a change of order, settings or tab shows at once.
  const ticket = order && printer ? ticketFor(order, printer, settings, texts) : undefined;
  let body;
  // The order matters: a missing ticket is ruled out first, then a refusal, and only then can
  // `somethingToPrint` and `data` be read.
  if (!order || !printer || !ticket) body = <Alert severity="info">{t('preview_no_printers_text')}</Alert>;
  else if ('error' in ticket) body = <Alert severity="error">{ticket.error}</Alert>;
  else if (!ticket.somethingToPrint)
    body = (
      <Alert severity="info">{t('preview_nothing_to_print_text', { printer: printerName(printer) })}</Alert>
    );
  else
    body = (
      <PrintoutPreview
        data={ticket.data}
        columns={printerColumns(printer)}
        label={t('preview_ticket_for_text', { printer: printerName(printer) })}
      />
    );
  return (
    <Dialog
      open={order !== undefined}
      onClose={onClose}
      maxWidth="md"
      fullWidth
      aria-labelledby="ticket-preview-title"
    >
      <DialogTitle id="ticket-preview-title">
        {order ? t('preview_title_order_text', { order: String(order.id) }) : t('preview_title_text')}
      </DialogTitle>
      {printers.length > 1 && (
        <Tabs
          value={index}
          onChange={(_, value: number) => setChosen(value)}
          aria-label={t('preview_printer_text')}
          sx={{ px: 3 }}
        >
          {printers.map((entry, position) => (
            <Tab key={`${entry.id}-${position}`} label={printerName(entry)} />
          ))}
        </Tabs>
      )}
      <DialogContent dividers>
        <Box sx={{ py: 1 }}>{body}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('preview_close_text')}</Button>
      </DialogActions>
    </Dialog>
  );
}
