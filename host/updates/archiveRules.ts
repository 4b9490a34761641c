/**
 * What a release archive may hold, judged one entry at a time in archive order: regular files,
 * folders and links that stay inside the folder it unpacks to, within caps on the bytes it unpacks
 * and the header data it carries. Anything else refuses the whole archive; nothing is mended or
 * skipped. Wherever tar programs read an entry differently (a pax size that differs from the
 * header's, data on a folder or a link, a file named like a folder), the archive is refused too, so
 * what is unpacked is what `tar -t` lists.
 */
import path from 'node:path';
import { UpdateRefusedError } from './feed';

export interface ArchiveLimits {
  /** File bytes in all. */
  maxUnpackedBytes: number;
  /** Extended and long-name header data in all. */
  maxHeaderBytes: number;
}

/** A release unpacks to a few hundred MB in a few thousand entries; ten times that is no release. */
export const RELEASE_ARCHIVE_LIMITS: ArchiveLimits = {
  maxUnpackedBytes: 4 * 1024 ** 3,
  maxHeaderBytes: 64 * 1024 ** 2,
};

/** Every entry's own header block counts as header data. */
const HEADER_BLOCK = 512;

/** One extended or long-name header; the long node_modules paths take a few hundred bytes. */
export const MAX_HEADER_ENTRY_BYTES = 64 * 1024;

/** An entry as the archive reader reports it. */
export interface ArchiveEntry {
  type: string;
  path: string;
  linkpath?: string;
  /** As the reader took it, after any pax record. */
  size: number;
  mode?: number;
  /** What the entry's own header block says, where the reader let us see it. */
  header?: { typeFlag: string; size: number };
}

const FILE_TYPES = new Set(['File', 'OldFile', 'ContiguousFile']);
const FILE_FLAGS = new Set(['0', '\0', '7']);
const KNOWN_TYPES = new Set([...FILE_TYPES, 'Directory', 'SymbolicLink', 'Link']);

const refuse = (message: string): never => {
  throw new UpdateRefusedError(`The update archive ${message}`);
};

/** The entry's name as a clean relative path, or a refusal. '' is the folder itself. */
function safeEntryPath(name: string): string {
  if (name.includes('\0') || path.posix.isAbsolute(name) || /^[a-zA-Z]:/.test(name))
    refuse(`holds an absolute path: ${name}`);
  const parts = name.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) refuse(`climbs out of its folder: ${name}`);
  return parts.join('/');
}

export interface ArchiveRules {
  /** Throws for an entry outside the rules; else gives the mode to create it with. */
  admit(entry: ArchiveEntry): number;
  /** Counts header data as it is read; throws past the cap. */
  countHeader(bytes: number): void;
}

export function createArchiveRules(limits: ArchiveLimits = RELEASE_ARCHIVE_LIMITS): ArchiveRules {
  const links = new Set<string>();
  const files = new Set<string>();
  const folders = new Set<string>();
  let unpacked = 0;
  let headers = 0;

  /** Refuses a path that passes through a link this archive made. */
  const checkParents = (relative: string) => {
    const parts = relative.split('/');
    for (let i = 1; i < parts.length; i++)
      if (links.has(parts.slice(0, i).join('/'))) refuse(`writes through a link: ${relative}`);
  };

  const checkSymlink = (relative: string, target: string) => {
    // Only relative targets that climb first and then descend into real folders stay checkable.
    const parts = target.split('/');
    const firstName = parts.findIndex((part) => part !== '..');
    if (
      path.posix.isAbsolute(target) ||
      (firstName !== -1 && parts.slice(firstName).some((part) => part === '..' || part === '.'))
    )
      refuse(`links out of its folder: ${relative}`);
    const resolved = path.posix.join(path.posix.dirname(relative), target);
    if (resolved.startsWith('..') || resolved === '.' || path.posix.isAbsolute(resolved))
      refuse(`links out of its folder: ${relative}`);
    // The target itself and every folder on its way must be real, not one of this archive's links.
    checkParents(resolved + '/');
  };

  const countHeader = (bytes: number) => {
    headers += bytes;
    if (headers > limits.maxHeaderBytes)
      refuse(`carries more than ${limits.maxHeaderBytes} bytes of header data`);
  };

  return {
    countHeader,
    admit(entry) {
      const { type, size, header } = entry;
      countHeader(HEADER_BLOCK);
      if (!KNOWN_TYPES.has(type)) refuse(`holds a special file: ${entry.path}`);
      const isFile = FILE_TYPES.has(type);
      // A reader may take a file named like a folder for a folder, and the data after it for
      // further entries; another reads that data as the folder's.
      if (header && FILE_FLAGS.has(header.typeFlag) !== isFile)
        refuse(`holds a file named like a folder: ${entry.path}`);
      if (!isFile && (size > 0 || (header?.size ?? 0) > 0))
        refuse(`gives data to ${entry.path}, which is no file`);
      if (header && header.size !== size)
        refuse(`gives ${entry.path} two sizes (${header.size} and ${size})`);
      const relative = safeEntryPath(entry.path);
      if (isFile && (relative === '' || entry.path.endsWith('/')))
        refuse(`holds a file named like a folder: ${entry.path}`);
      const mode = (entry.mode ?? 0o644) & 0o755;
      if (relative === '') return mode | 0o700;
      checkParents(relative);
      if (links.has(relative) || files.has(relative) || (folders.has(relative) && type !== 'Directory'))
        refuse(`holds ${relative} twice`);
      if (type === 'Directory') {
        folders.add(relative);
        return mode | 0o700;
      }
      if (type === 'SymbolicLink') {
        checkSymlink(relative, entry.linkpath ?? '');
        links.add(relative);
        return mode;
      }
      if (type === 'Link' && !files.has(safeEntryPath(entry.linkpath ?? '')))
        refuse(`links out of its folder: ${relative}`);
      unpacked += size;
      if (unpacked > limits.maxUnpackedBytes) refuse(`unpacks to more than ${limits.maxUnpackedBytes} bytes`);
      files.add(relative);
      return mode | 0o600;
    },
  };
}
