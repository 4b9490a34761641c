/** Saving the day report for the owner's records. */
import { channelList } from './channelList';

export interface ReportExportRequest {
  /** The day the figures are for, as the report request wrote it (2024-03-07); it names the file. */
  date: string;
  csv: string;
}

/** Where the file went, or why it could not be saved. */
export interface ReportExportReply {
  success: boolean;
  fileName?: string;
  path?: string;
  error?: string;
}

export interface ReportRequests {
  'export-report-csv': { payload: ReportExportRequest; reply: ReportExportReply };
}

export const reportRequestChannels = channelList<keyof ReportRequests>()('export-report-csv');
