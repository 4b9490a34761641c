import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import type { BannerView } from './updateBanner';
import { BANNER_HEIGHT } from './theme';
import { useTexts } from '../text';

interface UpdateBannerProps {
  view: BannerView;
  onDownload: () => void;
  onInstall: () => void;
  onClose: () => void;
}

/** The red strip above the content that announces, downloads and installs a new version. */
export function UpdateBanner({ view, onDownload, onInstall, onClose }: UpdateBannerProps) {
  const t = useTexts();
  return (
    <Box
      role="region"
      aria-label={t('frame_update_text')}
      sx={{
        height: BANNER_HEIGHT,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        bgcolor: '#c62828',
        color: '#fff',
      }}
    >
      <SystemUpdateAltIcon fontSize="small" />
      <Typography sx={{ fontWeight: 600, fontSize: '0.95rem', whiteSpace: 'nowrap' }}>{view.text}</Typography>
      {view.kind === 'downloading' && (
        <LinearProgress
          aria-label={t('frame_download_progress_text')}
          variant={view.percent === null ? 'indeterminate' : 'determinate'}
          value={view.percent ?? undefined}
          sx={{
            flexGrow: 1,
            maxWidth: 320,
            height: 6,
            borderRadius: 3,
            bgcolor: 'rgba(255,255,255,0.3)',
            '& .MuiLinearProgress-bar': { bgcolor: '#fff' },
          }}
        />
      )}
      <Box sx={{ flexGrow: 1 }} />
      {view.kind === 'available' && (
        <Button size="small" variant="contained" onClick={onDownload} sx={bannerButton}>
          {t('frame_update_now_text')}
        </Button>
      )}
      {view.kind === 'ready' && (
        <Button size="small" variant="contained" onClick={onInstall} sx={bannerButton}>
          {t('frame_install_restart_text')}
        </Button>
      )}
      {view.kind === 'available' && (
        <IconButton size="small" aria-label={t('frame_close_text')} onClick={onClose} sx={{ color: '#fff' }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

const bannerButton = {
  bgcolor: '#fff',
  color: '#b71c1c',
  py: 0.25,
  '&:hover': { bgcolor: '#ffebee' },
} as const;
