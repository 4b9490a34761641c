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

const KIND_NAMES: Record<PrintoutKind, string> = {
  ticket: 'Order ticket',
  receipt: 'POS receipt',
  report: 'Report',
  test: 'Test print',
};

const timeOf = (at: number) =>
  new Date(at).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });

function stateOf(entry: FailedPrint): { label: string; color: 'info' | 'warning' | 'default' } {
  if (entry.retrying) return { label: 'Retrying…', color: 'info' };
  if (entry.notConfirmed) return { label: 'Not confirmed', color: 'warning' };
  if (entry.retryUntil !== undefined)
    return { label: `Retried automatically until ${timeOf(entry.retryUntil)}`, color: 'warning' };
  return { label: 'Waiting for staff', color: 'default' };
}

export function FailedPrintsDialog({
  open,
  onClose,
  prints,
}: {
  open: boolean;
  onClose: () => void;
  prints: FailedPrints;
}) {
  const [problem, setProblem] = useState<string | null>(null);
  const run = (action: () => Promise<void>) => {
    setProblem(null);
    void action().catch((error: unknown) => setProblem(errorMessage(error)));
  };
  const { failed } = prints;
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="md" aria-labelledby="failed-prints-title">
      <DialogTitle id="failed-prints-title" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box component="span" sx={{ flexGrow: 1 }}>
          Failed prints ({failed.length})
        </Box>
        <Button variant="contained" disabled={failed.length === 0} onClick={() => run(prints.retryAll)}>
          Retry all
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
            Every printout reached its printer.
          </Typography>
        ) : (
          <List aria-label="Failed prints">
            {failed.map((entry) => {
              const state = stateOf(entry);
              return (
                <ListItem
                  key={entry.key}
                  divider
                  aria-label={`${KIND_NAMES[entry.kind]} ${entry.label} on ${entry.printerName}`}
                  sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}
                >
                  <Box sx={{ flexGrow: 1, minWidth: 260 }}>
                    <Typography sx={{ fontWeight: 700, fontSize: '1.1rem' }}>
                      {KIND_NAMES[entry.kind]} {entry.label} → {entry.printerName}
                    </Typography>
                    <Typography color="error.light" data-testid="failed-print-reason">
                      {entry.reason}
                    </Typography>
                    <Typography color="text.secondary" variant="body2">
                      {timeOf(entry.failedAt)} · {entry.copiesOwed}{' '}
                      {entry.copiesOwed === 1 ? 'copy' : 'copies'} owed
                    </Typography>
                  </Box>
                  <Chip label={state.label} color={state.color} variant="outlined" />
                  <Button
                    variant="outlined"
                    disabled={entry.retrying}
                    onClick={() => run(() => prints.retry(entry.key))}
                  >
                    Retry
                  </Button>
                  <Button color="inherit" onClick={() => run(() => prints.dismiss(entry.key))}>
                    Dismiss
                  </Button>
                </ListItem>
              );
            })}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
