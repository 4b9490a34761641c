/** Settings, languages and the host's own website request. */
import type { Languages, Settings } from '../settings';
import { channelList } from './channelList';

export interface ApiRequestOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface ApiResponse {
  statusCode: number;
  /**
   * A header sent more than once can arrive as an array and a lookup can give undefined, so a
   * reader handles three shapes.
   */
  headers: Record<string, string | string[] | undefined>;
  data: unknown;
}

/** UI to host, one reply back. */
export interface SettingsRequests {
  'api-request': { payload: ApiRequestOptions; reply: ApiResponse };
  'get-settings': { payload: string | undefined; reply: Settings | undefined };
  'save-settings': { payload: Settings; reply: { success: true } };
  'get-languages': { payload: undefined; reply: Languages | undefined };
  'save-languages': { payload: Languages; reply: { success: true } };
  'sync-settings': { payload: undefined; reply: Settings | undefined };
}

/** UI to host, no reply. */
export interface SettingsOneWays {
  'renderer-ready': undefined;
}

/**
 * 'renderer-ready' cannot be listed here: it is no key of SettingsRequests, so the element type
 * refuses it. A request added to that interface must be added here too.
 */
export const settingsRequestChannels = channelList<keyof SettingsRequests>()(
  'api-request',
  'get-settings',
  'save-settings',
  'get-languages',
  'save-languages',
  'sync-settings',
);

/**
 * Kept apart from the requests because no reply comes back, so a sender must not wait for one.
 */
export const settingsOneWayChannels = channelList<keyof SettingsOneWays>()('renderer-ready');
