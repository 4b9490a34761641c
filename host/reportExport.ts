/**
 * Saving an exported day report: into the user's downloads folder, or the profile's `exports/` folder
 * when there is none. The page gives only the report's date and the file's text; the host alone makes
 * the file name from a checked date, so no text from the page ever becomes part of a path. A report
 * holds the business's figures: the file is readable by this user only, and so is the profile's
 * folder; the user's own downloads folder keeps the permissions the user gave it.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ReportExportReply, ReportExportRequest } from '../common/channels';
import { errorMessage } from '../common/errorMessage';
import type { BridgeHost } from './bridgeServer';
import { mainLog } from '../common/log';

/** A day report is a few kilobytes; anything far larger is not one. */
export const MAX_EXPORT_CHARS = 1_000_000;

/** The file name for a report date (a real calendar day written 2024-03-07), or null. */
export function reportFileName(date: string, copy = 1): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return null;
  return copy === 1 ? `daily-report-${date}.csv` : `daily-report-${date} (${copy}).csv`;
}

export interface DownloadsLookup {
  home: string;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
}

async function isFolder(candidate: string): Promise<boolean> {
  return fs.stat(candidate).then(
    (stats) => stats.isDirectory(),
    () => false,
  );
}

/** The download folder that the Linux desktop names in user-dirs.dirs, when it names one. */
async function xdgDownloadFolder({ home, env }: DownloadsLookup): Promise<string | undefined> {
  const configHome = env.XDG_CONFIG_HOME || path.join(home, '.config');
  const text = await fs.readFile(path.join(configHome, 'user-dirs.dirs'), 'utf8').catch(() => '');
  const match = /^XDG_DOWNLOAD_DIR="([^"]*)"/m.exec(text);
  if (!match) return undefined;
  const folder = match[1].replace(/^\$HOME(?=\/|$)/, home);
  // A desktop without a downloads folder points the entry at the home folder itself.
  return path.isAbsolute(folder) && path.resolve(folder) !== path.resolve(home) ? folder : undefined;
}

/** The user's existing downloads folder, or undefined when there is none. */
export async function downloadsFolder(lookup: DownloadsLookup): Promise<string | undefined> {
  const candidates = [
    ...(lookup.platform === 'linux' ? [await xdgDownloadFolder(lookup)] : []),
    path.join(lookup.home, 'Downloads'),
  ];
  for (const candidate of candidates) if (candidate && (await isFolder(candidate))) return candidate;
  return undefined;
}

/**
 * Writes the text to a new file in the existing folder under the report's name, never over an earlier
 * export of the same day: the second one is "daily-report-<date> (2).csv". A file that could not be
 * written whole is removed again.
 */
export async function writeReportFile(
  folder: string,
  date: string,
  csv: string,
): Promise<{ fileName: string; path: string }> {
  if (reportFileName(date) === null) throw new Error(`Not a report date: ${JSON.stringify(date)}`);
  if (csv.length > MAX_EXPORT_CHARS) throw new Error('The report is too large to export');
  for (let copy = 1; copy <= 1000; copy++) {
    const fileName = reportFileName(date, copy) as string;
    const target = path.join(folder, fileName);
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(target, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    try {
      await handle.writeFile(csv, 'utf8');
      await handle.sync();
      await handle.close();
    } catch (error) {
      await handle.close().catch(() => undefined);
      await fs.rm(target, { force: true });
      throw error;
    }
    return { fileName, path: target };
  }
  throw new Error(`Too many exports of ${date} in ${folder}`);
}

export interface ReportExportPlaces extends DownloadsLookup {
  profileDir: string;
}

/** The profile's `exports/` folder, made (or narrowed, when an older version made it) for this user only. */
async function profileExportsFolder(profileDir: string): Promise<string> {
  const folder = path.join(profileDir, 'exports');
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  await fs.chmod(folder, 0o700);
  return folder;
}

export function registerReportChannels(bridge: Pick<BridgeHost, 'handle'>, places: ReportExportPlaces): void {
  bridge.handle(
    'export-report-csv',
    async ({ date, csv }: ReportExportRequest): Promise<ReportExportReply> => {
      try {
        const folder = (await downloadsFolder(places)) ?? (await profileExportsFolder(places.profileDir));
        const saved = await writeReportFile(folder, date, csv);
        mainLog.info('Report exported to', saved.path);
        return { success: true, ...saved };
      } catch (error) {
        mainLog.error('Report export failed:', errorMessage(error));
        return { success: false, error: errorMessage(error) };
      }
    },
  );
}
