/*
 * Packs small archives, hands them to extractArchive and looks at what reached the disk. Most
 * archives come from the simulator's tar writer, which can produce entries a normal tar would not;
 * one comes from the system's tar, which also lists archives for comparison. Accepted archives are
 * checked by content, mode and inode, refused ones by their message and by a sandbox that still
 * holds only the archive. The tests therefore need a GNU-style `tar` on the path.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { tarGz, type TarEntry } from '../../simulator/tarWriter';
import type { ArchiveLimits } from './archiveRules';
import { extractArchive } from './tarball';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A sandbox with the archive beside an empty destination, so anything escaping lands in the sandbox. */
function sandbox(entries: TarEntry[] | Buffer) {
  // The destination lies two levels down and is not created here. Since extractArchive makes it
  // only after the read-through, a listing of `dir` that shows just the archive proves the refusal
  // came before any writing.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarball-test-'));
  dirs.push(dir);
  const archive = path.join(dir, 'release.tar.gz');
  writeFileSync(archive, Buffer.isBuffer(entries) ? entries : tarGz(entries));
  return { dir, archive, destination: path.join(dir, 'out', 'version') };
}

describe('unpacking a release archive', () => {
  it('makes files, folders and links inside, keeps execute bits and drops set-id and group write', async () => {
    const { archive, destination } = sandbox([
      { name: './', type: 'dir' },
      { name: './bin/', type: 'dir' },
      { name: './bin/orvanta-desktop', content: '#!/bin/sh\n', mode: 0o6775 },
      { name: './package.json', content: '{"version":"0.2.0"}' },
      { name: './lib/a/index.js', content: 'x' },
      { name: './lib/current', type: 'symlink', linkName: 'a' },
      { name: './lib/a/again.js', type: 'hardlink', linkName: './lib/a/index.js' },
      { name: './bin/up', type: 'symlink', linkName: '../lib/a/index.js' },
    ]);
    await extractArchive(archive, destination);
    // Folders are left out on both sides: unpacking creates lib/ and lib/a/, but the archive has
    // no entries of its own for them.
    expect(tree(destination).filter((name) => !name.endsWith('/'))).toEqual(
      gnuList(archive).filter((name) => !name.endsWith('/')),
    );
    // The mask keeps the set-id and sticky bits in view while dropping the file type. 0o6775 loses
    // 0o6000 and the group write bit 0o020, which leaves 0o755.
    expect(statSync(path.join(destination, 'bin/orvanta-desktop')).mode & 0o7777).toBe(0o755);
    expect(readFileSync(path.join(destination, 'lib/current/index.js'), 'utf8')).toBe('x');
    expect(readFileSync(path.join(destination, 'bin/up'), 'utf8')).toBe('x');
    // Equal inode numbers show a real hard link; a copy would have the same content but its own
    // inode.
    expect(statSync(path.join(destination, 'lib/a/again.js')).ino).toBe(
      statSync(path.join(destination, 'lib/a/index.js')).ino,
    );
  });

  it('reads names from pax headers, as GNU tar writes long ones', async () => {
    // The name is 30 × 5 + 8 = 158 characters, more than the 100-byte name field of a tar header
    // holds.
    const { archive, destination } = sandbox(realTar({ [`${'deep/'.repeat(30)}file.txt`]: 'long' }));
    await extractArchive(archive, destination);
    expect(readFileSync(path.join(destination, `${'deep/'.repeat(30)}file.txt`), 'utf8')).toBe('long');
  });

  // Each pattern pins the rule that must refuse the entry, so a case stopped for some other reason
  // fails.
  it.each<[string, TarEntry[], RegExp]>([
    ['an absolute path', [{ name: '/tmp/evil', content: 'x' }], /absolute path/],
    ['a climb with ..', [{ name: 'a/../../evil', content: 'x' }], /climbs out/],
    ['a symlink to an absolute target', [{ name: 'l', type: 'symlink', linkName: '/etc' }], /links out/],
    ['a symlink out with ..', [{ name: 'a/l', type: 'symlink', linkName: '../../x' }], /links out/],
    [
      'a symlink whose target climbs through another link',
      [
        { name: 'l1', type: 'symlink', linkName: 'sub' },
        { name: 'l2', type: 'symlink', linkName: 'l1/../x' },
      ],
      /links out/,
    ],
    [
      'a file written through a link it made',
      [
        { name: 'sub/', type: 'dir' },
        { name: 'l', type: 'symlink', linkName: 'sub' },
        { name: 'l/evil', content: 'x' },
      ],
      /through a link/,
    ],
    [
      'a symlink to another of its links',
      [
        { name: 'sub/', type: 'dir' },
        { name: 'l1', type: 'symlink', linkName: 'sub' },
        { name: 'l2', type: 'symlink', linkName: 'l1' },
      ],
      /through a link/,
    ],
    [
      'a hardlink to a file outside',
      [{ name: 'h', type: 'hardlink', linkName: '../release.tar.gz' }],
      /climbs out/,
    ],
    [
      'a hardlink to a file it did not make',
      [{ name: 'h', type: 'hardlink', linkName: 'other' }],
      /links out/,
    ],
    [
      'the same file twice',
      [
        { name: 'a', content: 'one' },
        { name: 'a', content: 'two' },
      ],
      /twice/,
    ],
    ['a device or fifo', [{ name: 'pipe', type: 'fifo' }], /special file/],
  ])('refuses %s and writes nothing outside its folder', async (_, entries, message) => {
    const { dir, archive, destination } = sandbox(entries);
    await expect(extractArchive(archive, destination)).rejects.toThrow(message);
    // The archive is read through before anything is written: a refused one leaves no trace.
    expect(readdirSync(dir)).toEqual(['release.tar.gz']);
    // The absolute path points outside the sandbox, where the listing above could not show it.
    expect(existsSync('/tmp/evil')).toBe(false);
  });

  describe('where tar programs read an archive differently, or it unpacks to too much', () => {
    // One header block plus 8 bytes of content padded to a block, 1024 bytes in all. A reader that
    // honours the size skips them as data; one that believes the size is zero goes on to read them
    // as another entry, `hidden`.
    const hidden = rawTar([{ name: 'hidden', content: 'surprise' }]);
    // Low caps keep the archives small: 2 MiB of zeros passes the first, and three pax headers of
    // about 30,000 bytes pass 65,536 at the third. The single 70,000-byte header runs under the
    // default limits, because there the reader's own cap on one header entry must refuse it.
    const small: ArchiveLimits = { maxUnpackedBytes: 1024 * 1024, maxHeaderBytes: 64 * 1024 };
    it.each<[string, TarEntry[], string[], RegExp, ArchiveLimits?]>([
      [
        'a file entry named ./ that carries data',
        [{ name: './', content: hidden }],
        ['./'],
        /file named like a folder: \.\//,
      ],
      [
        'a symlink with a size',
        [
          { name: 'l', type: 'symlink', linkName: 'a', data: hidden },
          { name: 'a', content: 'x' },
        ],
        ['l', 'a'],
        /gives data to l/,
      ],
      [
        'a pax size record that differs from the header',
        [
          { name: 'pax', type: 'pax', records: { size: '0' } },
          { name: 'a', content: hidden },
        ],
        ['a', 'hidden'],
        /gives a two sizes \(1024 and 0\)/,
      ],
      [
        '1 GiB from 1 MB (here 2 MiB past a 1 MiB cap)',
        [{ name: 'zeros', content: Buffer.alloc(2 * 1024 * 1024) }],
        ['zeros'],
        /unpacks to more than 1048576 bytes/,
        small,
      ],
      [
        'a pax header larger than one header may be',
        [
          { name: 'pax', type: 'pax', records: { path: 'p'.repeat(70_000) } },
          { name: 'a', content: 'x' },
        ],
        ['p'.repeat(70_000)],
        /entry that cannot be read/,
      ],
      [
        'more header data than an archive may carry',
        [0, 1, 2].flatMap((i) => [
          { name: 'pax', type: 'pax' as const, records: { comment: 'c'.repeat(30_000) } },
          { name: `f${i}`, content: 'x' },
        ]),
        ['f0', 'f1', 'f2'],
        /more than 65536 bytes of header data/,
        small,
      ],
    ])('refuses %s, writing nothing', async (_, entries, gnuLists, message, limits) => {
      const { dir, archive, destination } = sandbox(entries);
      // What GNU tar makes of it, for the record: the standard reader must not end up elsewhere.
      expect(
        execFileSync('tar', ['-tzf', archive], { encoding: 'utf8' }).split('\n').filter(Boolean),
      ).toEqual(gnuLists);
      // Cases without limits pass undefined here, which selects the default release limits.
      await expect(extractArchive(archive, destination, limits)).rejects.toThrow(message);
      expect(readdirSync(dir)).toEqual(['release.tar.gz']);
    });
  });

  it('refuses a damaged or cut-short archive', async () => {
    const good = tarGz([{ name: 'a', content: 'x'.repeat(2000) }]);
    const { gunzipSync, gzipSync } = await import('node:zlib');
    const raw = gunzipSync(good);
    const damaged = Buffer.from(raw);
    // Byte 10 lies in the header's name field, so flipping one bit there makes the stored checksum
    // wrong.
    damaged[10] ^= 1;
    // Both are compressed again after the change, so gzip's own check passes and the fault has to
    // be noticed in the tar data. The cut keeps the header and 512 of the 2000 content bytes.
    for (const bytes of [gzipSync(damaged), gzipSync(raw.subarray(0, 1024))]) {
      const { archive, destination } = sandbox(bytes);
      await expect(extractArchive(archive, destination)).rejects.toThrow(/damaged|cut short/);
    }
  });
});

/** The tar bytes of the entries, without gzip and without the end-of-archive blocks. */
function rawTar(entries: TarEntry[]): Buffer {
  const raw = gunzipSync(tarGz(entries));
  // The last 1024 bytes are the two zero blocks that end an archive. Left in, they would stop a
  // reader before the entries that follow the embedded bytes.
  return raw.subarray(0, raw.length - 1024);
}

/** Every path under `root`, folders with a trailing slash, as `tar -t` writes them. */
function tree(root: string, prefix = ''): string[] {
  // The entry types describe links themselves, so a link to a folder is listed as one name and not
  // descended into, as tar lists it.
  return readdirSync(path.join(root, prefix), { withFileTypes: true }).flatMap((entry) => {
    const name = `${prefix}${entry.name}`;
    return entry.isDirectory() ? [`${name}/`, ...tree(root, `${name}/`)] : [name];
  });
}

/**
 * Stripping the leading `./` makes the names comparable with those of tree; the entry for `./`
 * itself becomes empty and is filtered out.
 */
function gnuList(archive: string): string[] {
  return execFileSync('tar', ['-tzf', archive], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.replace(/^\.\//, ''))
    .filter(Boolean)
    .sort();
}

/** An archive made by the system's GNU tar in pax format, as the release build makes them. */
function realTar(files: Record<string, string>): Buffer {
  // The source folder joins the shared list too, so it is removed along with the sandbox.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarball-src-'));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(dir, 'src', name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  const out = path.join(dir, 'a.tar.gz');
  // The output sits beside `src`, not in it, so tar does not pack its own archive. Packing `.`
  // gives names that begin with `./`.
  execFileSync('tar', ['--format=posix', '-czf', out, '-C', path.join(dir, 'src'), '.']);
  expect(lstatSync(out).size).toBeGreaterThan(0);
  return readFileSync(out);
}
