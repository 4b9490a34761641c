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
import { tarGz, type TarEntry } from '../../simulator/tarWriter';
import { extractArchive } from './tarball';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A sandbox with the archive beside an empty destination, so anything escaping lands in the sandbox. */
function sandbox(entries: TarEntry[] | Buffer) {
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
    expect(statSync(path.join(destination, 'bin/orvanta-desktop')).mode & 0o7777).toBe(0o755);
    expect(readFileSync(path.join(destination, 'lib/current/index.js'), 'utf8')).toBe('x');
    expect(readFileSync(path.join(destination, 'bin/up'), 'utf8')).toBe('x');
    expect(statSync(path.join(destination, 'lib/a/again.js')).ino).toBe(
      statSync(path.join(destination, 'lib/a/index.js')).ino,
    );
  });

  it('reads names from pax headers, as GNU tar writes long ones', async () => {
    const { archive, destination } = sandbox(realTar({ [`${'deep/'.repeat(30)}file.txt`]: 'long' }));
    await extractArchive(archive, destination);
    expect(readFileSync(path.join(destination, `${'deep/'.repeat(30)}file.txt`), 'utf8')).toBe('long');
  });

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
    expect(readdirSync(dir).sort()).toEqual(['out', 'release.tar.gz']);
    expect(readdirSync(path.join(dir, 'out'))).toEqual(['version']);
    expect(existsSync('/tmp/evil')).toBe(false);
  });

  it('refuses a damaged or cut-short archive', async () => {
    const good = tarGz([{ name: 'a', content: 'x'.repeat(2000) }]);
    const { gunzipSync, gzipSync } = await import('node:zlib');
    const raw = gunzipSync(good);
    const damaged = Buffer.from(raw);
    damaged[10] ^= 1;
    for (const bytes of [gzipSync(damaged), gzipSync(raw.subarray(0, 1024))]) {
      const { archive, destination } = sandbox(bytes);
      await expect(extractArchive(archive, destination)).rejects.toThrow(/damaged|cut short/);
    }
  });
});

/** An archive made by the system's GNU tar in pax format, as the release build makes them. */
function realTar(files: Record<string, string>): Buffer {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarball-src-'));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(dir, 'src', name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  const out = path.join(dir, 'a.tar.gz');
  execFileSync('tar', ['--format=posix', '-czf', out, '-C', path.join(dir, 'src'), '.']);
  expect(lstatSync(out).size).toBeGreaterThan(0);
  return readFileSync(out);
}
