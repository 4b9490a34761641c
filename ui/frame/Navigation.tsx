import { useState, type CSSProperties, type ReactNode } from 'react';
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
import { theme } from './theme';
import { useTexts } from '../text';
import './navigation.css';

const { palette } = theme;
const colours = {
  '--nav-divider': palette.divider,
  '--nav-muted': palette.text.secondary,
  '--nav-text': palette.text.primary,
  '--nav-hover': palette.action.hover,
  '--nav-focus': palette.action.focus,
  '--nav-focus-ring': palette.primary.light,
  '--nav-accent': palette.primary.main,
  '--nav-on-accent': palette.primary.contrastText,
  '--nav-alert': palette.error.light,
} as CSSProperties;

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
    <nav aria-label={t('frame_main_navigation_text')} className="nav-rail" style={colours}>
      <div className="nav-rail-logo">
        {!logoMissing && (
          <img src={logoUrl} alt="Orvanta" draggable={false} onError={() => setLogoMissing(true)} />
        )}
      </div>
      <ul className="nav-rail-list">
        <li className="nav-rail-caption">{t('frame_main_caption_text')}</li>
        {item(SCREEN.orders, texts.orders, <ReceiptLongIcon />)}
        {item(SCREEN.products, texts.products, <RestaurantMenuIcon />)}
        {item(SCREEN.pos, texts.pos, <PointOfSaleIcon />)}
      </ul>
      <ul className="nav-rail-list">
        <li className="nav-rail-caption">{t('frame_analytics_caption_text')}</li>
        {item(SCREEN.reports, texts.reports, <AssessmentIcon />)}
      </ul>
      <div className="nav-rail-spacer" />
      <ul className="nav-rail-list nav-rail-foot">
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
      </ul>
    </nav>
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
    <li>
      <button
        type="button"
        className={props.alert ? 'nav-rail-item nav-rail-alert' : 'nav-rail-item'}
        aria-current={props.selected ? 'page' : undefined}
        aria-label={props.ariaLabel}
        onClick={props.onClick}
      >
        <span className="nav-rail-icon">{props.icon}</span>
        <span className="nav-rail-label">{props.label}</span>
      </button>
    </li>
  );
}
