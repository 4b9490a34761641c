/**
 * The release from a fresh checkout: `npm run release` (offline, from the installed node_modules),
 * the installer inside the tarball into a throwaway HOME with nothing but the tarball at hand, and
 * the installed launcher starting a headless station that serves its UI, under the supervisor that starts
 * a killed host again. Built without a feed, the station never checks for updates: no error, and not one
 * name looked up.
 */
import { execFileSync, spawn } from 'node:child_process';
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  writeFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { parseFeed, verifyFeedSignature } from '../host/updates/feed';
import { readReleaseConfigText } from '../host/updates/releaseConfig';
import { repoRoot } from '../scripts/uiBuild';
import { startShop, startVirtualPrinter } from '../simulator';
import { freePort, writeProfile } from './e2e/harness';

const work = mkdtempSync(path.join(os.tmpdir(), 'orvanta-release-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

let made: string | undefined;

/** What a fresh clone holds: the tracked and new files, none of the build output; node_modules as installed. */
function freshCheckout(): string {
  if (made) return made;
  const checkout = path.join(work, 'checkout');
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: repoRoot,
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const source = path.join(repoRoot, file);
    let mode: number;
    try {
      mode = statSync(source).mode;
    } catch {
      continue; // deleted in the working tree
    }
    const target = path.join(checkout, file);
    mkdirSync(path.dirname(target), { recursive: true });
    copyFileSync(source, target);
    chmodSync(target, mode & 0o777);
  }
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(checkout, 'node_modules'));
  made = checkout;
  return checkout;
}

const buildEnv = {
  ...process.env,
  npm_config_offline: 'true',
  npm_config_update_notifier: 'false',
  NODE_ENV: undefined,
};

/** PIDs of the processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

it('builds a release offline, installs it into a throwaway HOME, and the launcher starts a station serving its UI that comes back printing after its host is killed', async () => {
  const checkout = freshCheckout();
  const { version } = JSON.parse(readFileSync(path.join(checkout, 'package.json'), 'utf8')) as {
    version: string;
  };
  const env = buildEnv;
  execFileSync('npm', ['run', 'release'], { cwd: checkout, env, stdio: 'pipe' });
  const tarball = path.join(checkout, 'release', `orvanta-desktop-${version}-linux-x64.tar.gz`);

  const home = path.join(work, 'home');
  mkdirSync(home);
  const installEnv = { ...env, HOME: home, XDG_DATA_HOME: undefined, XDG_CONFIG_HOME: undefined };
  // As README says to do on the station's computer, where there is only the tarball.
  const downloads = path.join(work, 'downloads');
  mkdirSync(downloads);
  const file = path.basename(tarball);
  copyFileSync(tarball, path.join(downloads, file));
  execFileSync('sh', ['-c', `tar -xzOf ${file} ./install-release.sh | sh -s -- --autostart ${file}`], {
    cwd: downloads,
    env: installEnv,
    stdio: 'pipe',
  });
  const root = path.join(home, '.local', 'share', 'orvanta-desktop');
  expect(readlinkSync(path.join(root, 'current'))).toBe(path.join('versions', version));
  const desktopEntry = readFileSync(
    path.join(home, '.local', 'share', 'applications', 'orvanta-desktop.desktop'),
    'utf8',
  );
  expect(desktopEntry).toContain(`Exec=${path.join(home, '.local', 'bin', 'orvanta-desktop')}`);
  expect(desktopEntry).toContain(`Icon=${path.join(root, 'current', 'assets', 'logo-black-background.png')}`);
  expect(readFileSync(path.join(home, '.config', 'autostart', 'orvanta-desktop.desktop'), 'utf8')).toBe(
    desktopEntry,
  );

  const profile = path.join(work, 'profile');
  const shop = await startShop();
  for (const order of shop.orders())
    shop.addOrder({
      id: order.id,
      status: 'completed',
      meta_data: [{ id: 1, key: 'printed', value: 'yes' }],
    });
  const kitchen = await startVirtualPrinter({ columns: 42 });
  // An ordinary station: the feed, or none, is the release's own.
  writeProfile(profile, {
    websiteurl: shop.url,
    username: 'orvanta',
    password: 'demo-secret',
    interval: '1',
    auto_order_print_enabled: true,
    printers: [
      {
        id: 'Kitchen',
        friendly_name: 'Kitchen',
        type: 'network',
        ip: '127.0.0.1',
        port: kitchen.port,
        columns: '42',
        codepage: 'auto',
        feed_lines: 3,
        copies: 1,
      },
    ],
  });
  const port = await freePort();
  const station = spawn(path.join(home, '.local', 'bin', 'orvanta-desktop'), [], {
    env: {
      ...installEnv,
      ORVANTA_HEADLESS: '1',
      ORVANTA_PROFILE_DIR: profile,
      ORVANTA_PORT: String(port),
      NODE_OPTIONS: `--import ${writeNetworkWatch()}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => station.once('exit', resolve));
  const readers = new Set<() => void>();
  const read = (chunk: Buffer) => {
    output += chunk.toString();
    readers.forEach((reader) => reader());
  };
  station.stdout!.on('data', read);
  station.stderr!.on('data', read);
  const said = (text: string, times = 1) =>
    new Promise<void>((resolve, reject) => {
      const reader = () => {
        if (output.split(text).length - 1 < times) return;
        readers.delete(reader);
        resolve();
      };
      readers.add(reader);
      reader();
      void exited.then((code) => reject(new Error(`the installed station ended (${code}):\n${output}`)));
    });
  const tickets = (order: number) =>
    kitchen.jobs().filter((job) => job.lines.map((line) => line.trim()).includes(`#${order}`)).length;
  try {
    await said('[Main Process] Renderer ready');
    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    // The station runs from its version folder, not through the link a later update switches: the
    // launchers exec, so the process started is the station's supervisor, naming the host it runs.
    const commandLine = readFileSync(`/proc/${station.pid}/cmdline`, 'utf8').split('\0');
    expect(commandLine).toContain(path.join(root, 'versions', version, 'host', 'station.cjs'));
    expect(output).toContain('[Main Process] USB module loaded successfully');
    await said('[AutoUpdater] Update checks are off: this station was built without an update feed');
    expect(output).not.toContain('[AutoUpdater] Error');
    expect(output).not.toContain(NETWORK_WATCH);

    // The supervisor starts a killed host again, and the order placed meanwhile prints once.
    const [host] = childrenOf(station.pid!);
    expect(readFileSync(`/proc/${host}/cmdline`, 'utf8')).toContain('station.cjs');
    process.kill(host, 'SIGKILL');
    await said('[Supervisor] The station ended (ended by SIGKILL); starting it again in 1 s');
    const placed = shop.addOrder({ status: 'accepting' });
    await said('[Main Process] Renderer ready', 2);
    await expect.poll(() => tickets(placed.id), { timeout: 30_000 }).toBe(1);
    expect(readFileSync(path.join(profile, 'logs', 'station.log'), 'utf8')).toContain(
      '[Supervisor] The station ended (ended by SIGKILL)',
    );
  } finally {
    station.kill('SIGTERM');
    await exited;
    await shop.close();
    await kitchen.close();
  }
}, 120_000);

it('fixes its feed and key into a release, and signs a feed for it only with the matching key', () => {
  const checkout = freshCheckout();
  const run = (...args: string[]) =>
    execFileSync('npm', ['run', ...args], { cwd: checkout, env: buildEnv, stdio: 'pipe', encoding: 'utf8' });
  const keys = (name: string) => {
    const pair = generateKeyPairSync('ed25519');
    const file = (half: string) => path.join(work, `${name}.${half}.pem`);
    writeFileSync(file('private'), pair.privateKey.export({ type: 'pkcs8', format: 'pem' }));
    writeFileSync(file('public'), pair.publicKey.export({ type: 'spki', format: 'pem' }));
    return { privateKey: file('private'), publicKey: file('public') };
  };
  const release = keys('release');
  const feedUrl = 'https://updates.example/orvanta/feed.json';
  expect(() =>
    run('release', '--', '--feed-url', 'http://updates.example/feed.json', '--public-key', release.publicKey),
  ).toThrow('The update feed must be an https address');
  expect(() => run('release', '--', '--feed-url', feedUrl)).toThrow(
    '--feed-url and --public-key go together',
  );

  expect(run('release', '--', '--feed-url', feedUrl, '--public-key', release.publicKey)).toContain(
    `feed   ${feedUrl}`,
  );
  const { version } = JSON.parse(readFileSync(path.join(checkout, 'package.json'), 'utf8')) as {
    version: string;
  };
  const tarball = path.join(checkout, 'release', `orvanta-desktop-${version}-linux-x64.tar.gz`);
  const config = readReleaseConfigText(
    execFileSync('tar', ['-xzOf', tarball, './release-config.json'], { encoding: 'utf8' }),
  );
  expect(config.feedUrl).toBe(feedUrl);

  expect(() => run('sign-feed', '--', '--key', keys('other').privateKey, tarball)).toThrow(
    'not signed by the release key',
  );
  expect(run('sign-feed', '--', '--key', release.privateKey, '--notes', 'Faster', tarball)).toContain(
    `publish it at ${feedUrl}`,
  );
  const document = readFileSync(path.join(checkout, 'release', 'feed.json'));
  const signature = readFileSync(path.join(checkout, 'release', 'feed.json.sig'), 'utf8');
  verifyFeedSignature(document, signature, createPublicKey(config.publicKey!));
  expect(parseFeed(document)).toMatchObject({ version, releaseNotes: 'Faster' });
}, 120_000);

it("README's release examples name the version in package.json", () => {
  const { version } = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  const named = readFileSync(path.join(repoRoot, 'README.md'), 'utf8').match(
    /orvanta-desktop-\d+\.\d+\.\d+-linux-x64/g,
  );
  expect(new Set(named)).toEqual(new Set([`orvanta-desktop-${version}-linux-x64`]));
});

const NETWORK_WATCH = '[Release Test] the station reached for';

/**
 * Preloaded into the installed station: any name lookup, or a connection beyond loopback, is logged
 * and refused before anything leaves the computer.
 */
function writeNetworkWatch(): string {
  const file = path.join(work, 'network-watch.mjs');
  writeFileSync(
    file,
    `import dns from 'node:dns';
import net from 'node:net';
const report = (what) => process.stderr.write(${JSON.stringify(NETWORK_WATCH)} + ' ' + what + '\\n');
const local = (host) => host === 'localhost' || (net.isIPv4(host) && host.startsWith('127.'));
const lookup = dns.lookup.bind(dns);
dns.lookup = (hostname, options, callback) => {
  if (local(hostname)) return lookup(hostname, options, callback);
  report('the name ' + hostname);
  const done = typeof options === 'function' ? options : callback;
  process.nextTick(() => done(Object.assign(new Error('getaddrinfo ENOTFOUND ' + hostname), { code: 'ENOTFOUND' })));
};
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  const options = typeof first === 'object' && first !== null ? first : { port: first, host: args[1] };
  const unix = typeof options.path === 'string' || (typeof first === 'string' && !/^\\d+$/.test(first));
  const host = unix ? 'localhost' : (options.host ?? 'localhost');
  if (!local(host)) {
    report(host);
    process.nextTick(() => this.destroy(new Error('refused by the release test')));
    return this;
  }
  return connect.apply(this, args);
};
`,
  );
  return file;
}
