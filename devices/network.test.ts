/*
 * Exercises raw TCP printing, the port check and the network scan, mostly against real sockets on
 * loopback. Small servers play the printers: one closes after a job, one never closes, one reads
 * nothing and one accepts late. Where timing or addresses must be exact, the scan gets an injected
 * probe and interface list instead. Servers, sockets and child processes go into shared lists that
 * are emptied after each test, so whatever a test opens has to be added there.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import type { BridgeHost } from '../common/bridgeHost';
import type { Logger } from '../common/log';
import { checkTcpPort, localPrefixes, printOverTcp, registerNetworkChannels, scanNetwork } from './network';
import { NOT_CONFIRMED_TEXT } from './printDelivery';

const servers: net.Server[] = [];
const connections: net.Socket[] = [];
const cleanups: Array<() => void> = [];
// splice(0) empties each list while handing over its entries, so nothing is cleaned up twice.
// Sockets are destroyed before the servers are closed, because the callback of server.close waits
// for open connections to end, and some printers here keep theirs open on purpose.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  for (const socket of connections.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/**
 * All three levels write to one list, so a test can look for a line without knowing its level.
 * Arguments are joined with spaces: ('Port', 9100) becomes "Port 9100".
 */
function quietLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const add = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  return { lines, info: add, warn: add, error: add };
}

/** A printer on loopback. `close`: when it closes its side after the job ended ("never" keeps it open). */
async function virtualPrinter(
  host = '127.0.0.1',
  port = 0,
  close: 'after-job' | 'never' = 'after-job',
): Promise<{ port: number; jobs: Buffer[] }> {
  const jobs: Buffer[] = [];
  // allowHalfOpen stops Node from ending the printer's side as soon as the client ends its own.
  // Without it 'never' could not hold a connection open.
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    connections.push(socket);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // A job is stored only when the client ends its side, and before the printer closes. A test
    // that has seen the close can therefore read jobs at once.
    socket.on('end', () => {
      jobs.push(Buffer.concat(chunks));
      if (close === 'after-job') socket.end();
    });
    // An 'error' event without a listener would throw and end the test process, for instance when
    // a client resets the connection.
    socket.on('error', () => undefined);
  });
  servers.push(server);
  // A port already in use arrives as an 'error' event, which rejects here and so avoids waiting
  // forever for the listen callback.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return { port: (server.address() as net.AddressInfo).port, jobs };
}

/**
 * Lets the system choose a free port and closes it again, so the number is valid but nothing
 * listens on it and a connection is refused.
 */
async function refusedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * A printer that answers late: a listener in a child process whose event loop is held for a moment with
 * its accept queue already full, so the kernel drops a new connection attempt and the client only gets
 * through on its first retry, about a second later.
 */
async function slowPrinter(host: string, port: number): Promise<{ accepted(): number }> {
  // The doubled backslashes leave \n for the child to interpret. writeSync gets "ready" out before
  // Atomics.wait blocks the child's only thread; the array holds 0, the expected value, so the
  // wait lasts the full 600 ms. During that time the kernel completes connections but the process
  // accepts none.
  const script = `
    const net = require('node:net');
    const fs = require('node:fs');
    const server = net.createServer((socket) => { fs.writeSync(1, 'accepted\\n'); socket.destroy(); });
    server.listen({ host: ${JSON.stringify(host)}, port: ${port}, backlog: 1 }, () => {
      fs.writeSync(1, 'ready\\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 600);
    });
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  cleanups.push(() => void child.kill('SIGKILL'));
  await new Promise<void>((resolve, reject) => {
    // An early exit would otherwise leave the wait below polling forever. When cleanup kills the
    // child later, this promise is already settled and the reject has no effect.
    child.once('exit', () => reject(new Error(`the slow printer ended: ${output}`)));
    // Polls every 2 ms because the queue has to be filled while the child is still blocked; a
    // coarse interval would eat into the 600 ms.
    const wait = () => (output.includes('ready') ? resolve() : setTimeout(wait, 2));
    wait();
  });
  // Two connections fill the queue of a listener with backlog 1 while it accepts nothing.
  await Promise.all(
    [1, 2].map(
      () =>
        new Promise<void>((resolve, reject) => {
          // The connect callback fires once the kernel has finished the handshake, even though the
          // child has not accepted anything yet.
          const socket = net.connect({ host, port }, () => resolve());
          connections.push(socket);
          socket.on('error', reject);
        }),
    ),
  );
  // Splitting gives one piece more than there are matches: "ready accepted accepted" has three
  // pieces, so the count is 2. The two connections that filled the queue are counted too once the
  // child accepts them.
  return { accepted: () => output.split('accepted').length - 1 };
}

const job = Uint8Array.from([27, 64, 72, 105, 10, 13, 29, 86, 0]);

describe('network-print', () => {
  it.each([
    ['a number', (port: number) => port],
    ['its decimal text', (port: number) => String(port)],
  ])(
    'delivers the bytes unchanged to a port given as %s and succeeds when the printer closes',
    async (_, form) => {
      const printer = await virtualPrinter();
      // The cast only satisfies the type; in the second row the port is still text at run time,
      // such as "9100".
      const reply = await printOverTcp(
        { id: 'p', type: 'network', ip: '127.0.0.1', port: form(printer.port) as number },
        job,
        {
          log: quietLog(),
        },
      );
      expect(reply).toEqual({ success: true, message: 'Test print sent successfully', delivery: 'printed' });
      // Both sides are spread into plain arrays because a Buffer and a Uint8Array with equal bytes
      // are different types to toEqual.
      expect([...printer.jobs[0]]).toEqual([...job]);
    },
  );

  // The printer withholds its close until the reply has arrived. After 150 ms without an answer
  // the reply is "not confirmed", but the connection is held for up to 60,000 ms, and the late
  // close settles the job as printed. The reply and onSettled can therefore report different
  // outcomes for one job.
  it('leaves a job the printer took but never confirmed "not confirmed", and its later close confirms it', async () => {
    let release: (() => void) | undefined;
    const server = net.createServer({ allowHalfOpen: true }, (socket) => {
      connections.push(socket);
      socket.on('data', () => undefined);
      socket.on('end', () => (release = () => socket.end()));
      socket.on('error', () => undefined);
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const port = (server.address() as net.AddressInfo).port;
    const log = quietLog();
    const stages: string[] = [];
    const settled = new Promise<string>((resolve) => {
      void printOverTcp({ id: 'p', type: 'network', ip: '127.0.0.1', port }, job, {
        inactivityMs: 150,
        unconfirmedHoldMs: 60_000,
        log,
        hooks: { onWritten: () => stages.push('written'), onSettled: resolve },
      }).then((reply) => {
        expect(reply).toEqual({ success: false, message: NOT_CONFIRMED_TEXT, delivery: 'not-confirmed' });
        stages.push('answered');
        // Releasing only after 'answered' is recorded makes the order certain: the close cannot
        // arrive before the reply.
        release?.();
      });
    });
    expect(await settled).toBe('printed');
    expect(stages).toEqual(['written', 'answered']);
    expect(log.lines).toContain('Data sent to printer successfully');
  });

  it('gives up on an unconfirmed job once its hold ends, and waits for "ready" before the first byte', async () => {
    const printer = await virtualPrinter('127.0.0.1', 0, 'never');
    // A promise executor runs at once, so recorded is assigned before anyone can call it; the
    // exclamation mark tells the compiler so.
    let recorded!: () => void;
    const ready = new Promise<void>((resolve) => (recorded = resolve));
    const late = new Promise<string>((resolve) => {
      void printOverTcp({ id: 'p', type: 'network', ip: '127.0.0.1', port: printer.port }, job, {
        inactivityMs: 100,
        unconfirmedHoldMs: 100,
        log: quietLog(),
        hooks: { ready, onSettled: resolve },
      });
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // After 50 ms with ready still pending, no job has ended at the printer. Once recorded() runs
    // the job goes out, and the 100 ms wait and the 100 ms hold pass without a close.
    expect(printer.jobs).toHaveLength(0);
    recorded();
    expect(await late).toBe('not-confirmed');
    expect(printer.jobs).toHaveLength(1);
  });

  it('resets a write that cannot complete within the limit (the printer reads nothing) and counts it not delivered', async () => {
    let received = 0;
    const server = net.createServer((socket) => {
      connections.push(socket);
      // A paused socket reads nothing, so the kernel buffers fill up and the client's write
      // stalls.
      socket.pause();
      socket.on('error', () => undefined);
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const port = (server.address() as net.AddressInfo).port;
    // Far more than the kernel buffers of both ends hold.
    const big = new Uint8Array(64 * 1024 * 1024);
    const written: string[] = [];
    const reply = await printOverTcp({ id: 'p', type: 'network', ip: '127.0.0.1', port }, big, {
      inactivityMs: 200,
      log: quietLog(),
      hooks: { onWritten: () => written.push('written') },
    });
    expect(reply).toEqual({
      success: false,
      message: 'Print operation timed out',
      delivery: 'not-delivered',
    });
    // onWritten must stay silent, as the write never completed. That separates this case from an
    // unconfirmed job, where the bytes did leave.
    expect(written).toEqual([]);
    const socket = connections.at(-1)!;
    // Adding a 'data' listener does not restart a socket that was paused explicitly, hence the
    // resume() below. Counting what is left until the close shows how much of the 64 MiB got
    // through.
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.resume();
    await new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Reset, not closed: what the kernel still held for the printer never reached it.
    expect(received).toBeLessThan(big.length);
  });

  it('fails with the system text when the printer refuses the connection', async () => {
    const port = await refusedPort();
    const reply = await printOverTcp({ id: 'p', type: 'network', ip: '127.0.0.1', port }, job, {
      log: quietLog(),
    });
    expect(reply.success).toBe(false);
    // The port differs on each run, so the pattern accepts any digits there.
    expect(reply.message).toMatch(/^Connection to printer failed: connect ECONNREFUSED 127\.0\.0\.1:\d+$/);
  });

  // Bad input has to resolve to a failed reply: a rejection would fail the test at the await. The
  // casts let through values the types forbid, such as a port of 'x'. A text in the last column
  // must be contained in the message, while the pattern only fixes how it starts.
  it.each([
    [
      'no address',
      { id: 'p', type: 'network' as const, port: 9100 },
      job,
      'Connection to printer failed: no printer address',
    ],
    [
      'a malformed port',
      { id: 'p', type: 'network' as const, ip: '127.0.0.1', port: 'x' as unknown as number },
      job,
      /^Connection to printer failed: /,
    ],
    [
      'data that is not bytes',
      { id: 'p', type: 'network' as const, ip: '127.0.0.1', port: 9 },
      [1, 2],
      'No print data',
    ],
  ])('answers a failed reply, never a failed request, for %s', async (_, printer, data, message) => {
    const reply = await printOverTcp(printer, data, { log: quietLog() });
    expect(reply.success).toBe(false);
    expect(reply.message).toMatch(message);
  });
});

describe('check-tcp-port', () => {
  it('is true for a listening port and false for a refused or malformed one', async () => {
    const printer = await virtualPrinter();
    const log = quietLog();
    // One log is shared by all three checks, so lines[0] belongs to this one, and the announcement
    // comes before any outcome. Port 70000 is above the highest TCP port, 65535, and has to give
    // false without throwing.
    expect(await checkTcpPort({ ip: '127.0.0.1', port: printer.port }, log)).toBe(true);
    expect(await checkTcpPort({ ip: '127.0.0.1', port: await refusedPort(), timeout: 0 }, log)).toBe(false);
    expect(await checkTcpPort({ ip: '127.0.0.1', port: 70000 }, log)).toBe(false);
    expect(log.lines[0]).toBe(`Checking if port ${printer.port} is open on 127.0.0.1`);
    expect(log.lines).toContain(`Port ${printer.port} is open on 127.0.0.1`);
    expect(log.lines).toContain('Error connecting to 127.0.0.1:70000');
  });

  it('takes the port as decimal text and survives a negative limit', async () => {
    const printer = await virtualPrinter();
    const log = quietLog();
    // The result true shows that a limit of -5 neither throws nor ends the check before the
    // connection succeeds.
    expect(await checkTcpPort({ ip: '127.0.0.1', port: String(printer.port), timeout: -5 }, log)).toBe(true);
  });
});

function iface(address: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4'): NetworkInterfaceInfo {
  return {
    address,
    internal,
    family,
    netmask: '255.255.255.0',
    mac: '00:00:00:00:00:00',
    cidr: null,
  } as NetworkInterfaceInfo;
}

describe('network scan', () => {
  it('takes each non-internal IPv4 /24 once, in the order the system lists them', () => {
    expect(
      localPrefixes({
        lo: [iface('127.0.0.1', true)],
        eth0: [iface('fe80::1', false, 'IPv6'), iface('127.0.20.5'), iface('127.0.20.9')],
        wlan0: [iface('127.0.10.3')],
        eth1: [iface('127.0.20.200')],
      }),
    ).toEqual(['127.0.20.', '127.0.10.']);
  });

  it('lists hits in the order their connections succeeded, fastest first', async () => {
    // Delays in milliseconds for the three addresses that answer. Every other address has no entry
    // and reports closed after 1 ms, so the expected order 2, 5, 9 follows the delays 5, 20 and
    // 40.
    const answer: Record<string, number> = { '127.0.30.9': 40, '127.0.30.2': 5, '127.0.30.5': 20 };
    const probed: string[] = [];
    const hits = await scanNetwork(
      { startRange: 1, endRange: 10, port: 9100, maxConcurrentScans: 3 },
      {
        listInterfaces: () => ({ eth0: [iface('127.0.30.1')] }),
        log: quietLog(),
        probe: (ip) => {
          probed.push(ip);
          const delay = answer[ip];
          return new Promise((resolve) => setTimeout(() => resolve(delay !== undefined), delay ?? 1));
        },
      },
    );
    expect(hits.map((hit) => hit.ip)).toEqual(['127.0.30.2', '127.0.30.5', '127.0.30.9']);
    // Both ends of the range count: 1 to 10 makes ten probes.
    expect(probed).toHaveLength(10);
  });

  // Limits of -5 and 0 become 500, 1e9 is cut to 30,000 and 700 stays as given. The port given as
  // text must reach the probe as a number, 9101, and is 9100 when left out.
  it.each([
    ['a negative limit', { timeout: -5 }, 500],
    ['a zero limit', { timeout: 0 }, 500],
    ['a limit past the bridge wait', { timeout: 1e9 }, 30_000],
    ['the port as text', { port: '9101', timeout: 700 }, 700],
  ] as Array<[string, { port?: string; timeout: number }, number]>)(
    'probes with the limit bounded for %s',
    async (_, options, limit) => {
      const probes: Array<[number, number]> = [];
      await scanNetwork(
        { startRange: 1, endRange: 2, ...options },
        {
          listInterfaces: () => ({ eth0: [iface('127.0.32.1')] }),
          log: quietLog(),
          // The comma expression records the call and then yields false, so both addresses count
          // as closed. The range 1 to 2 explains the two identical entries expected below.
          probe: async (_ip, port, ms) => (probes.push([port, ms]), false),
        },
      );
      expect(probes).toEqual([
        [Number(options.port ?? 9100), limit],
        [Number(options.port ?? 9100), limit],
      ]);
    },
  );

  it('probes nothing when the start is past the end, or without a local network', async () => {
    const deps = {
      listInterfaces: () => ({ eth0: [iface('127.0.31.1')] }),
      log: quietLog(),
      // Every probe succeeds, so the number of hits equals the number of addresses tried: 250 to
      // 255 gives 6, however large the requested end is.
      probe: async () => true,
    };
    expect(await scanNetwork({ startRange: 20, endRange: 10 }, deps)).toEqual([]);
    // A range past the /24 is cut to the host numbers that exist.
    expect(await scanNetwork({ startRange: 250, endRange: 1e9 }, deps)).toHaveLength(6);
    expect(
      await scanNetwork({}, { ...deps, listInterfaces: () => ({ lo: [iface('127.0.0.1', true)] }) }),
    ).toEqual([]);
  });

  it('logs progress in steps of 5 per cent as groups complete', async () => {
    const log = quietLog();
    await scanNetwork(
      { startRange: 1, endRange: 20, maxConcurrentScans: 5 },
      { listInterfaces: () => ({ eth0: [iface('127.0.32.1')] }), log, probe: async () => false },
    );
    // Twenty addresses in groups of five make four groups, each worth 25 per cent. Both lists are
    // sorted as text, which puts 100% first, so the order of the lines is not part of the check.
    expect(log.lines.filter((line) => line.startsWith('Scan progress:')).sort()).toEqual(
      ['Scan progress: 100%', 'Scan progress: 25%', 'Scan progress: 50%', 'Scan progress: 75%'].sort(),
    );
    expect(log.lines).toContain('Scan complete. Found 0 devices with port 9100 open');
  });

  it('finds exactly the three listening printers of a loopback /24 over real sockets, fastest first', async () => {
    // The system picks the port for the first printer and the other two reuse it on their own
    // addresses, because a scan tries a single port everywhere.
    const first = await virtualPrinter('127.0.33.10');
    await virtualPrinter('127.0.33.30', first.port);
    const slow = await slowPrinter('127.0.33.20', first.port);
    const hits = await scanNetwork(
      { port: first.port, timeout: 4000 },
      { listInterfaces: () => ({ eth0: [iface('127.0.33.1')] }), log: quietLog() },
    );
    // The two quick printers may answer in either order, so they are sorted before comparing. Only
    // the slow one has a fixed place, the third.
    expect(
      hits
        .map((hit) => hit.ip)
        .slice(0, 2)
        .sort(),
    ).toEqual(['127.0.33.10', '127.0.33.30']);
    expect(hits.map((hit) => hit.ip)[2]).toBe('127.0.33.20');
    expect(hits).toHaveLength(3);
    expect(hits.every((hit) => hit.port === first.port)).toBe(true);
    expect(slow.accepted()).toBeGreaterThan(0);
  });
});

describe('channels', () => {
  // Keeps request handlers, message handlers and published values apart, so a test can call a
  // channel directly and see which way its answer travels.
  function fakeHost() {
    const handlers = new Map<string, (payload: unknown) => unknown>();
    const messages = new Map<string, (payload: unknown) => void>();
    const published: Array<[string, unknown]> = [];
    const host = {
      handle: (channel: string, handler: (payload: unknown) => unknown) => handlers.set(channel, handler),
      onMessage: (channel: string, handler: (payload: unknown) => void) => messages.set(channel, handler),
      publish: (channel: string, value: unknown) => published.push([channel, value]),
    } as unknown as BridgeHost;
    return { host, handlers, messages, published };
  }

  it('fails a scan without a response channel and publishes the result on the named one', async () => {
    const fake = fakeHost();
    // With no interfaces there is nothing to probe, so the scan ends at once with an empty list
    // and counts as a success.
    registerNetworkChannels(fake.host, { listInterfaces: () => ({}), log: quietLog() });
    const scan = fake.handlers.get('scan-port-9100')!;
    await expect(scan({})).rejects.toThrow('responseChannel is required for scan-port-9100');
    expect(fake.published).toEqual([]);
    // The request itself resolves to undefined; the devices travel only over the response channel.
    await expect(scan({ responseChannel: 'scan-1' })).resolves.toBeUndefined();
    expect(fake.published).toEqual([['scan-1', { success: true, devices: [] }]]);
  });

  it('publishes one bare true or false for a port check', async () => {
    const fake = fakeHost();
    const printer = await virtualPrinter();
    registerNetworkChannels(fake.host, { listInterfaces: () => ({}), log: quietLog() });
    fake.messages.get('check-tcp-port')!({ ip: '127.0.0.1', port: printer.port, responseChannel: 'check-1' });
    // A message handler gives nothing to await, so the published list is polled until the answer
    // appears. It is the bare value true, without the success wrapper a scan uses.
    await expect.poll(() => fake.published).toEqual([['check-1', true]]);
  });
});
