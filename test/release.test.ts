/**
 * The release from a fresh checkout: `npm run release` (offline, from the installed node_modules),
 * scripts/install-release.sh into a throwaway HOME, and the installed launcher starting a headless
 * station that serves its UI.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { repoRoot } from '../scripts/uiBuild';
import { freePort, writeProfile } from './e2e/harness';

const work = mkdtempSync(path.join(os.tmpdir(), 'orvanta-release-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** What a fresh clone holds: the tracked and new files, none of the build output; node_modules as installed. */
function freshCheckout(): string {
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
  return checkout;
}

it('builds a release offline, installs it into a throwaway HOME, and the launcher starts a station serving its UI', async () => {
  const checkout = freshCheckout();
  const { version } = JSON.parse(readFileSync(path.join(checkout, 'package.json'), 'utf8')) as {
    version: string;
  };
  const env = {
    ...process.env,
    npm_config_offline: 'true',
    npm_config_update_notifier: 'false',
    NODE_ENV: undefined,
  };
  execFileSync('npm', ['run', 'release'], { cwd: checkout, env, stdio: 'pipe' });
  const tarball = path.join(checkout, 'release', `orvanta-desktop-${version}-linux-x64.tar.gz`);

  const home = path.join(work, 'home');
  mkdirSync(home);
  const installEnv = { ...env, HOME: home, XDG_DATA_HOME: undefined, XDG_CONFIG_HOME: undefined };
  execFileSync('sh', [path.join(checkout, 'scripts', 'install-release.sh'), '--autostart', tarball], {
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
  // The installed station is an ordinary one: it must not ask the real update feed.
  writeProfile(profile, { update_feed_url: 'off' });
  const port = await freePort();
  const station = spawn(path.join(home, '.local', 'bin', 'orvanta-desktop'), [], {
    env: { ...installEnv, ORVANTA_HEADLESS: '1', ORVANTA_PROFILE_DIR: profile, ORVANTA_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => station.once('exit', resolve));
  try {
    await new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('[Main Process] Renderer ready')) resolve();
      };
      station.stdout!.on('data', read);
      station.stderr!.on('data', read);
      void exited.then((code) => reject(new Error(`the installed station ended (${code}):\n${output}`)));
    });
    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    // The station runs from its version folder, not through the link a later update switches.
    expect(output).toContain(path.join(root, 'versions', version));
    expect(output).toContain('[Main Process] USB module loaded successfully');
  } finally {
    station.kill('SIGTERM');
    await exited;
  }
}, 120_000);
