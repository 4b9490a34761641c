/**
 * Fullscreen through the window's bounds over the DevTools pipe: the page's own fullscreen cannot
 * leave the window fullscreen that F11 enters, and the window state is the one truth for both.
 */
import type { BridgeHost } from '../bridgeServer';
import type { MainWindow } from './mainWindow';

export function registerWindowChannels(
  bridge: BridgeHost,
  mainWindow: () => Promise<Pick<MainWindow, 'setFullscreen' | 'isFullscreen'>>,
): void {
  bridge.handle('set-fullscreen', async (on) => {
    const window = await mainWindow();
    await window.setFullscreen(on);
    return window.isFullscreen();
  });
  bridge.handle('is-fullscreen', async () => (await mainWindow()).isFullscreen());
}
