/** The update service. */
import { channelList } from './channelList';

export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  releaseNotes?: string | null;
}

export interface UpdateProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface UpdateRequests {
  'download-update': { payload: undefined; reply: unknown };
  'install-update': { payload: undefined; reply: unknown };
  'check-for-updates': { payload: undefined; reply: unknown };
}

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
);
