/** The station's window: fullscreen goes through the host, which owns the window's bounds. */
import { channelList } from './channelList';

export interface WindowRequests {
  /** Puts the window into fullscreen (true) or back (false); replies with the state it is in now. */
  'set-fullscreen': { payload: boolean; reply: boolean };
  /** Whether the window is in fullscreen, however it got there (the item, F11, the page). */
  'is-fullscreen': { payload: undefined; reply: boolean };
}

export const windowRequestChannels = channelList<keyof WindowRequests>()('set-fullscreen', 'is-fullscreen');
