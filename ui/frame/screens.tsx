/**
 * The screen of each navigation slot. Each screen's engineer plugs a screen in here and nowhere
 * else; a slot left at null shows a plain "not available yet" panel.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { OrdersScreen } from '../orders/OrdersScreen';
import type { ProductsScreenProps, SettingsScreenProps, StaffScreenProps } from './screenProps';
import { SettingsScreen } from '../settings/SettingsScreen';
import { PosScreen } from '../pos/PosScreen';

export interface ScreenSlots {
  /** Orders */
  0: ComponentType<StaffScreenProps> | null;
  /** Products */
  1: ComponentType<ProductsScreenProps> | null;
  /** Settings */
  2: ComponentType<SettingsScreenProps> | null;
  /** POS */
  3: ComponentType<StaffScreenProps> | null;
  /** Reports */
  4: ComponentType<StaffScreenProps> | null;
}

// The reports screen carries the chart kit; it loads the first time the screen is opened.
const ReportsScreen = lazy(() => import('../pos/ReportsScreen'));

function Reports(props: StaffScreenProps) {
  return (
    <Suspense fallback={<CircularProgress aria-label="Loading" />}>
      <ReportsScreen {...props} />
    </Suspense>
  );
}

export const screens: ScreenSlots = {
  0: OrdersScreen,
  1: null,
  2: SettingsScreen,
  3: PosScreen,
  4: Reports,
};
