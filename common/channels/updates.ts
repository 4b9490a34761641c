/** The update service. */
import { channelList } from './channelList';

export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  /**
   * Null and absent are both allowed, so a test for undefined alone lets null through.
   */
  releaseNotes?: string | null;
}

export interface UpdateProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

/** Whether this station checks for updates, and in plain words where or why not. */
export interface UpdateStatus {
  checking: boolean;
  message: string;
}

/**
 * Three of the replies are `unknown` and must be narrowed before a field is read; 'update-status'
 * alone has a typed one.
 */
export interface UpdateRequests {
  'download-update': { payload: undefined; reply: unknown };
  'install-update': { payload: undefined; reply: unknown };
  'check-for-updates': { payload: undefined; reply: unknown };
  'update-status': { payload: undefined; reply: UpdateStatus };
}

/**
 * An entry is the bare payload, without the `reply` half that UpdateRequests has;
 * 'update-checking' carries nothing.
 */
export interface UpdateEvents {
  'update-checking': undefined;
  'update-available': UpdateInfo;
  'update-download-progress': UpdateProgress;
  'update-downloaded': { version: string };
  'update-error': { message: string };
}

export const updateRequestChannels = channelList<keyof UpdateRequests>()(
  'download-update',
  'install-update',
  'check-for-updates',
  'update-status',
);
