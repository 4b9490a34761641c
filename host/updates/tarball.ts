/**
 * Unpacks a release archive (.tar.gz) with the standard tar reader, set to refuse rather than
 * repair. The archive is first read through against the rules (archiveRules.ts), one 512-byte block
 * at a time so each entry's own header can be compared with what the reader made of it; only then
 * is it unpacked, with the same rules checked again on every entry. Any warning of the reader
 * refuses it (strict), and so does any entry the reader would skip.
 */
import { createReadStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { createGunzip } from 'node:zlib';
// The tar reader loads only when an update is unpacked: a running station never needs it otherwise.
import type { Parser, ReadEntry, Unpack } from 'tar';
import {
  createArchiveRules,
  MAX_HEADER_ENTRY_BYTES,
  RELEASE_ARCHIVE_LIMITS,
  type ArchiveEntry,
  type ArchiveLimits,
} from './archiveRules';
import { UpdateRefusedError } from './feed';

const BLOCK = 512;

type Reader = Parser | Unpack;
type Filter = (entryPath: string, entry: unknown) => boolean;

const textField = (block: Buffer, start: number, length: number): string =>
  block
    .subarray(start, start + length)
    .toString('latin1')
    .replace(/[\0 ]+$/, '')
    .trim();

/** Type flag and size field of a header block, as written. */
function headerFields(block: Buffer): NonNullable<ArchiveEntry['header']> {
  // The block the reader is on must be this entry's header; its checksum says so.
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i];
  if (block.length !== BLOCK || parseInt(textField(block, 148, 8), 8) !== sum)
    throw new UpdateRefusedError('The update archive could not be read consistently');
  const typeFlag = String.fromCharCode(block[156]);
  // Sizes past 8 GiB switch to a binary form; no release file comes near that.
  if (block[124] & 0x80) throw new UpdateRefusedError('The update archive holds a file larger than 8 GiB');
  const digits = textField(block, 124, 12);
  if (!/^[0-7]*$/.test(digits)) throw new UpdateRefusedError('The update archive has a damaged header');
  return { typeFlag, size: digits ? parseInt(digits, 8) : 0 };
}

/**
 * Hooks the rules into a reader: a refusal aborts it, so the read ends with that error.
 * `headerBlock` gives the block being read, where the caller feeds the reader block by block.
 */
function guarded<R extends Reader>(
  make: (filter: Filter) => R,
  limits: ArchiveLimits,
  headerBlock?: () => Buffer,
): R {
  const rules = createArchiveRules(limits);
  const within = (check: () => void): boolean => {
    try {
      check();
      return true;
    } catch (error) {
      reader.abort(error as Error);
      return false;
    }
  };
  const reader = make((_, value) => {
    const entry = value as ReadEntry;
    return within(() => {
      entry.mode = rules.admit({
        type: entry.type,
        path: entry.path,
        linkpath: entry.linkpath,
        size: entry.size,
        mode: entry.mode,
        header: headerBlock && headerFields(headerBlock()),
      });
    });
  });
  reader.on('meta', (data: string) => within(() => rules.countHeader(Buffer.byteLength(data))));
  reader.on('ignoredEntry', (entry: ReadEntry) =>
    within(() => {
      throw new UpdateRefusedError(`The update archive holds an entry that cannot be read: ${entry.path}`);
    }),
  );
  return reader;
}

const asRefusal = (error: unknown) =>
  error instanceof UpdateRefusedError
    ? error
    : new UpdateRefusedError(`The update archive is damaged: ${(error as Error).message}`);

const ended = (reader: Reader) =>
  new Promise<void>((resolve, reject) => {
    reader.on('error', (error) => reject(asRefusal(error)));
    reader.on('close', resolve);
  });

const readerOptions = { strict: true, maxMetaEntrySize: MAX_HEADER_ENTRY_BYTES } as const;

/** Reads the archive through against the rules, writing nothing. */
async function inspect(archive: string, limits: ArchiveLimits): Promise<void> {
  const { Parser } = await import('tar');
  let block: Buffer = Buffer.alloc(0);
  let stop = false;
  const parser = guarded(
    (filter) => new Parser({ ...readerOptions, filter, onReadEntry: (entry) => void entry.resume() }),
    limits,
    () => block,
  );
  // Nothing after the end-of-archive blocks is read, however much a small file inflates to, and
  // nothing after a refusal.
  parser.on('eof', () => (stop = true));
  parser.on('abort', () => (stop = true));
  const done = ended(parser);
  // Awaited once the file is read; a refusal comes while it still is.
  done.catch(() => undefined);
  const input = createReadStream(archive).pipe(createGunzip());
  let carry: Buffer = Buffer.alloc(0);
  try {
    for await (const chunk of input as AsyncIterable<Buffer>) {
      const data = carry.length ? Buffer.concat([carry, chunk]) : chunk;
      let at = 0;
      // The reader parses each header as it is written, so `block` is that header when the rules run.
      for (; at + BLOCK <= data.length && !stop; at += BLOCK) {
        block = data.subarray(at, at + BLOCK);
        parser.write(block);
      }
      carry = data.subarray(at);
      if (stop) break;
    }
    parser.end(carry);
  } catch (error) {
    parser.abort(error as Error);
  } finally {
    input.destroy();
  }
  await done;
}

export async function extractArchive(
  archive: string,
  destination: string,
  limits: ArchiveLimits = RELEASE_ARCHIVE_LIMITS,
): Promise<void> {
  await inspect(archive, limits);
  const { Unpack } = await import('tar');
  const cwd = path.resolve(destination);
  await mkdir(cwd, { recursive: true });
  const unpack = guarded(
    (filter) =>
      new Unpack({
        ...readerOptions,
        filter,
        cwd,
        // Owners and set-id bits never come from the archive, whoever runs the station.
        preserveOwner: false,
        preservePaths: false,
        unlink: false,
        noMtime: true,
      }),
    limits,
  );
  const done = ended(unpack);
  const input = createReadStream(archive);
  input.on('error', (error) => unpack.abort(error));
  input.pipe(unpack);
  await done;
}
