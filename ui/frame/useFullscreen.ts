import { useCallback, useEffect, useState } from 'react';

function windowIsFullscreen(): boolean {
  if (document.fullscreenElement) return true;
  // The system's fullscreen key puts the whole window into fullscreen without a fullscreen element.
  return typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: fullscreen)').matches;
}

/** Follows the window's fullscreen state, including changes made outside the frame. */
export function useFullscreen(): { fullscreen: boolean; toggle: () => void } {
  const [fullscreen, setFullscreen] = useState(windowIsFullscreen);

  useEffect(() => {
    const follow = () => setFullscreen(windowIsFullscreen());
    document.addEventListener('fullscreenchange', follow);
    const query =
      typeof window.matchMedia === 'function' ? window.matchMedia('(display-mode: fullscreen)') : null;
    query?.addEventListener('change', follow);
    follow();
    return () => {
      document.removeEventListener('fullscreenchange', follow);
      query?.removeEventListener('change', follow);
    };
  }, []);

  const toggle = useCallback(() => {
    let change: Promise<void> | undefined;
    try {
      change = document.fullscreenElement
        ? document.exitFullscreen()
        : document.documentElement.requestFullscreen();
    } catch (error) {
      change = Promise.reject(error);
    }
    // A refused change leaves the window as it was; the flag follows the real state either way.
    Promise.resolve(change)
      .catch((error: unknown) => console.warn('Fullscreen change refused:', error))
      .finally(() => setFullscreen(windowIsFullscreen()));
  }, []);

  return { fullscreen, toggle };
}
