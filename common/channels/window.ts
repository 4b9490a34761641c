/** The station's window: fullscreen goes through the host, which owns the window's bounds. */
import { channelList } from './channelList';

export interface WindowRequests {
  /** Puts the window into fullscreen (true) or back (false); replies with the state it is in now. */
  'set-fullscreen': { payload: boolean; reply: boolean };
  /** Whether the window is in fullscreen, however it got there (the item, F11, the page). */
  'is-fullscreen': { payload: undefined; reply: boolean };
}

export const windowRequestChannels = channelList<keyof WindowRequests>()('set-fullscreen', 'is-fullscreen');

/** Why the host loaded the window again on its own, and when (ms since the epoch). */
export interface WindowRecovery {
  cause: 'crash' | 'hang' | 'browser';
  at: number;
}

/** The host as the window's keeper. */
export interface WindowKeeperRequests {
  /** The restart the window has not been told about yet, taken once; undefined when there was none. */
  'window-recovery': { payload: undefined; reply: WindowRecovery | undefined };
}

/** UI to host, no reply. */
export interface WindowOneWays {
  /** Sent every few seconds while the page's main thread runs; its silence starts a hang check. */
  'window-heartbeat': undefined;
}

export const windowKeeperRequestChannels = channelList<keyof WindowKeeperRequests>()('window-recovery');
export const windowOneWayChannels = channelList<keyof WindowOneWays>()('window-heartbeat');
