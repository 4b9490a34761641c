/**
 * The repeating new-order alert, for kitchens where one chime is easily missed: while it is switched on, the
 * new-order sound plays again every 30 s, on any screen, as long as an order on the watcher's page waits for
 * acceptance (opening it is not accepting it); a banner shows how many orders wait.
 *
 * The frame also keeps which orders staff opened in this window, so the orders list can mark a new order
 * until someone has looked at it.
 */
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import type { Settings } from '../../common/settings';
import { isSwitchOn } from '../../common/settingsRules';
import type { Order } from '../../website/order';
import { playAlertSound } from '../orders/alertSound';
import { useTexts } from '../text';

export const REPEAT_ALERT_MS = 30_000;

interface OpenedOrders {
  opened: ReadonlySet<unknown>;
  acknowledge: (orderId: Order['id']) => void;
}

const NO_OPENED = new Set<unknown>();
const AcknowledgeContext = createContext<OpenedOrders>({ opened: NO_OPENED, acknowledge: () => undefined });

/** Called by the orders screen when staff open an order: it is no longer shown as new. */
export function useAcknowledgeOrder(): (orderId: Order['id']) => void {
  return useContext(AcknowledgeContext).acknowledge;
}

/** The orders staff opened in this window. */
export function useOpenedOrders(): ReadonlySet<unknown> {
  return useContext(AcknowledgeContext).opened;
}

const playRepeat = () => void playAlertSound().then((played) => console.log(`Alert sound: ${played}`));

export function usePersistentAlert(settings: Settings | undefined, awaiting: readonly Order[]) {
  const on = isSwitchOn(settings?.repeat_new_order_alert);
  const [opened, setOpened] = useState<ReadonlySet<unknown>>(() => new Set());
  const acknowledge = useCallback(
    (orderId: Order['id']) =>
      setOpened((current) => (current.has(orderId) ? current : new Set(current).add(orderId))),
    [],
  );
  const calling = on && awaiting.length > 0;
  // With the commit that shows or hides the banner: an effect after paint could still sound once after acceptance.
  useLayoutEffect(() => {
    if (!calling) return;
    const timer = setInterval(playRepeat, REPEAT_ALERT_MS);
    return () => clearInterval(timer);
  }, [calling]);
  const openedOrders = useMemo(() => ({ opened, acknowledge }), [opened, acknowledge]);
  return { on, openedOrders, waiting: on ? awaiting.length : 0 };
}

export function AcknowledgeProvider({ value, children }: { value: OpenedOrders; children: ReactNode }) {
  return <AcknowledgeContext.Provider value={value}>{children}</AcknowledgeContext.Provider>;
}

/** The banner above every screen while orders wait for acceptance; it leads to the orders screen. */
export function AwaitingOrdersBanner({ count, onOpen }: { count: number; onOpen: () => void }) {
  const t = useTexts();
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={t(count === 1 ? 'frame_awaiting_one_label_text' : 'frame_awaiting_many_label_text', {
        count,
      })}
      sx={{
        width: '100%',
        flexShrink: 0,
        justifyContent: 'center',
        gap: 1.5,
        py: 1,
        bgcolor: 'warning.main',
        color: '#000',
        '&.Mui-focusVisible': { outline: '3px solid #fff', outlineOffset: -3 },
      }}
      data-testid="awaiting-banner"
    >
      <NotificationsActiveIcon />
      <Box component="span" sx={{ fontWeight: 800, fontSize: '1.25rem' }}>
        {t(count === 1 ? 'frame_awaiting_one_text' : 'frame_awaiting_many_text', { count })}
      </Box>
    </ButtonBase>
  );
}
