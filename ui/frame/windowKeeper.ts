/**
 * The page's side of the host's watch over the window: a heartbeat while the main thread runs, and
 * the notice that tells staff the window was restarted on its own (which they may not have seen).
 */
import { useCallback, useEffect, useState } from 'react';
import type { WindowRecovery } from '../../common/channels';
import type { OrvantaBridge } from '../bridge/types';

/** Well inside the host's 20 s, so a busy moment never looks like a hang. */
export const HEARTBEAT_EVERY_MS = 5000;

const causes: Record<WindowRecovery['cause'], string> = {
  crash: 'after a crash',
  hang: 'after it stopped responding',
  browser: 'after the browser ended',
};

export function recoveryText(recovery: WindowRecovery, locale?: string): string {
  const time = new Date(recovery.at).toLocaleTimeString(locale, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return `The window was restarted ${causes[recovery.cause]} at ${time}. Printing went on from where it stopped.`;
}

type Channels = Pick<OrvantaBridge['channels'], 'send' | 'invoke'>;

export function useWindowKeeper(channels: Channels): { recovery?: WindowRecovery; dismiss: () => void } {
  const [recovery, setRecovery] = useState<WindowRecovery | undefined>(undefined);
  useEffect(() => {
    let live = true;
    channels.send('window-heartbeat');
    const timer = setInterval(() => channels.send('window-heartbeat'), HEARTBEAT_EVERY_MS);
    channels
      .invoke('window-recovery')
      .then((taken) => live && taken && setRecovery(taken))
      .catch((error: unknown) => console.warn('Window restart not read:', error));
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [channels]);
  const dismiss = useCallback(() => setRecovery(undefined), []);
  return { recovery, dismiss };
}
