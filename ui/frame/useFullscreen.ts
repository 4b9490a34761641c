import { useCallback, useEffect, useRef, useState } from 'react';
import type { OrvantaBridge } from '../bridge/types';

type Channels = Pick<OrvantaBridge['channels'], 'invoke'>;

/**
 * Follows the window's fullscreen state as the host reads it, whichever way it was entered (the
 * item, F11, the page): every change of window size asks again. The item changes the window itself.
 */
export function useFullscreen(channels: Channels): { fullscreen: boolean; toggle: () => void } {
  const [fullscreen, setFullscreen] = useState(false);
  const current = useRef(false);
  const take = useCallback((on: boolean) => {
    current.current = on;
    setFullscreen(on);
  }, []);

  useEffect(() => {
    let live = true;
    const follow = () => {
      channels
        .invoke('is-fullscreen')
        .then((on) => live && take(on))
        .catch((error: unknown) => console.warn('Fullscreen state not read:', error));
    };
    window.addEventListener('resize', follow);
    document.addEventListener('fullscreenchange', follow);
    follow();
    return () => {
      live = false;
      window.removeEventListener('resize', follow);
      document.removeEventListener('fullscreenchange', follow);
    };
  }, [channels, take]);

  const toggle = useCallback(() => {
    const on = !current.current;
    // A page fullscreen (entered by the page itself) ends with the window's.
    if (!on && document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    channels
      .invoke('set-fullscreen', on)
      .then(take)
      .catch((error: unknown) => console.warn('Fullscreen change refused:', error));
  }, [channels, take]);

  return { fullscreen, toggle };
}
