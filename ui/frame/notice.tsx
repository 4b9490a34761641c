import { useCallback, useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { useTexts } from '../text';

export type Severity = 'success' | 'info' | 'warning' | 'error';

/** A second line under the notice's text, with a severity of its own (what a check that followed found). */
export interface NoticeDetail {
  message: string;
  severity: Severity;
}

export interface Notice {
  /** Changes with every notice shown, so showing the same text again restarts the hide timer. */
  id: number;
  open: boolean;
  message: string;
  severity: Severity;
  detail?: NoticeDetail;
  /** Bumped when the detail line changes: the strip is shown for its full time again. */
  revision?: number;
}

export type ShowNotice = (message: string, severity: Severity, detail?: NoticeDetail) => void;

/** One notice at a time: showing a notice replaces the one on display. */
export function useNotice(): {
  notice: Notice;
  show: ShowNotice;
  /** Shows a notice and gives its id, for `amend`. */
  showAmendable: (message: string, severity: Severity, detail?: NoticeDetail) => number;
  /**
   * Replaces the detail line of notice `id` unless another notice took its place, and shows it for the full time
   * again (also when it had hidden itself meanwhile: what the check found must be seen).
   */
  amend: (id: number, detail: NoticeDetail) => void;
  close: () => void;
} {
  const [notice, setNotice] = useState<Notice>({ id: 0, open: false, message: '', severity: 'info' });
  const lastId = useRef(0);
  const showAmendable = useCallback((message: string, severity: Severity, detail?: NoticeDetail) => {
    const id = ++lastId.current;
    setNotice({ id, open: true, message, severity, detail });
    return id;
  }, []);
  const show = useCallback<ShowNotice>(
    (message, severity, detail) => void showAmendable(message, severity, detail),
    [showAmendable],
  );
  const amend = useCallback((id: number, detail: NoticeDetail) => {
    setNotice((current) =>
      current.id === id ? { ...current, open: true, detail, revision: (current.revision ?? 0) + 1 } : current,
    );
  }, []);
  const close = useCallback(() => setNotice((current) => ({ ...current, open: false })), []);
  return { notice, show, showAmendable, amend, close };
}

const RANK: Record<Severity, number> = { success: 0, info: 1, warning: 2, error: 3 };

/** The strip takes the graver of the two lines' severities: a saved record beside a refused shop is not a success. */
export function stripSeverity(notice: Pick<Notice, 'severity' | 'detail'>): Severity {
  const detail = notice.detail?.severity;
  return detail && RANK[detail] > RANK[notice.severity] ? detail : notice.severity;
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
  }, [notice.id, notice.open, notice.revision, hideAfterMs]);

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
        severity={stripSeverity(notice)}
        variant="filled"
        role={stripSeverity(notice) === 'error' ? 'alert' : 'status'}
        sx={{ fontSize: '1.05rem', minWidth: 360 }}
      >
        {notice.message}
        {notice.detail && (
          <Box
            component="span"
            data-testid="notice-detail"
            sx={{ display: 'block', mt: 0.5, fontWeight: 600 }}
          >
            {notice.detail.message}
          </Box>
        )}
      </Alert>
    </Snackbar>
  );
}
