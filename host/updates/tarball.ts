/**
 * Unpacks a release archive (.tar.gz) into a fresh folder, refusing anything that could land
 * outside it: absolute names, `..`, links whose target leaves the folder, entries under a link,
 * duplicates and device files. Only regular files, folders and links that stay inside are made;
 * modes keep their execute bits and lose set-id bits and write access for others.
 */
import { createReadStream } from 'node:fs';
import { link, lstat, mkdir, open, symlink } from 'node:fs/promises';
import path from 'node:path';
import { createGunzip } from 'node:zlib';
import { UpdateRefusedError } from './feed';

const BLOCK = 512;

/** Reads exact byte counts from a stream of chunks. */
class ByteReader {
  private buffered: Buffer[] = [];
  private length = 0;
  constructor(private readonly chunks: AsyncIterator<Buffer>) {}

  /** Up to `max` bytes (fewer only at the end of the stream). */
  async read(max: number): Promise<Buffer> {
    while (this.length < max) {
      const next = await this.chunks.next();
      if (next.done) break;
      this.buffered.push(next.value);
      this.length += next.value.length;
    }
    const all = Buffer.concat(this.buffered);
    const out = all.subarray(0, max);
    const rest = all.subarray(out.length);
    this.buffered = rest.length ? [rest] : [];
    this.length = rest.length;
    return out;
  }

  async exactly(count: number): Promise<Buffer> {
    const out = await this.read(count);
    if (out.length !== count) throw new UpdateRefusedError('The update archive is cut short');
    return out;
  }
}

function text(block: Buffer, start: number, length: number): string {
  const field = block.subarray(start, start + length);
  const end = field.indexOf(0);
  return field.subarray(0, end === -1 ? field.length : end).toString('utf8');
}

function octal(block: Buffer, start: number, length: number): number {
  const raw = text(block, start, length).trim();
  if (!/^[0-7]*$/.test(raw)) throw new UpdateRefusedError('The update archive has a damaged header');
  return raw ? parseInt(raw, 8) : 0;
}

function checksumMatches(block: Buffer): boolean {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : block[i];
  return sum === octal(block, 148, 8);
}

/** `path` and `linkpath` of a pax extended header ("<length> <key>=<value>\n" records). */
function paxRecords(data: Buffer): Record<string, string> {
  const records: Record<string, string> = {};
  let at = 0;
  while (at < data.length) {
    const space = data.indexOf(0x20, at);
    const length = Number(data.subarray(at, space).toString('ascii'));
    if (space === -1 || !Number.isInteger(length) || length <= 0)
      throw new UpdateRefusedError('The update archive has a damaged header');
    const record = data.subarray(space + 1, at + length - 1).toString('utf8');
    const equals = record.indexOf('=');
    records[record.slice(0, equals)] = record.slice(equals + 1);
    at += length;
  }
  return records;
}

/** The entry's name as a clean relative path, or a refusal. '' is the folder itself. */
export function safeEntryPath(name: string): string {
  if (name.includes('\0') || path.posix.isAbsolute(name) || /^[a-zA-Z]:/.test(name))
    throw new UpdateRefusedError(`The update archive holds an absolute path: ${name}`);
  const parts = name.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..'))
    throw new UpdateRefusedError(`The update archive climbs out of its folder: ${name}`);
  return parts.join('/');
}

interface Entry {
  name: string;
  type: string;
  size: number;
  mode: number;
  linkName: string;
}

export async function extractArchive(archive: string, destination: string): Promise<void> {
  const root = path.resolve(destination);
  await mkdir(root, { recursive: true });
  const reader = new ByteReader(
    createReadStream(archive).pipe(createGunzip())[Symbol.asyncIterator]() as AsyncIterator<Buffer>,
  );
  const links = new Set<string>();
  const files = new Set<string>();
  let longName: string | undefined;
  let longLink: string | undefined;

  const skipPadding = (size: number) => reader.exactly((BLOCK - (size % BLOCK)) % BLOCK);

  /** Refuses a path that passes through a link this archive made. */
  const checkParents = (relative: string) => {
    const parts = relative.split('/');
    for (let i = 1; i < parts.length; i++)
      if (links.has(parts.slice(0, i).join('/')))
        throw new UpdateRefusedError(`The update archive writes through a link: ${relative}`);
  };

  const place = async (entry: Entry): Promise<void> => {
    const relative = safeEntryPath(entry.name);
    if (relative === '') return;
    checkParents(relative);
    const target = path.join(root, relative);
    const existing = await lstat(target).catch(() => undefined);
    if (existing && !(existing.isDirectory() && entry.type === '5'))
      throw new UpdateRefusedError(`The update archive holds ${relative} twice`);
    await mkdir(path.dirname(target), { recursive: true, mode: 0o755 });
    const mode = entry.mode & 0o755;
    if (entry.type === '5') return void (await mkdir(target, { recursive: true, mode: mode | 0o700 }));
    if (entry.type === '2') {
      // Only relative targets that climb first and then descend into real folders stay checkable.
      const parts = entry.linkName.split('/');
      const firstName = parts.findIndex((part) => part !== '..');
      if (
        path.posix.isAbsolute(entry.linkName) ||
        (firstName !== -1 && parts.slice(firstName).some((part) => part === '..' || part === '.'))
      )
        throw new UpdateRefusedError(`The update archive links out of its folder: ${relative}`);
      const resolved = path.posix.join(path.posix.dirname(relative), entry.linkName);
      if (resolved.startsWith('..') || resolved === '.' || path.posix.isAbsolute(resolved))
        throw new UpdateRefusedError(`The update archive links out of its folder: ${relative}`);
      // The target itself and every folder on its way must be real, not one of this archive's links.
      checkParents(resolved + '/');
      await symlink(entry.linkName, target);
      links.add(relative);
      return;
    }
    if (entry.type === '1') {
      const source = safeEntryPath(entry.linkName);
      if (!files.has(source))
        throw new UpdateRefusedError(`The update archive links out of its folder: ${relative}`);
      await link(path.join(root, source), target);
      files.add(relative);
      return;
    }
    // 'wx' never follows or replaces what is already there.
    const output = await open(target, 'wx', mode | 0o600);
    try {
      let left = entry.size;
      while (left > 0) {
        const piece = await reader.exactly(Math.min(left, 64 * 1024));
        await output.write(piece);
        left -= piece.length;
      }
    } finally {
      await output.close();
    }
    await skipPadding(entry.size);
    files.add(relative);
  };

  for (;;) {
    const header = await reader.read(BLOCK);
    if (header.length === 0 || header.every((byte) => byte === 0)) break;
    if (header.length !== BLOCK || !checksumMatches(header))
      throw new UpdateRefusedError('The update archive has a damaged header');
    const type = String.fromCharCode(header[156] || 0x30);
    const size = octal(header, 124, 12);
    if (type === 'x' || type === 'g' || type === 'L' || type === 'K') {
      const data = await reader.exactly(size);
      await skipPadding(size);
      if (type === 'x') {
        const records = paxRecords(data);
        longName = records.path ?? longName;
        longLink = records.linkpath ?? longLink;
      } else if (type === 'L') longName = text(data, 0, data.length);
      else if (type === 'K') longLink = text(data, 0, data.length);
      continue;
    }
    const prefix = text(header, 345, 155);
    const shortName = text(header, 0, 100);
    const entry: Entry = {
      name: longName ?? (prefix ? `${prefix}/${shortName}` : shortName),
      type,
      size: type === '0' || type === '7' ? size : 0,
      mode: octal(header, 100, 8),
      linkName: longLink ?? text(header, 157, 100),
    };
    longName = longLink = undefined;
    if (!['0', '7', '5', '2', '1'].includes(type))
      throw new UpdateRefusedError(`The update archive holds a special file: ${entry.name}`);
    await place(entry);
  }
}
