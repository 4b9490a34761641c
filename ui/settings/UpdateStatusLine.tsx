import { useEffect, useState } from 'react';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdateAlt';
import UpdateDisabledIcon from '@mui/icons-material/UpdateDisabled';
import type { UpdateStatus } from '../../common/channels';
import { useHost } from '../bridge/context';

/** Whether this station checks for updates, in the host's words: a release built without a feed says so here. */
export function UpdateStatusLine() {
  const { bridge } = useHost();
  const [status, setStatus] = useState<UpdateStatus>();
  useEffect(() => {
    let shown = true;
    // An older host without the channel simply shows no line.
    bridge.updater
      .getStatus()
      .then((answer) => shown && setStatus(answer))
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [bridge]);
  if (!status) return <span />;
  const Icon = status.checking ? SystemUpdateIcon : UpdateDisabledIcon;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <Icon color="action" aria-hidden />
      <Typography variant="body1" color="text.secondary">
        {status.message}
      </Typography>
    </Stack>
  );
}
