/**
 * Preloaded into every station a test starts.
 * - The host sees only the loopback interface, so the printer subnet search can never probe an
 *   address outside 127.0.0.0/8.
 * - The device libraries named in ORVANTA_TEST_MISSING_LIBRARIES fail to load, as on a machine
 *   without them.
 * - The host quits when the test process goes away, so a crashed or killed test run leaves no
 *   station or Chromium behind.
 * - It marks the process as a station under test: only then does ORVANTA_TEST_CONTROL=1 let the
 *   test steer the host (host/testControl.ts).
 * - Host names other than "localhost" are never looked up: they fail as a name the resolver does not
 *   know (ENOTFOUND), so a test can point a station at "shop.invalid" without a real DNS query.
 */
import dns from 'node:dns';
import { isIP } from 'node:net';
import { register } from 'node:module';
import os from 'node:os';
import { TEST_HOST_MARKER } from '../../../host/testControl';

(globalThis as Record<symbol, unknown>)[TEST_HOST_MARKER] = true;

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

const realLookup = dns.lookup.bind(dns);
dns.lookup = ((hostname: string, options: unknown, callback?: unknown) => {
  if (hostname === 'localhost' || isIP(hostname) !== 0)
    return (realLookup as (...args: unknown[]) => void)(hostname, options, callback);
  const done = (typeof options === 'function' ? options : callback) as (error: Error) => void;
  const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
    code: 'ENOTFOUND',
    syscall: 'getaddrinfo',
    hostname,
  });
  process.nextTick(() => done(error));
}) as typeof dns.lookup;

// When the test process dies the host is handed to another parent; that is its cue to quit.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, 500).unref();

const missing = (process.env.ORVANTA_TEST_MISSING_LIBRARIES ?? '').split(',').filter(Boolean);
if (missing.length) register('./missingLibraries.mjs', import.meta.url, { data: { missing } });
