// `npm start`: the station runs as a bundle of ES modules under plain Node. Loading the TypeScript
// sources through a runtime loader costs about a third of a second and some 25 MB at every start;
// the bundle is rebuilt (scripts/buildStation.mjs, about 0.2 s) only when a host source is newer than it.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outfile = path.join(root, '.tmp', 'station', 'start.mjs');
const sourceDirs = ['host', 'devices', 'common', 'website', 'scripts'];

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(full));
    else if (/\.(ts|mjs|json)$/.test(entry.name)) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

function bundleIsStale() {
  let built;
  try {
    built = statSync(outfile).mtimeMs;
  } catch {
    return true;
  }
  const sources = [statSync(path.join(root, 'package.json')).mtimeMs];
  for (const dir of sourceDirs) sources.push(newestSource(path.join(root, dir)));
  return Math.max(...sources) > built;
}

if (bundleIsStale()) {
  const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'buildStation.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
}
await import(pathToFileURL(outfile).href);
