/**
 * Lets a screen send staff to another screen, e.g. the orders screen's first-run panel to the connection
 * settings. Null outside a frame (a screen rendered on its own in a test).
 */
import { createContext, useContext } from 'react';
import type { ScreenIndex } from './frameState';

/** A part of the settings screen that opens by itself when staff are sent there. */
export type SettingsSection = 'connection';

export interface FrameNavigation {
  open(screen: ScreenIndex, section?: SettingsSection): void;
  /** The settings section staff were sent to, if they came that way. */
  section: SettingsSection | undefined;
}

export const FrameNavigationContext = createContext<FrameNavigation | null>(null);

export function useFrameNavigation(): FrameNavigation | null {
  return useContext(FrameNavigationContext);
}
