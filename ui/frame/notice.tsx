import { useCallback, useState } from 'react';
import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';

export type Severity = 'success' | 'info' | 'warning' | 'error';

export interface Notice {
  /** Changes with every notice shown, so showing the same text again restarts the hide timer. */
  id: number;
  open: boolean;
  message: string;
  severity: Severity;
}

export type ShowNotice = (message: string, severity: Severity) => void;

/** One notice at a time: showing a notice replaces the one on display. */
export function useNotice(): { notice: Notice; show: ShowNotice; close: () => void } {
  const [notice, setNotice] = useState<Notice>({ id: 0, open: false, message: '', severity: 'info' });
  const show = useCallback<ShowNotice>(
    (message, severity) => setNotice((current) => ({ id: current.id + 1, open: true, message, severity })),
    [],
  );
  const close = useCallback(() => setNotice((current) => ({ ...current, open: false })), []);
  return { notice, show, close };
}

/** The strip at the bottom of the window; hides after `hideAfterMs`, on its close button or a click elsewhere. */
export function NoticeStrip({
  notice,
  onClose,
  hideAfterMs = 6000,
}: {
  notice: Notice;
  onClose: () => void;
  hideAfterMs?: number;
}) {
  return (
    <Snackbar
      key={notice.id}
      open={notice.open}
      autoHideDuration={hideAfterMs}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <Alert
        onClose={onClose}
        severity={notice.severity}
        variant="filled"
        role={notice.severity === 'error' ? 'alert' : 'status'}
        sx={{ fontSize: '1.05rem', minWidth: 360 }}
      >
        {notice.message}
      </Alert>
    </Snackbar>
  );
}
