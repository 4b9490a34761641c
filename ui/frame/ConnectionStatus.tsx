/*
 * Shows the website connection as a small badge whose detail panel opens on hover or focus. The
 * watched order state and the start of the current outage are combined with the settings into one
 * view, which supplies the tone, label and detail. The tone then picks the icon and colours. The
 * outage start is carried from one watched state to the next, so it lives in component state and
 * is lost when the component unmounts.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudQueueIcon from '@mui/icons-material/CloudQueue';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import type { Settings } from '../../common/settings';
import { hasWebsite } from '../../website/orders';
import { describeConnection, nextOfflineSince, type ConnectionTone } from './connectionState';
import { useWatchedOrders } from './orderWatch';
import { clockTime } from '../formats';
import { useLocale, useTexts } from '../text';

/**
 * Typed as a full record, so a new tone does not compile until it has an entry here. The colours
 * are theme palette paths held as plain strings, so a mistyped one is not caught by the compiler.
 */
const TONES: Record<ConnectionTone, { color: string; icon: typeof CloudDoneIcon }> = {
  unset: { color: 'text.secondary', icon: LinkOffIcon },
  waiting: { color: 'text.secondary', icon: CloudQueueIcon },
  online: { color: 'success.main', icon: CloudDoneIcon },
  offline: { color: 'error.main', icon: CloudOffIcon },
};

/** The top bar's connection state: online with the time of the last good poll, or offline since when and why. */
export function ConnectionStatus({ settings }: { settings: Settings }) {
  const state = useWatchedOrders();
  const t = useTexts();
  const locale = useLocale();
  // The start of the current outage follows the watcher's results one by one.
  const [tracked, setTracked] = useState(() => ({ state, since: nextOfflineSince(undefined, state) }));
  // Setting state during render makes React run this component again before its children. The
  // identity check ends the loop: with A tracked and B arriving, the first pass stores B and the
  // second finds them equal. A watcher state rebuilt on every read would never settle.
  if (tracked.state !== state) setTracked({ state, since: nextOfflineSince(tracked.since, state) });
  // In the pass where the state has just changed, tracked still holds the previous one, so the
  // outage start is worked out from the new state here too.
  const view = describeConnection(
    {
      hasWebsite: hasWebsite(settings),
      address: String(settings.websiteurl ?? ''),
      state,
      offlineSince: tracked.state === state ? tracked.since : nextOfflineSince(tracked.since, state),
      formatTime: (at) => clockTime(locale, at),
    },
    t,
  );
  // The icon takes its colour from the badge around it; the offline border and background are
  // chosen separately below.
  const { color, icon: Icon } = TONES[view.tone];
  // The details open on hover or keyboard focus; a plain panel, so the window's first chunk carries no popup kit.
  return (
    <Box
      sx={{
        position: 'relative',
        '&:hover > [role="tooltip"], &:focus-within > [role="tooltip"]': { display: 'block' },
      }}
    >
      <Box
        role="status"
        tabIndex={0}
        aria-label={t('connection_label_text', { label: view.label, detail: view.detail })}
        data-testid="connection-status"
        data-tone={view.tone}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 0.5,
          borderRadius: 2,
          border: 1,
          borderColor: view.tone === 'offline' ? 'error.main' : 'divider',
          bgcolor: view.tone === 'offline' ? 'rgba(244, 67, 54, 0.12)' : 'transparent',
          color,
          maxWidth: '100%',
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.light', outlineOffset: 2 },
        }}
      >
        <Icon fontSize="small" />
        <Typography noWrap sx={{ fontWeight: 700, fontSize: '1.05rem' }}>
          {view.label}
        </Typography>
      </Box>
      <Box
        id="connection-status-detail"
        role="tooltip"
        sx={{
          display: 'none',
          position: 'absolute',
          right: 0,
          top: 'calc(100% + 6px)',
          zIndex: 1500,
          width: 'max-content',
          maxWidth: 420,
          px: 1.5,
          py: 1,
          borderRadius: 1,
          bgcolor: 'grey.800',
          color: 'common.white',
          fontSize: '0.9rem',
          boxShadow: 4,
        }}
      >
        {view.detail}
      </Box>
    </Box>
  );
}
