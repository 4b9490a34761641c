import Alert from '@mui/material/Alert';
import type { WindowRecovery } from '../../common/channels';
import { recoveryText } from './windowKeeper';

/** Stays until staff close it: the restart may have happened while nobody watched the station. */
export function RecoveryNotice({ recovery, onClose }: { recovery: WindowRecovery; onClose: () => void }) {
  return (
    <Alert
      severity="warning"
      variant="filled"
      aria-label="Window restarted"
      onClose={onClose}
      slotProps={{ closeButton: { 'aria-label': 'Close' } }}
      sx={{ borderRadius: 0, flexShrink: 0, fontSize: '1.05rem' }}
    >
      {recoveryText(recovery)}
    </Alert>
  );
}
