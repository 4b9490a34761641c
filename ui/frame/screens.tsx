/**
 * The screen of each navigation slot. Each screen's engineer plugs a screen in here and nowhere
 * else; a slot left at null shows a plain "not available yet" panel.
 */
import type { ComponentType } from 'react';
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

export const screens: ScreenSlots = {
  0: OrdersScreen,
  1: null,
  2: SettingsScreen,
  3: PosScreen,
  4: null,
};
