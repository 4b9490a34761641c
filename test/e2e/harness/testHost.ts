/**
 * Preloaded into every station a test starts.
 * - The host sees only the loopback interface, so the printer subnet search can never probe an
 *   address outside 127.0.0.0/8.
 * - The device libraries named in ORVANTA_TEST_MISSING_LIBRARIES fail to load, as on a machine
 *   without them.
 * - The host quits when the test process goes away, so a crashed or killed test run leaves no
 *   station or Chromium behind.
 * - It marks the process as a station under test: only then does ORVANTA_TEST_CONTROL=1 let the
 *   test steer the host (host/testControl.ts), and only then does the host read the profile's
 *   update-test.json (host/updates/testOptions.ts).
 * - Every outgoing connection of the host is watched: one to an address outside 127.0.0.0/8 (or a
 *   name other than localhost, which would need a DNS lookup) is refused before anything is sent,
 *   and logged with NETWORK_REFUSED_PREFIX; the harness fails the test when it sees that line.
 */
import { register } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import { TEST_HOST_MARKER } from '../../../host/testControl';
import { NETWORK_REFUSED_PREFIX } from './networkRefused';

(globalThis as Record<symbol, unknown>)[TEST_HOST_MARKER] = true;

/** Host and port of a `socket.connect(...)` call; undefined for a local (Unix) socket. */
function connectTarget(args: unknown[]): { host: string; port: unknown } | undefined {
  const [first, second] = Array.isArray(args[0]) ? (args[0] as unknown[]) : args;
  if (typeof first === 'object' && first !== null) {
    // HTTP clients pass `path: null` for TCP connections; only a text path is a local socket.
    const options = first as { path?: unknown; host?: string; port?: unknown };
    if (typeof options.path === 'string') return undefined;
    return { host: options.host ?? 'localhost', port: options.port };
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return undefined;
  return { host: typeof second === 'string' ? second : 'localhost', port: first };
}

const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || (net.isIPv4(host) && host.startsWith('127.'));

const realConnect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
  const target = connectTarget(args);
  if (target && !isLoopback(target.host)) {
    const line = `${NETWORK_REFUSED_PREFIX} ${target.host}:${String(target.port)}`;
    process.stderr.write(line + '\n');
    process.nextTick(() => this.destroy(new Error(line)));
    return this;
  }
  return (realConnect as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof realConnect;

const real = os.networkInterfaces.bind(os);
os.networkInterfaces = () => {
  const loopback = Object.entries(real()).filter(([, addresses]) =>
    (addresses ?? []).some((a) => a.internal && a.family === 'IPv4' && a.address.startsWith('127.')),
  );
  const fallback = {
    lo: [
      {
        address: '127.0.0.1',
        netmask: '255.0.0.0',
        family: 'IPv4' as const,
        mac: '00:00:00:00:00:00',
        internal: true,
        cidr: '127.0.0.1/8',
      },
    ],
  };
  return loopback.length ? Object.fromEntries(loopback) : fallback;
};

// When the test process dies the host is handed to another parent; that is its cue to quit.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, 500).unref();

const missing = (process.env.ORVANTA_TEST_MISSING_LIBRARIES ?? '').split(',').filter(Boolean);
if (missing.length) register('./missingLibraries.mjs', import.meta.url, { data: { missing } });
