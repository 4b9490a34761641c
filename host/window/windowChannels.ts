/**
 * Fullscreen through the window's bounds over the DevTools pipe: the page's own fullscreen cannot
 * leave the window fullscreen that F11 enters, and the window state is the one truth for both.
 * The page's heartbeat and the question whether the window was restarted go to its keeper.
 */
import type { BridgeHost } from '../bridgeServer';
import type { WindowKeeper } from './windowKeeper';

export function registerWindowChannels(
  bridge: BridgeHost,
  keeper: Pick<WindowKeeper, 'window' | 'heartbeat' | 'takeRecovery'>,
): void {
  bridge.handle('set-fullscreen', async (on) => {
    const window = await keeper.window();
    await window.setFullscreen(on);
    return window.isFullscreen();
  });
  bridge.handle('is-fullscreen', async () => (await keeper.window()).isFullscreen());
  bridge.handle('window-recovery', async () => keeper.takeRecovery());
  bridge.onMessage('window-heartbeat', () => keeper.heartbeat());
}
