/*
 * Exercises the early port and browser hand-over with real loopback sockets and child processes.
 * The server cases send requests before and after release, then bind the same port twice. The
 * browser cases give browserFor a sleep process with chosen flags and check whether that same
 * object comes back.
 */
import { spawn } from 'node:child_process';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { browserFlags, type BrowserOptions } from './browser';
import { CdpConnection } from './cdp';
import { browserFor, holdServer, type HeldServer, type StartedBrowser } from './earlyStart';

describe('holdServer', () => {
  let held: HeldServer | undefined;
  afterEach(() => held?.server.close());

  it('keeps a request that arrives before the UI server exists and answers it once released', async () => {
    held = await holdServer(0);
    const answer = fetch(`http://127.0.0.1:${held.port}/__boot`).then((r) => r.text());
    // Gives the request time to reach the waiting queue; if release ran first, the handler would
    // answer directly and the queue would go untested.
    await new Promise((r) => setTimeout(r, 50));
    held.release((req, res) => res.end(`served ${req.url}`));
    expect(await answer).toBe('served /__boot');
    expect(await (await fetch(`http://127.0.0.1:${held.port}/later`)).text()).toBe('served /later');
  });

  it('fails on a port that is already held', async () => {
    held = await holdServer(0);
    await expect(holdServer(held.port)).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});

describe('browserFor', () => {
  const options: BrowserOptions = {
    executable: '/bin/true',
    bootUrl: 'http://127.0.0.1:1/__boot',
    profileDir: '/tmp/orvanta-early-test',
    headless: true,
    devMode: false,
    isRoot: false,
  };
  // The idle pipes keep cdp.isClosed false, so adoption depends only on the flags and the process
  // state.
  const fakeEarly = (flags: string[]): StartedBrowser => {
    const child = spawn('sleep', ['30']);
    return {
      executable: options.executable,
      flags,
      child,
      cdp: new CdpConnection(new PassThrough(), new PassThrough()),
    };
  };

  it('adopts the early browser only when it runs with the very same flags; else ends it and starts anew', async () => {
    const same = fakeEarly(browserFlags(options));
    expect(browserFor(options, same)).toBe(same);
    // An adopted child is left running, so the test ends it itself.
    same.child.kill();

    const other = fakeEarly(browserFlags({ ...options, headless: false }));
    const ended = new Promise((resolve) => other.child.once('exit', (_code, signal) => resolve(signal)));
    const fresh = browserFor(options, other);
    expect(fresh).not.toBe(other);
    expect(await ended).toBe('SIGKILL');
  });

  it('starts anew when the early browser has already ended', async () => {
    const early = fakeEarly(browserFlags(options));
    early.child.kill();
    // Right after kill both exitCode and signalCode are still null, and browserFor would count the
    // child as running.
    await new Promise((resolve) => early.child.once('exit', resolve));
    expect(browserFor(options, early)).not.toBe(early);
  });
});
