/** The last status a network printer answered before a job, on its card; read when the card shows and every 5 s. */
import { useEffect, useState } from 'react';
import Typography from '@mui/material/Typography';
import type { PrinterStatus } from '../../common/channels';
import { useHost } from '../bridge/context';

const REFRESH_MS = 5000;

export function statusText(status: PrinterStatus | null): string {
  if (!status) return 'Printer status: not asked yet (it is asked before the next print)';
  const problems = [
    status.paperEnd && 'Paper out',
    status.coverOpen && 'Cover open',
    status.offline && !status.paperEnd && !status.coverOpen && 'Offline',
    status.paperNearEnd && !status.paperEnd && 'Paper near end',
  ].filter(Boolean);
  const when = new Date(status.at).toLocaleTimeString();
  return `Printer status: ${problems.length ? problems.join(', ') : 'Ready'} (${when})`;
}

export function PrinterStatusLine({ printerId }: { printerId: string }) {
  const { bridge } = useHost();
  const [status, setStatus] = useState<PrinterStatus | null>(null);
  useEffect(() => {
    let current = true;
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
  const problem = status !== null && (status.paperEnd || status.coverOpen || status.offline);
  return (
    <Typography role="status" aria-label="Printer status" color={problem ? 'error.light' : 'text.secondary'}>
      {statusText(status)}
    </Typography>
  );
}
