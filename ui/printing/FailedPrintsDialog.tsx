/** The failed-prints list: every printout that did not reach its printer, with Retry, Dismiss and Retry all. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import type { FailedPrint, PrintoutKind } from '../../common/channels';
import { errorMessage } from '../../common/errorMessage';
import type { FailedPrints } from './useFailedPrints';
import { clockTimeWithSeconds } from '../formats';
import { useLocale, useTexts, type Texts } from '../text';
import type { DictionaryKey } from '../../languages/english';

/**
 * Holds dictionary keys, not texts, so the names follow the language in use at render. The
 * `Record` type makes a new printout kind a type error until it has a name here.
 */
const KIND_NAMES: Record<PrintoutKind, DictionaryKey> = {
  ticket: 'failed_ticket_text',
  receipt: 'failed_receipt_text',
  report: 'failed_report_text',
  test: 'failed_test_print_text',
};

/**
 * Picks the label and colour of an entry's chip. The first match wins, so the order of the checks
 * is the order of importance when an entry carries several of these fields.
 */
function stateOf(
  entry: FailedPrint,
  t: Texts,
  timeOf: (at: number) => string,
): { label: string; color: 'info' | 'warning' | 'default' } {
  // A retry under way hides the other states; the same flag disables the entry's Retry button.
  if (entry.retrying) return { label: t('failed_retrying_text'), color: 'info' };
  // Tested before the retry time: an entry that has both shows as not confirmed, without the time.
  if (entry.notConfirmed) return { label: t('failed_not_confirmed_text'), color: 'warning' };
  // Compared with undefined rather than tested for truth, so a time of 0 would still count as set.
  if (entry.retryUntil !== undefined)
    return { label: t('failed_retried_until_text', { time: timeOf(entry.retryUntil) }), color: 'warning' };
  return { label: t('failed_waiting_text'), color: 'default' };
}

/**
 * Shows the entries handed in through `prints` and passes the operator's choices back to it. No
 * copy of the list is kept here: after a Retry or Dismiss an entry changes or disappears only when
 * the parent renders with new `prints`.
 */
export function FailedPrintsDialog({
  open,
  onClose,
  prints,
}: {
  open: boolean;
  /**
   * Called by the Close button and by the dialog's own ways of closing, such as the Escape key.
   * Visibility changes only when the parent then changes `open`.
   */
  onClose: () => void;
  prints: FailedPrints;
}) {
  // One message for the whole dialog, not one per entry, so a later failure replaces an earlier
  // one. Null shows no alert.
  const [problem, setProblem] = useState<string | null>(null);
  const t = useTexts();
  const locale = useLocale();
  // Shared by the failure time and the retry time, so both appear in the same locale format.
  const timeOf = (at: number) => clockTimeWithSeconds(locale, at);
  // Common path of Retry, Dismiss and Retry all. It takes a function rather than a promise so that
  // the previous message is cleared before the action starts.
  const run = (action: () => Promise<void>) => {
    setProblem(null);
    // The action is not awaited, so the dialog stays usable and several actions may overlap. A
    // rejection ends here as the message on show instead of an unhandled promise rejection.
    void action().catch((error: unknown) => setProblem(errorMessage(error)));
  };
  // The same list gives the count in the title, disables Retry all when empty and chooses between
  // the list and the "none" text.
  const { failed } = prints;
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="md" aria-labelledby="failed-prints-title">
      <DialogTitle id="failed-prints-title" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box component="span" sx={{ flexGrow: 1 }}>
          {t('failed_title_text', { count: failed.length })}
        </Box>
        <Button variant="contained" disabled={failed.length === 0} onClick={() => run(prints.retryAll)}>
          {t('failed_retry_all_text')}
        </Button>
      </DialogTitle>
      <DialogContent dividers>
        {problem && (
          <Typography color="error" role="alert" sx={{ mb: 1 }}>
            {problem}
          </Typography>
        )}
        {failed.length === 0 ? (
          <Typography sx={{ py: 3, textAlign: 'center' }} color="text.secondary">
            {t('failed_none_text')}
          </Typography>
        ) : (
          <List aria-label={t('failed_list_text')}>
            {failed.map((entry) => {
              const state = stateOf(entry, t, timeOf);
              // Translated once for two uses: the visible heading and the label that screen
              // readers get for the entry.
              const kind = t(KIND_NAMES[entry.kind]);
              return (
                <ListItem
                  key={entry.key}
                  divider
                  aria-label={t('failed_entry_label_text', {
                    kind,
                    label: entry.label,
                    printer: entry.printerName,
                  })}
                  sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}
                >
                  <Box sx={{ flexGrow: 1, minWidth: 260 }}>
                    <Typography sx={{ fontWeight: 700, fontSize: '1.1rem' }}>
                      {kind} {entry.label} → {entry.printerName}
                    </Typography>
                    <Typography color="error.light" data-testid="failed-print-reason">
                      {entry.reason}
                    </Typography>
                    <Typography color="text.secondary" variant="body2">
                      {timeOf(entry.failedAt)} ·{' '}
                      {t(entry.copiesOwed === 1 ? 'failed_copy_owed_text' : 'failed_copies_owed_text', {
                        count: entry.copiesOwed,
                      })}
                    </Typography>
                  </Box>
                  <Chip label={state.label} color={state.color} variant="outlined" />
                  <Button
                    variant="outlined"
                    disabled={entry.retrying}
                    onClick={() => run(() => prints.retry(entry.key))}
                  >
                    {t('failed_retry_text')}
                  </Button>
                  <Button color="inherit" onClick={() => run(() => prints.dismiss(entry.key))}>
                    {t('failed_dismiss_text')}
                  </Button>
                </ListItem>
              );
            })}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('failed_close_text')}</Button>
      </DialogActions>
    </Dialog>
  );
}
