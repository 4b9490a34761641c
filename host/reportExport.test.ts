/*
 * Runs the report export against a real temporary folder, from the date check and folder lookup to
 * the bytes and permission bits on disk. Tests of the whole path register the channel on a stub
 * bridge that keeps the handler, then call it as a page request would. Home, platform and
 * environment are passed in, so the real user's folders play no part.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Payload, Reply } from '../common/channels';
import { downloadsFolder, registerReportChannels, reportFileName, writeReportFile } from './reportExport';

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-export-'));
  // Stubs both output streams so that text written through them during a test stays out of the
  // test report.
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('report export', () => {
  // 2026-02-30 has the right shape, but Date.UTC rolls it over to 2 March, so the month no longer
  // matches and the result is null. The line break fails because $ without the m flag matches only
  // at the very end.
  it.each([
    ['a day', '2026-03-07', 'daily-report-2026-03-07.csv'],
    ['29 February of a leap year', '2028-02-29', 'daily-report-2028-02-29.csv'],
    ['no such day', '2026-02-30', null],
    ['a path', '../../.bashrc', null],
    ['a date with a path after it', '2026-03-07/../../x', null],
    ['a date and a line break', '2026-03-07\n', null],
    ['empty', '', null],
  ])('file name for %s', (_, date, expected) => expect(reportFileName(date)).toBe(expected));

  it('finds the downloads folder the desktop names, then ~/Downloads, and nothing when neither exists', async () => {
    const home = path.join(dir, 'home');
    // With an empty env, XDG_CONFIG_HOME is unset and the lookup reads user-dirs.dirs under
    // home/.config.
    const lookup = { home, platform: 'linux' as const, env: {} };
    await fs.mkdir(path.join(home, '.config'), { recursive: true });
    expect(await downloadsFolder(lookup)).toBeUndefined();
    await fs.mkdir(path.join(home, 'Downloads'));
    expect(await downloadsFolder(lookup)).toBe(path.join(home, 'Downloads'));
    await fs.mkdir(path.join(home, 'Téléchargements'));
    await fs.writeFile(
      path.join(home, '.config', 'user-dirs.dirs'),
      '# written by xdg-user-dirs-update\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n',
    );
    // Both folders exist now, so this also pins the order: the desktop's entry is tried before
    // ~/Downloads.
    expect(await downloadsFolder(lookup)).toBe(path.join(home, 'Téléchargements'));
    // The entry pointing at the home folder means the desktop has no downloads folder.
    await fs.writeFile(path.join(home, '.config', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/"\n');
    expect(await downloadsFolder(lookup)).toBe(path.join(home, 'Downloads'));
  });

  it('saves into the downloads folder as a file of this user only, leaving the folder as it was', async () => {
    const downloads = path.join(dir, 'home', 'Downloads');
    await fs.mkdir(downloads, { recursive: true });
    // The mode mkdir gives depends on the umask, so it is set outright to make the later 0o755
    // check meaningful.
    await fs.chmod(downloads, 0o755);
    let handler: ((payload: Payload<'export-report-csv'>) => Promise<Reply<'export-report-csv'>>) | undefined;
    registerReportChannels(
      { handle: (_channel, h) => void (handler = h as typeof handler) },
      { home: path.join(dir, 'home'), platform: 'linux', env: {}, profileDir: path.join(dir, 'profile') },
    );
    const saved = await handler!({ date: '2026-03-07', csv: 'a,b\r\n' });
    expect(saved.path).toBe(path.join(downloads, 'daily-report-2026-03-07.csv'));
    // The mask drops the file type bits that stat keeps in mode, leaving the permissions.
    expect((await fs.stat(saved.path!)).mode & 0o777).toBe(0o600);
    expect((await fs.stat(downloads)).mode & 0o777).toBe(0o755);
  });

  it('never writes over an earlier export of the same day', async () => {
    const first = await writeReportFile(dir, '2026-03-07', 'one');
    // Opening the first name with 'wx' fails with EEXIST, so the loop moves on to copy 2.
    const second = await writeReportFile(dir, '2026-03-07', 'two');
    expect([first.fileName, second.fileName]).toEqual([
      'daily-report-2026-03-07.csv',
      'daily-report-2026-03-07 (2).csv',
    ]);
    expect(await fs.readFile(first.path, 'utf8')).toBe('one');
    expect(await fs.readFile(second.path, 'utf8')).toBe('two');
  });

  it('saves into the profile exports folder without a downloads folder and refuses a date that is no day', async () => {
    let handler: ((payload: Payload<'export-report-csv'>) => Promise<Reply<'export-report-csv'>>) | undefined;
    const profileDir = path.join(dir, 'profile');
    // The nohome folder is never created, so the lookup finds nothing and the handler makes
    // profile/exports, including the missing profile folder.
    registerReportChannels(
      { handle: (_channel, h) => void (handler = h as typeof handler) },
      { home: path.join(dir, 'nohome'), platform: 'linux', env: {}, profileDir },
    );
    const saved = await handler!({ date: '2026-03-07', csv: 'a,b\r\n' });
    expect(saved).toEqual({
      success: true,
      fileName: 'daily-report-2026-03-07.csv',
      path: path.join(profileDir, 'exports', 'daily-report-2026-03-07.csv'),
    });
    expect(await fs.readFile(saved.path!, 'utf8')).toBe('a,b\r\n');
    expect((await fs.stat(saved.path!)).mode & 0o777).toBe(0o600);
    expect((await fs.stat(path.join(profileDir, 'exports'))).mode & 0o777).toBe(0o700);
    // The date check throws before any file is opened, and the handler turns the error into a
    // reply instead of rejecting.
    const refused = await handler!({ date: '../../evil', csv: 'x' });
    expect(refused).toEqual({ success: false, error: 'Not a report date: "../../evil"' });
    expect(await fs.readdir(path.join(profileDir, 'exports'))).toEqual(['daily-report-2026-03-07.csv']);
  });
});
