/**
 * Downloading a release file: hashed while it streams, never more than the feed announced, kept
 * only when both its size and its sha512 match.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import type { UpdateProgress } from '../../common/channels';
import { UpdateRefusedError, type FeedFile } from './feed';
import { openUrl } from './fetchUrl';

/** Progress reports at most this often (and once at the end). */
const PROGRESS_EVERY_MS = 200;

export interface DownloadRequest {
  url: URL;
  file: FeedFile;
  /** Where the verified file ends up; a partial download sits beside it until it checks out. */
  target: string;
  onProgress: (progress: UpdateProgress) => void;
  now?: () => number;
}

function checkDigest(digest: Buffer, file: FeedFile): void {
  if (!digest.equals(Buffer.from(file.sha512, 'base64')))
    throw new UpdateRefusedError('The downloaded update does not match its announced checksum');
}

export async function downloadFile(request: DownloadRequest): Promise<void> {
  const { url, file, target, onProgress } = request;
  const now = request.now ?? Date.now;
  const partial = `${target}.partial`;
  await rm(partial, { force: true });
  const output = await open(partial, 'wx', 0o600);
  try {
    const response = await openUrl(url);
    const announced = Number(response.headers['content-length']);
    if (Number.isFinite(announced) && announced > file.size) {
      response.destroy();
      throw new UpdateRefusedError('The update is larger than the feed announced');
    }
    const hash = createHash('sha512');
    const started = now();
    let transferred = 0;
    let reportedAt = -Infinity;
    const report = () => {
      const seconds = Math.max((now() - started) / 1000, 0.001);
      onProgress({
        percent: (transferred / file.size) * 100,
        bytesPerSecond: Math.round(transferred / seconds),
        transferred,
        total: file.size,
      });
      reportedAt = now();
    };
    for await (const chunk of response as AsyncIterable<Buffer>) {
      transferred += chunk.length;
      if (transferred > file.size) {
        response.destroy();
        throw new UpdateRefusedError('The update is larger than the feed announced');
      }
      hash.update(chunk);
      await output.write(chunk);
      if (now() - reportedAt >= PROGRESS_EVERY_MS) report();
    }
    if (transferred !== file.size)
      throw new UpdateRefusedError('The update is smaller than the feed announced');
    report();
    checkDigest(hash.digest(), file);
    await output.sync();
    await output.close();
    await rename(partial, target);
  } catch (error) {
    await output.close().catch(() => undefined);
    await rm(partial, { force: true });
    throw error;
  }
}

/** Checks a downloaded file again, right before it is installed. */
export async function verifyDownloadedFile(path: string, file: FeedFile): Promise<void> {
  const { size } = await stat(path);
  if (size !== file.size) throw new UpdateRefusedError('The downloaded update has changed on disk');
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) hash.update(chunk);
  checkDigest(hash.digest(), file);
}
