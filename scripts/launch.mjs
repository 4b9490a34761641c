// `npm start`: the station runs as one bundled ES module under plain Node. Loading the TypeScript
// sources through a runtime loader costs about a third of a second and some 25 MB at every start;
// the bundle is rebuilt (about 0.1 s) only when a host source is newer than it. It is split where the
// host is imported, so the browser starts before the host's packages are even read.
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outdir = path.join(root, '.tmp', 'station');
const outfile = path.join(outdir, 'start.mjs');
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
  const esbuild = await import('esbuild');
  rmSync(outdir, { recursive: true, force: true });
  await esbuild.build({
    entryPoints: [path.join(root, 'scripts', 'start.ts')],
    outdir,
    bundle: true,
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    outExtension: { '.js': '.mjs' },
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages (native device libraries among them) load from node_modules as they are.
    packages: 'external',
    // Stack traces name the source files and lines; the sources themselves stay out of the map, which
    // the host would otherwise hold in memory for as long as it runs.
    sourcemap: 'inline',
    sourcesContent: false,
    logLevel: 'warning',
  });
  // The build service would otherwise stay beside the station for as long as it runs (some 25 MB).
  await esbuild.stop();
}
await import(pathToFileURL(outfile).href);
