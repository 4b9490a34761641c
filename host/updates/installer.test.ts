/*
 * Runs installRelease and installRootOf on real folders under the system's temp directory. One
 * helper lays out a root with its versions and link, another packs a tiny release into that root,
 * and the tests then read the link and the version folders back from disk. The roots are collected
 * in one shared list, which the hook after each test empties.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tarGz } from '../../simulator/tarWriter';
import { installRelease, installRootOf } from './installer';

const dirs: string[] = [];
// splice(0) hands over the paths and empties the list at once, so the next test starts with none.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** An install root with the given versions unpacked and `current` on the last one. */
function installRoot(...versions: string[]): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'install-root-'));
  dirs.push(root);
  for (const version of versions) mkdirSync(path.join(root, 'versions', version, 'bin'), { recursive: true });
  // The link target is relative to the root, the same form installRelease writes, so the
  // assertions can compare it as plain text. At least one version is needed: with none, path.join
  // throws on undefined.
  symlinkSync(path.join('versions', versions.at(-1)!), path.join(root, 'current'));
  return root;
}

/**
 * The version lands in the manifest inside, which is what installRelease compares: packing 0.3.0
 * and asking for 0.2.0 gives the mismatch case.
 */
function archive(root: string, version: string, withLauncher = true): string {
  const file = path.join(root, `${version}.tar.gz`);
  writeFileSync(
    file,
    tarGz([
      { name: 'package.json', content: JSON.stringify({ version }) },
      ...(withLauncher ? [{ name: 'bin/orvanta-desktop', content: '#!/bin/sh\n', mode: 0o755 }] : []),
    ]),
  );
  return file;
}

describe('installing a release', () => {
  it('switches current to the new version, keeps the one before and removes older ones', async () => {
    // 0.1.0 comes last and so is current; 0.0.9 is neither new nor previous, which makes it the
    // one to go.
    const root = installRoot('0.0.9', '0.1.0');
    const installed = await installRelease(root, archive(root, '0.2.0'), '0.2.0');
    expect(installed).toEqual({
      version: '0.2.0',
      previous: '0.1.0',
      launcher: path.join(root, 'current', 'bin', 'orvanta-desktop'),
    });
    expect(readlinkSync(path.join(root, 'current'))).toBe(path.join('versions', '0.2.0'));
    expect(existsSync(path.join(root, 'versions', '0.1.0'))).toBe(true);
    expect(existsSync(path.join(root, 'versions', '0.0.9'))).toBe(false);
    expect(existsSync(installed.launcher)).toBe(true);
  });

  it.each([
    ['an archive of another version', '0.3.0', true, /holds version 0\.3\.0, not 0\.2\.0/],
    ['an archive without a launcher', '0.2.0', false, /no launcher/],
  ])('refuses %s and leaves current alone', async (_, inside, launcher, message) => {
    const root = installRoot('0.1.0');
    await expect(installRelease(root, archive(root, inside, launcher), '0.2.0')).rejects.toThrow(message);
    expect(readlinkSync(path.join(root, 'current'))).toBe(path.join('versions', '0.1.0'));
    // Both refusals come before the unpacked folder is renamed to its version.
    expect(existsSync(path.join(root, 'versions', '0.2.0'))).toBe(false);
  });

  it('knows an installed release from a source checkout', () => {
    const root = installRoot('0.1.0');
    expect(installRootOf(path.join(root, 'versions', '0.1.0'))).toBe(root);
    expect(installRootOf(path.resolve(import.meta.dirname, '../..'))).toBeUndefined();
  });
});
