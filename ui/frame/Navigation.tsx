import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import AssessmentIcon from '@mui/icons-material/Assessment';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import SettingsIcon from '@mui/icons-material/Settings';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import Badge from '@mui/material/Badge';
import logoUrl from '../../assets/logo-black-background.png';
import { SCREEN, type NavigationTexts, type ScreenIndex } from './frameState';
import { NAVIGATION_WIDTH } from './theme';
import { useTexts } from '../text';

interface NavigationProps {
  texts: NavigationTexts;
  current: ScreenIndex;
  onChoose: (screen: ScreenIndex) => void;
  fullscreen: boolean;
  onToggleFullscreen: () => void;
  /** Printouts that did not reach their printer; the item shows only when there are some. */
  failedPrints?: number;
  onOpenFailedPrints?: () => void;
}

/** The fixed column on the left: logo, the screens, the fullscreen switch and Settings. */
export function Navigation({
  texts,
  current,
  onChoose,
  fullscreen,
  onToggleFullscreen,
  failedPrints = 0,
  onOpenFailedPrints,
}: NavigationProps) {
  const [logoMissing, setLogoMissing] = useState(false);
  const t = useTexts();
  const item = (screen: ScreenIndex, label: string, icon: ReactNode) => (
    <NavigationItem
      label={label}
      icon={icon}
      selected={current === screen}
      onClick={() => onChoose(screen)}
    />
  );

  return (
    <Box
      component="nav"
      aria-label={t('frame_main_navigation_text')}
      sx={{
        width: NAVIGATION_WIDTH,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#000',
        borderRight: 1,
        borderColor: 'divider',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ height: 88, display: 'flex', alignItems: 'center', px: 2.5 }}>
        {!logoMissing && (
          <Box
            component="img"
            src={logoUrl}
            alt="Orvanta"
            draggable={false}
            onError={() => setLogoMissing(true)}
            sx={{ height: 44, maxWidth: '100%', objectFit: 'contain' }}
          />
        )}
      </Box>
      <List dense={false} sx={{ px: 1.5 }} subheader={<Caption>{t('frame_main_caption_text')}</Caption>}>
        {item(SCREEN.orders, texts.orders, <ReceiptLongIcon />)}
        {item(SCREEN.products, texts.products, <RestaurantMenuIcon />)}
        {item(SCREEN.pos, texts.pos, <PointOfSaleIcon />)}
      </List>
      <List sx={{ px: 1.5 }} subheader={<Caption>{t('frame_analytics_caption_text')}</Caption>}>
        {item(SCREEN.reports, texts.reports, <AssessmentIcon />)}
      </List>
      <Box sx={{ flexGrow: 1 }} />
      <List sx={{ px: 1.5, pb: 2 }}>
        {failedPrints > 0 && onOpenFailedPrints && (
          <NavigationItem
            label={t('frame_failed_prints_text')}
            icon={
              <Badge badgeContent={failedPrints} color="error" max={99} aria-hidden>
                <PrintDisabledIcon />
              </Badge>
            }
            selected={false}
            onClick={onOpenFailedPrints}
            ariaLabel={t('frame_failed_prints_count_text', { count: failedPrints })}
            alert
          />
        )}
        <NavigationItem
          label={fullscreen ? t('frame_exit_fullscreen_text') : t('frame_fullscreen_text')}
          icon={fullscreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
          selected={false}
          onClick={onToggleFullscreen}
        />
        {item(SCREEN.settings, texts.settings, <SettingsIcon />)}
      </List>
    </Box>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return (
    <ListSubheader
      disableSticky
      sx={{
        bgcolor: 'transparent',
        color: 'text.secondary',
        fontSize: '0.75rem',
        fontWeight: 700,
        letterSpacing: '0.08em',
        textTransform: 'uppercase',
        lineHeight: '32px',
        px: 1.5,
      }}
    >
      {children}
    </ListSubheader>
  );
}

function NavigationItem(props: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onClick: () => void;
  ariaLabel?: string;
  /** Drawn in the error colour: something needs staff. */
  alert?: boolean;
}) {
  return (
    <ListItemButton
      selected={props.selected}
      aria-current={props.selected ? 'page' : undefined}
      aria-label={props.ariaLabel}
      onClick={props.onClick}
      sx={{
        borderRadius: 2,
        mb: 0.5,
        minHeight: 48,
        color: props.alert ? 'error.light' : 'text.secondary',
        '& .MuiListItemIcon-root': { color: 'inherit', minWidth: 40 },
        '&:hover': { color: 'text.primary' },
        '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'primary.main', color: 'primary.contrastText' },
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.light' },
      }}
    >
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText
        primary={props.label}
        slotProps={{ primary: { sx: { fontSize: '1rem', fontWeight: 600 } } }}
      />
    </ListItemButton>
  );
}
