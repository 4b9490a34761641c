// Builds the station bundles that `npm start` runs: .tmp/station/station.cjs, which starts the browser and
// then loads .tmp/station/station.mjs, the host. scripts/launch.cjs runs them in a process of their own, so
// the station never carries the bundler's code and memory.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outdir = path.join(root, '.tmp', 'station');
const common = {
  outdir,
  bundle: true,
  platform: 'node',
  target: 'node20',
  // Beside the bundles, for a stack trace read under --enable-source-maps (see README); the sources
  // themselves stay out of the maps.
  sourcemap: 'linked',
  sourcesContent: false,
  logLevel: 'warning',
};

rmSync(outdir, { recursive: true, force: true });
await Promise.all([
  // The early start, as CommonJS: its modules find the program's folder from their own address. Its one
  // package (env-paths) is bundled in: it is an ES module, and requiring one starts Node's ES module loader,
  // the very cost this bundle is there to keep off the browser's start.
  build({
    ...common,
    entryPoints: { station: path.join(root, 'host', 'earlyEntry.ts') },
    outExtension: { '.js': '.cjs' },
    format: 'cjs',
    define: { 'import.meta.url': 'moduleUrl' },
    banner: { js: "const moduleUrl = require('node:url').pathToFileURL(__filename).href;" },
  }),
  build({
    ...common,
    entryPoints: { station: path.join(root, 'scripts', 'start.ts') },
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    outExtension: { '.js': '.mjs' },
    format: 'esm',
    // Packages (native device libraries among them) load from node_modules as they are.
    packages: 'external',
  }),
]);
