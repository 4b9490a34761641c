// `npm start`: the station runs as bundles under plain Node. Loading the TypeScript sources through a
// runtime loader costs about a third of a second and some 25 MB at every start; the bundles are rebuilt
// (scripts/buildStation.mjs, about 0.2 s) only when a host source is newer than they are. CommonJS, like
// the bundle it starts: Node starts a CommonJS file sooner than an ES module, and the browser with it.
const { spawnSync } = require('node:child_process');
const { readdirSync, statSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const bundle = path.join(root, '.tmp', 'station', 'station.cjs');
const sourceDirs = ['host', 'devices', 'common', 'website', 'scripts'];

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(full));
    else if (/\.(ts|mjs|cjs|json)$/.test(entry.name)) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

function bundleIsStale() {
  let built;
  try {
    built = statSync(bundle).mtimeMs;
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
require(bundle);
