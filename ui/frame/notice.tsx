import { useCallback, useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import { useTexts } from '../text';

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

/**
 * The strips open at this moment. The frame and a screen each have a strip of their own, in the same
 * place at the bottom of the window: the one opened last closes the others, so one notice is on
 * display and none is half hidden behind another.
 */
const openStrips = new Map<symbol, () => void>();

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
  const [self] = useState(() => Symbol('notice strip'));
  const t = useTexts();
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  useEffect(() => {
    if (!notice.open) return;
    for (const [other, closeOther] of openStrips) if (other !== self) closeOther();
    openStrips.set(self, () => close.current());
    return () => {
      openStrips.delete(self);
    };
  }, [self, notice.id, notice.open]);
  // Our own timer, not the UI kit's: that one pauses while the window has no focus or the pointer
  // rests on the strip, and a kitchen screen nobody touches would keep an error notice forever.
  useEffect(() => {
    if (!notice.open) return;
    const timer = setTimeout(() => close.current(), hideAfterMs);
    return () => clearTimeout(timer);
  }, [notice.id, notice.open, hideAfterMs]);

  return (
    <Snackbar
      key={notice.id}
      open={notice.open}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <Alert
        onClose={onClose}
        closeText={t('frame_close_text')}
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
