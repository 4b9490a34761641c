/**
 * Writes .tar.gz archives entry by entry, exactly as given: tests build well-formed releases and
 * hostile archives (absolute names, `..`, links out of the folder, data where tar programs
 * disagree, pax records) with it. Names up to 100 bytes.
 */
import { gzipSync } from 'node:zlib';

/** `data` on a folder or link is written after its header, with its length as the entry's size. */
export type TarEntry =
  | { name: string; type?: 'file'; content: string | Buffer; mode?: number }
  | { name: string; type: 'dir'; mode?: number; data?: Buffer }
  | { name: string; type: 'symlink' | 'hardlink'; linkName: string; data?: Buffer }
  | { name: string; type: 'fifo' }
  /** A pax extended header for the entry after it. */
  | { name: string; type: 'pax'; records: Record<string, string> };

const TYPE_FLAGS = { file: '0', hardlink: '1', symlink: '2', dir: '5', fifo: '6', pax: 'x' } as const;

/** "<length> <key>=<value>\n", the length counting itself. */
function paxRecord(key: string, value: string): string {
  const body = ` ${key}=${value}\n`;
  let length = Buffer.byteLength(body) + 1;
  while (String(length).length + Buffer.byteLength(body) !== length) length++;
  return `${length}${body}`;
}

function header(
  name: string,
  type: keyof typeof TYPE_FLAGS,
  size: number,
  mode: number,
  linkName = '',
): Buffer {
  const block = Buffer.alloc(512);
  const put = (value: string, at: number, length: number) => {
    const bytes = Buffer.from(value, 'utf8');
    if (bytes.length > length) throw new Error(`tar field too long: ${value}`);
    bytes.copy(block, at);
  };
  const octal = (value: number, at: number, length: number) =>
    put(value.toString(8).padStart(length - 1, '0'), at, length - 1);
  put(name, 0, 100);
  octal(mode, 100, 8);
  octal(0, 108, 8);
  octal(0, 116, 8);
  octal(size, 124, 12);
  octal(1_700_000_000, 136, 12);
  block.fill(0x20, 148, 156);
  put(TYPE_FLAGS[type], 156, 1);
  put(linkName, 157, 100);
  put('ustar\u000000', 257, 8);
  let sum = 0;
  for (const byte of block) sum += byte;
  put(sum.toString(8).padStart(6, '0') + '\u0000 ', 148, 8);
  return block;
}

export function tarGz(entries: TarEntry[]): Buffer {
  const parts: Buffer[] = [];
  const withData = (block: Buffer, data: Buffer = Buffer.alloc(0)) =>
    parts.push(block, data, Buffer.alloc((512 - (data.length % 512)) % 512));
  for (const entry of entries) {
    if ('content' in entry) {
      const content = Buffer.from(entry.content);
      withData(header(entry.name, 'file', content.length, entry.mode ?? 0o644), content);
    } else if (entry.type === 'symlink' || entry.type === 'hardlink') {
      withData(header(entry.name, entry.type, entry.data?.length ?? 0, 0o777, entry.linkName), entry.data);
    } else if (entry.type === 'dir') {
      withData(header(entry.name, 'dir', entry.data?.length ?? 0, entry.mode ?? 0o755), entry.data);
    } else if (entry.type === 'pax') {
      const records = Buffer.from(
        Object.entries(entry.records)
          .map(([key, value]) => paxRecord(key, value))
          .join(''),
      );
      withData(header(entry.name, 'pax', records.length, 0o644), records);
    } else {
      parts.push(header(entry.name, 'fifo', 0, 0o644));
    }
  }
  parts.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(parts));
}
