/**
 * The built UI in dist/ is rebuilt when it is missing or older than any source it is made from.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { appDir } from '../host/paths';

export const repoRoot = appDir;

/** Folders whose files end up in the UI bundle. */
export const uiSourceDirs = ['ui', 'languages', 'common', 'website', 'assets', 'sounds'];

function newestMtime(dir: string): number {
  let newest = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(full));
    else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name))
      newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

export function uiBuildIsStale(root = repoRoot): boolean {
  let built: number;
  try {
    built = statSync(path.join(root, 'dist', 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  const sources = [
    ...uiSourceDirs.map((d) => path.join(root, d)),
    path.join(root, 'vite.config.ts'),
    path.join(root, 'reactOnPreact.json'),
  ];
  return sources.some((source) => {
    try {
      return statSync(source).isDirectory() ? newestMtime(source) > built : statSync(source).mtimeMs > built;
    } catch {
      return false;
    }
  });
}

/** Builds the UI when stale. Returns the build's output when it failed, undefined otherwise. */
export function buildUiIfStale(root = repoRoot, quiet = false): string | undefined {
  if (!uiBuildIsStale(root)) return undefined;
  if (!quiet) process.stdout.write('Building the UI (dist/ is missing or older than its sources)...\n');
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: root,
    // A test runner's NODE_ENV=test would give a development build of React.
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : 'inherit',
  });
  if (result.status === 0) return undefined;
  return `The UI build failed (vite build, exit ${result.status}).\n${result.stdout ?? ''}${result.stderr ?? ''}`;
}
