/** Whole-file writes that a crash or power cut cannot leave half done. */
import { randomBytes } from 'node:crypto';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';

const LEFTOVER_TEMPORARY_FILE = /^\..+\.\d+-[0-9a-f]{12}\.tmp$/;

/** A temporary file an interrupted `writeFileAtomic` left behind. */
export function isAtomicWriteLeftover(name: string): boolean {
  return LEFTOVER_TEMPORARY_FILE.test(name);
}

export interface AtomicWriteOptions {
  mode?: number;
  rename?: (from: string, to: string) => Promise<void>;
}

/**
 * Writes a file so that a crash or power cut leaves either the old or the new content: a temporary
 * file in the same folder, flushed to disk, renamed over the target, then the folder flushed.
 */
export async function writeFileAtomic(
  file: string,
  data: string,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const { mode = 0o600, rename = fs.rename } = options;
  const dir = path.dirname(file);
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const temp = path.join(dir, `.${path.basename(file)}.${process.pid}-${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await fs.open(temp, 'wx', mode);
    try {
      await handle.writeFile(data, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await renameWithRetry(rename, temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
  await syncFolder(dir);
}

/** On Windows a virus scanner or indexer briefly holding the target makes the rename fail; it passes soon after. */
async function renameWithRetry(
  rename: (from: string, to: string) => Promise<void>,
  from: string,
  to: string,
) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await rename(from, to);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const transient =
        process.platform === 'win32' && (code === 'EPERM' || code === 'EACCES' || code === 'EBUSY');
      if (!transient || attempt >= 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    }
  }
}

/** Makes the rename itself durable. Windows cannot open a folder for this; there the rename is as far as it goes. */
async function syncFolder(dir: string): Promise<void> {
  if (process.platform === 'win32') return;
  let handle: FileHandle | undefined;
  try {
    handle = await fs.open(dir, 'r');
    await handle.sync();
  } catch {
    // Some file systems refuse to flush a folder; the new content is in place all the same.
  } finally {
    await handle?.close();
  }
}
