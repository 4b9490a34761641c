/**
 * An installed release lives in `<root>/versions/<version>/`, and `<root>/current` is a link to
 * the one that runs. Installing unpacks a new version beside the others and then swaps the link
 * in one rename, so a station started at any moment finds either the old version or the new one,
 * never half of one. The version that ran before is kept; older ones are removed.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, lstatSync, readFileSync } from 'node:fs';
import { readdir, readFile, readlink, rename, rm, stat, symlink } from 'node:fs/promises';
import path from 'node:path';
import { UpdateRefusedError } from './feed';
import { extractArchive } from './tarball';

export const LAUNCHER = path.join('bin', 'orvanta-desktop');

/** The install root when the program at `appDir` is an installed release, else undefined. */
export function installRootOf(appDir: string): string | undefined {
  const versions = path.dirname(appDir);
  if (path.basename(versions) !== 'versions') return undefined;
  const root = path.dirname(versions);
  try {
    return lstatSync(path.join(root, 'current')).isSymbolicLink() ? root : undefined;
  } catch {
    return undefined;
  }
}

/** The version the `current` link points at, if any. */
export async function currentVersion(root: string): Promise<string | undefined> {
  try {
    return path.basename(await readlink(path.join(root, 'current')));
  } catch {
    return undefined;
  }
}

export interface InstalledRelease {
  version: string;
  previous: string | undefined;
  /** The new version's launcher, to restart into. */
  launcher: string;
}

function versionOfUnpacked(dir: string): string | undefined {
  try {
    const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof manifest.version === 'string' ? manifest.version : undefined;
  } catch {
    return undefined;
  }
}

export async function installRelease(
  root: string,
  archive: string,
  version: string,
): Promise<InstalledRelease> {
  const versions = path.join(root, 'versions');
  const incoming = path.join(versions, `.incoming-${randomBytes(6).toString('hex')}`);
  const previous = await currentVersion(root);
  try {
    await extractArchive(archive, incoming);
    const found = versionOfUnpacked(incoming);
    if (found !== version)
      throw new UpdateRefusedError(`The update archive holds version ${found ?? 'unknown'}, not ${version}`);
    if (!existsSync(path.join(incoming, LAUNCHER)))
      throw new UpdateRefusedError('The update archive has no launcher');
    const destination = path.join(versions, version);
    if (version === previous) throw new UpdateRefusedError(`Version ${version} is already running`);
    await rm(destination, { recursive: true, force: true });
    await rename(incoming, destination);
  } catch (error) {
    await rm(incoming, { recursive: true, force: true });
    throw error;
  }

  const link = path.join(root, `.current-${randomBytes(6).toString('hex')}`);
  await symlink(path.join('versions', version), link);
  await rename(link, path.join(root, 'current'));

  for (const entry of await readdir(versions)) {
    if (entry === version || entry === previous) continue;
    const dir = path.join(versions, entry);
    if ((await stat(dir)).isDirectory()) await rm(dir, { recursive: true, force: true });
  }
  return { version, previous, launcher: path.join(root, 'current', LAUNCHER) };
}

/** The package.json version of the running program. */
export async function programVersion(appDir: string): Promise<string> {
  const manifest = JSON.parse(await readFile(path.join(appDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  return manifest.version;
}
