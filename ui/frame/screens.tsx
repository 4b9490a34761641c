/**
 * The screen of each navigation slot. Each screen's engineer plugs a screen in here and nowhere
 * else; a slot left at null shows a plain "not available yet" panel.
 *
 * The orders desk is in the window's first chunk: it is what staff look at all day and what a start
 * must show at once. Every other screen loads the first time it is opened.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { OrdersScreen } from '../orders/OrdersScreen';
import { useTexts } from '../text';
import type { ProductsScreenProps, SettingsScreenProps, StaffScreenProps } from './screenProps';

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

/** A screen whose code is fetched when it is first shown; a spinner stands in until it is there. */
function loadedWhenOpened<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LoadedWhenOpened(props: P) {
    const t = useTexts();
    return (
      <Suspense fallback={<CircularProgress aria-label={t('frame_loading_text')} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

export const screens: ScreenSlots = {
  0: OrdersScreen,
  1: loadedWhenOpened(async () => (await import('../products/ProductsScreen')).ProductsScreen),
  2: loadedWhenOpened(async () => (await import('../settings/SettingsScreen')).SettingsScreen),
  3: loadedWhenOpened(async () => (await import('../pos/PosScreen')).PosScreen),
  // The reports screen carries the chart kit.
  4: loadedWhenOpened(async () => (await import('../pos/ReportsScreen')).default),
};
