// Builds the station bundle that `npm start` runs (.tmp/station/start.mjs). scripts/launch.mjs runs it
// in a process of its own, so the station never carries the bundler's code and memory.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outdir = path.join(root, '.tmp', 'station');

rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: [path.join(root, 'scripts', 'start.ts')],
  outdir,
  bundle: true,
  // Split where the host is imported, so the browser starts before the host's packages are even read.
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
