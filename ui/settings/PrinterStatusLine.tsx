/** The last status a network printer answered before a job, on its card; read when the card shows and every 5 s. */
import { useEffect, useState } from 'react';
import Typography from '@mui/material/Typography';
import type { PrinterStatus } from '../../common/channels';
import { useHost } from '../bridge/context';
import { clockTimeWithSeconds } from '../formats';
import { englishTexts, useLocale, useTexts, type Texts } from '../text';

const REFRESH_MS = 5000;

/**
 * Null means that no status is known yet. The defaults let it be called outside React, in English.
 */
export function statusText(status: PrinterStatus | null, t: Texts = englishTexts, locale = 'en'): string {
  if (!status) return t('printer_status_not_asked_text');
  // Offline is named only when neither missing paper nor an open cover explains it, and near-end
  // gives way to paper out. With paperEnd, offline and paperNearEnd all true, only the paper-out
  // text remains.
  const problems = [
    status.paperEnd && t('printer_status_paper_out_text'),
    status.coverOpen && t('printer_status_cover_open_text'),
    status.offline && !status.paperEnd && !status.coverOpen && t('printer_status_offline_text'),
    status.paperNearEnd && !status.paperEnd && t('printer_status_paper_near_end_text'),
  ].filter(Boolean);
  return t('printer_status_text', {
    state: problems.length ? problems.join(', ') : t('printer_status_ready_text'),
    time: clockTimeWithSeconds(locale, status.at),
  });
}

export function PrinterStatusLine({ printerId }: { printerId: string }) {
  const { bridge } = useHost();
  const [status, setStatus] = useState<PrinterStatus | null>(null);
  const t = useTexts();
  const locale = useLocale();
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmounting or for an earlier printerId
    // is dropped.
    let current = true;
    // A failed call keeps the last status on the card; the next tick asks again.
    const read = () =>
      void bridge.channels
        .invoke('printer-status', { printerId })
        .then((answer) => current && setStatus(answer ?? null))
        .catch(() => undefined);
    read();
    const timer = setInterval(read, REFRESH_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [bridge, printerId]);
  // Paper near its end is reported in words but does not turn the line to the error colour.
  const problem = status !== null && (status.paperEnd || status.coverOpen || status.offline);
  return (
    <Typography
      role="status"
      aria-label={t('printer_status_label_text')}
      color={problem ? 'error.light' : 'text.secondary'}
    >
      {statusText(status, t, locale)}
    </Typography>
  );
}
