/*
 * Drives the virtual printer over real loopback sockets and checks, for the behaviours it can be
 * given, what it records and how the sender sees the connection end. Cases obtain a printer
 * through start, which registers it for shutdown after the test, and then push a job with send or
 * with a socket of their own. The recorded side is read through waitForJobs or jobs.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startVirtualPrinter, type VirtualPrinter } from './printer';

const TICKET = new Uint8Array([27, 64, ...Buffer.from('#57'), 10, 13, 29, 86, 0, 10, 13]);

/** Sends a job the way the station does (one write, then half-close) and tells how the connection ended. */
function send(
  port: number,
  data: Uint8Array,
): Promise<{ outcome: 'closed' | 'error'; code?: string; socket: net.Socket }> {
  // The first event settles the promise: a failure raises error and then close, and the later
  // resolve has no effect.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(data));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ outcome: 'error', code: error.code, socket }),
    );
    socket.on('close', () => resolve({ outcome: 'closed', socket }));
    // Unread data would hold back the end of the stream, and close would then not arrive, so the
    // socket is set flowing.
    socket.resume();
  });
}

describe('virtual printer', () => {
  const started: VirtualPrinter[] = [];
  const start = async (...args: Parameters<typeof startVirtualPrinter>) => {
    const printer = await startVirtualPrinter(...args);
    started.push(printer);
    return printer;
  };
  afterEach(async () => {
    // splice(0) empties the shared list while handing its printers over, so none is closed again
    // after the next test.
    await Promise.all(started.splice(0).map((p) => p.close()));
  });

  it('records and decodes a job, then closes after the half-close', async () => {
    const printer = await start({ columns: 32 });
    const result = await send(printer.port, TICKET);
    expect(result.outcome).toBe('closed');
    const [job] = await printer.waitForJobs(1);
    expect(Buffer.from(job.bytes)).toEqual(Buffer.from(TICKET));
    expect(job.lines).toEqual(['#57', '[CUT]', '']);
    expect(job.complete).toBe(true);
  });

  it('keeps jobs of separate connections apart and in order', async () => {
    const printer = await start();
    await send(printer.port, new Uint8Array([...Buffer.from('one'), 10]));
    // The first send has resolved before this one connects, which fixes the order of the two jobs.
    await send(printer.port, new Uint8Array([...Buffer.from('two'), 10]));
    expect((await printer.waitForJobs(2)).map((j) => j.lines)).toEqual([['one'], ['two']]);
  });

  it('never closes: the job is recorded and the connection stays open for the sender to give up', async () => {
    const printer = await start({ behaviour: 'never-close' });
    let printerClosed = false;
    const socket = net.connect({ port: printer.port, host: '127.0.0.1', allowHalfOpen: true }, () =>
      socket.end(TICKET),
    );
    // The sender's half is already ended after the ticket, so this event can only mean that the
    // printer ended its own.
    socket.on('end', () => (printerClosed = true));
    socket.resume();
    await printer.waitForJobs(1);
    // A printer that half-closes does so right after the job; give it the chance to.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(printerClosed).toBe(false);
    socket.destroy();
  });

  it('refuses connections, and accepts them again once switched back', async () => {
    const printer = await start({ behaviour: 'refuse' });
    expect(await send(printer.port, TICKET)).toMatchObject({ outcome: 'error', code: 'ECONNREFUSED' });
    await printer.setBehaviour('close');
    // The single job found afterwards shows that the refused attempt left none behind.
    expect((await send(printer.port, TICKET)).outcome).toBe('closed');
    expect(printer.jobs()).toHaveLength(1);
  });

  it('cuts a job off mid-way with a reset and marks it incomplete', async () => {
    const printer = await start({ behaviour: 'close-mid-job' });
    // Four mebibytes keep the sender writing when the connection is reset, whereas a short ticket
    // could be handed over whole before that.
    const big = new Uint8Array(4 * 1024 * 1024).fill(65);
    const result = await send(printer.port, big);
    // Which code appears depends on whether the reset is met while reading or by a later write.
    expect(result).toMatchObject({ outcome: 'error', code: expect.stringMatching(/ECONNRESET|EPIPE/) });
    const [job] = await printer.waitForJobs(1);
    expect(job.complete).toBe(false);
    expect(job.bytes.length).toBeLessThan(big.length);
  });

  it('answers slowly but still takes the whole job', async () => {
    const printer = await start({ behaviour: 'slow', slowMs: 100 });
    expect((await send(printer.port, TICKET)).outcome).toBe('closed');
    expect((await printer.waitForJobs(1))[0].lines[0]).toBe('#57');
  });

  // as const keeps each behaviour a literal type; plain inference would widen it to string, which
  // the options of start would not accept.
  it.each([
    ['stalls, then takes the job and closes', { behaviour: 'stall', stallMs: 60 }],
    ['reads one byte at a time, then closes', { behaviour: 'slow-reader', byteDelayMs: 1 }],
    [
      'keeps the connection open a while after the job, then closes',
      { behaviour: 'hold-open', holdOpenMs: 60 },
    ],
  ] as const)('%s', async (_, options) => {
    const printer = await start(options);
    const sent = send(printer.port, TICKET);
    // The job is not in yet while the printer stalls or drips; it is once the connection has closed.
    if (options.behaviour !== 'hold-open') expect(printer.jobs()).toHaveLength(0);
    const result = await sent;
    expect(result.outcome).toBe('closed');
    // jobs() is read without waiting, so the job must already be recorded when the sender sees the
    // close.
    const [job] = printer.jobs();
    expect(Buffer.from(job.bytes)).toEqual(Buffer.from(TICKET));
    expect(job.complete).toBe(true);
  });
});
