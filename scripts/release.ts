/**
 * `npm run release [-- --feed-url <https address> --public-key <public-key.pem>]`: builds
 * release/orvanta-desktop-<version>-linux-x64.tar.gz from this checkout and its installed
 * node_modules, without the package registry: the built UI, the host as one bundle, the packages
 * the host loads at run time (native parts for this platform only), the shipped media, the supervisor,
 * the launcher bin/orvanta-desktop and the installer install-release.sh. The feed address and the key
 * that signs its feeds are fixed into the release (release-config.json); a release built without them
 * never checks for updates.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import { RELEASE_CONFIG_FILE, type ReleaseConfig } from '../host/updates/releaseConfig';
import { buildUiIfStale, repoRoot } from './uiBuild';

/** Loaded by name at run time (host/optionalLibraries.ts), so the bundle does not name them. */
const OPTIONAL_LIBRARIES = ['usb', 'node-hid', 'serialport'];
const PLATFORM = 'linux-x64';

interface Manifest {
  name: string;
  version: string;
  description?: string;
  engines?: Record<string, string>;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

const readManifest = (dir: string) =>
  JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as Manifest;

/** The folder node would load `name` from when required inside `fromDir`. */
function packageDir(name: string, fromDir: string): string | undefined {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir || dir === repoRoot) return undefined;
  }
}

/** Every package folder the named ones need at run time, themselves included. */
function runtimeClosure(names: string[]): string[] {
  const found = new Set<string>();
  const visit = (name: string, fromDir: string, optional: boolean) => {
    const dir = packageDir(name, fromDir);
    if (!dir) {
      if (optional) return;
      throw new Error(`${name} is not installed; run npm ci first`);
    }
    if (found.has(dir)) return;
    found.add(dir);
    const manifest = readManifest(dir);
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency, dir, false);
    for (const dependency of Object.keys(manifest.optionalDependencies ?? {})) visit(dependency, dir, true);
  };
  for (const name of names) visit(name, repoRoot, false);
  return [...found].sort();
}

const packageName = (specifier: string) =>
  specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0];

/** Drops the prebuilt native parts of other platforms. */
function prunePrebuilds(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const full = path.join(dir, entry.name);
    if (entry.name === 'prebuilds') {
      for (const build of readdirSync(full))
        if (!build.includes(PLATFORM)) rmSync(path.join(full, build), { recursive: true, force: true });
    } else prunePrebuilds(full);
  }
}

/** The feed and key given on the command line, checked; empty without them. */
function releaseConfig(): ReleaseConfig {
  const { values } = parseArgs({
    options: { 'feed-url': { type: 'string' }, 'public-key': { type: 'string' } },
  });
  const feedUrl = values['feed-url'];
  const keyFile = values['public-key'];
  if (feedUrl === undefined && keyFile === undefined) return {};
  if (feedUrl === undefined || keyFile === undefined)
    throw new Error('--feed-url and --public-key go together: a feed is believed only with its key');
  if (!URL.canParse(feedUrl) || new URL(feedUrl).protocol !== 'https:')
    throw new Error(`The update feed must be an https address, not ${feedUrl}`);
  const key = createPublicKey(readFileSync(keyFile));
  if (key.asymmetricKeyType !== 'ed25519')
    throw new Error(`${keyFile} is not an Ed25519 public key (see README, "Publish a release")`);
  return { feedUrl, publicKey: key.export({ type: 'spki', format: 'pem' }).toString() };
}

function sha512(file: string): string {
  return createHash('sha512').update(readFileSync(file)).digest('base64');
}

async function main(): Promise<void> {
  if (`${process.platform}-${process.arch}` !== PLATFORM)
    throw new Error(`Releases are built on ${PLATFORM}; this is ${process.platform}-${process.arch}`);
  const config = releaseConfig();
  const manifest = readManifest(repoRoot);
  const name = `orvanta-desktop-${manifest.version}-${PLATFORM}`;
  const releaseDir = path.join(repoRoot, 'release');
  const stage = path.join(releaseDir, `.stage-${name}`);
  rmSync(stage, { recursive: true, force: true });
  mkdirSync(stage, { recursive: true });

  const uiFailure = buildUiIfStale(repoRoot);
  if (uiFailure) throw new Error(uiFailure);
  cpSync(path.join(repoRoot, 'dist'), path.join(stage, 'dist'), { recursive: true });
  cpSync(path.join(repoRoot, 'assets'), path.join(stage, 'assets'), { recursive: true });

  // The launcher runs station.cjs, which starts the browser before any of the host is read and then
  // loads station.mjs, the host (see host/earlyEntry.ts).
  const early = await build({
    entryPoints: { station: path.join(repoRoot, 'host', 'earlyEntry.ts') },
    outdir: path.join(stage, 'host'),
    bundle: true,
    outExtension: { '.js': '.cjs' },
    platform: 'node',
    format: 'cjs',
    // Its modules find the program's folder from their own address. Its one package (env-paths) is
    // bundled in: requiring an ES module would start Node's ES module loader, which this file avoids.
    define: { 'import.meta.url': 'moduleUrl' },
    banner: { js: "const moduleUrl = require('node:url').pathToFileURL(__filename).href;" },
    target: 'node20',
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
  });
  const bundle = await build({
    entryPoints: { station: path.join(repoRoot, 'host', 'start.ts') },
    outdir: path.join(stage, 'host'),
    bundle: true,
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    outExtension: { '.js': '.mjs' },
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
  });
  // The supervisor on its own: it shares no chunk with the station, whose start it must not slow.
  const supervisor = await build({
    entryPoints: { supervisor: path.join(repoRoot, 'host', 'supervisor', 'main.ts') },
    outdir: path.join(stage, 'host'),
    bundle: true,
    outExtension: { '.js': '.mjs' },
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
  });
  const imported = [early, bundle, supervisor]
    .flatMap((built) => Object.values(built.metafile.inputs))
    .flatMap((input) =>
      input.imports.filter((i) => i.external && !i.path.startsWith('node:')).map((i) => packageName(i.path)),
    );
  const runtime = [...new Set([...imported, ...OPTIONAL_LIBRARIES])].sort();
  for (const dir of runtimeClosure(runtime)) {
    const target = path.join(stage, path.relative(repoRoot, dir));
    cpSync(dir, target, {
      recursive: true,
      // Nested packages are copied on their own when needed; .bin holds links into other packages.
      filter: (source) => !/[/\\]node_modules$/.test(source.slice(dir.length)) && !source.endsWith('.bin'),
    });
    prunePrebuilds(target);
  }

  const dependencies = Object.fromEntries(
    runtime.map((dependency) => [dependency, readManifest(packageDir(dependency, repoRoot)!).version]),
  );
  writeFileSync(
    path.join(stage, 'package.json'),
    JSON.stringify(
      {
        name: manifest.name,
        version: manifest.version,
        description: manifest.description,
        private: true,
        type: 'module',
        engines: manifest.engines,
        dependencies,
      },
      null,
      2,
    ) + '\n',
  );
  mkdirSync(path.join(stage, 'bin'));
  const launcher = path.join(stage, 'bin', 'orvanta-desktop');
  cpSync(path.join(repoRoot, 'scripts', 'release', 'launcher.sh'), launcher);
  chmodSync(launcher, 0o755);
  // The station's computer needs nothing but the tarball: the installer travels inside it.
  const installer = path.join(stage, 'install-release.sh');
  cpSync(path.join(repoRoot, 'scripts', 'install-release.sh'), installer);
  chmodSync(installer, 0o755);
  writeFileSync(path.join(stage, RELEASE_CONFIG_FILE), JSON.stringify(config, null, 2) + '\n');

  const archive = path.join(releaseDir, `${name}.tar.gz`);
  // pax headers carry long node_modules paths; hard links are stored as plain files.
  execFileSync('tar', [
    '--format=posix',
    '--pax-option=delete=atime,delete=ctime',
    '--owner=0',
    '--group=0',
    '--numeric-owner',
    '--hard-dereference',
    '--sort=name',
    '-czf',
    archive,
    '-C',
    stage,
    '.',
  ]);
  rmSync(stage, { recursive: true, force: true });
  const size = readFileSync(archive).length;
  const file = path.basename(archive);
  process.stdout.write(
    [
      `Release ${manifest.version}: ${path.relative(repoRoot, archive)}`,
      `  size   ${size}`,
      `  sha512 ${sha512(archive)}`,
      config.feedUrl
        ? `  feed   ${config.feedUrl}`
        : '  feed   none: stations installed from this release never check for updates (see --feed-url)',
      `Install it with: tar -xzOf ${file} ./install-release.sh | sh -s -- ${file}`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The release build failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
