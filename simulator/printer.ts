/**
 * A virtual network receipt printer: a raw TCP listener on loopback that keeps every job it receives and
 * decodes it as a printer would print it. Its behaviour can be set to the ways real printers misbehave.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { decodeEscPos } from '../common/escpos/decoder';
import type { DecodedJob } from '../common/escpos/printout';

export type PrinterBehaviour =
  /** Reads the job until the sender half-closes, then closes (what real printers do). */
  | 'close'
  /** Reads the job and keeps the connection open; the sender's inactivity limit has to end it. */
  | 'never-close'
  /** Nothing listens on the port: connections are refused. */
  | 'refuse'
  /** Resets the connection after the first bytes of a job arrive. */
  | 'close-mid-job'
  /** Waits before reading and again before closing (a busy or slow printer). */
  | 'slow'
  /** Accepts, reads nothing for `stallMs` (busy, jammed, badly connected), then reads the job and closes. */
  | 'stall'
  /** Reads one byte every `byteDelayMs`, then closes (a printer whose buffer drains slowly). */
  | 'slow-reader'
  /** Reads the job, then keeps the connection open for `holdOpenMs` before it closes. */
  | 'hold-open';

/** What the printer answers to DLE EOT; "silent" answers nothing (a printer without real-time status). */
export type VirtualPrinterStatus =
  { offline?: boolean; coverOpen?: boolean; paperEnd?: boolean; paperNearEnd?: boolean } | 'silent';

/** The status bytes of DLE EOT n for a status (fixed bits 1 and 4 always set). */
function statusByte(n: number, status: Exclude<VirtualPrinterStatus, 'silent'>): number {
  let byte = 0x12;
  if (n === 1 && (status.offline || status.coverOpen || status.paperEnd)) byte |= 0x08;
  if (n === 2 && status.coverOpen) byte |= 0x04;
  if (n === 2 && status.paperEnd) byte |= 0x20;
  if (n === 4 && status.paperNearEnd) byte |= 0x0c;
  if (n === 4 && status.paperEnd) byte |= 0x60;
  return byte;
}

export interface VirtualPrinterOptions {
  behaviour?: PrinterBehaviour;
  /** 0 or absent: a free port. */
  port?: number;
  /** Paper width in characters, for decoding and the printed-jobs page (default 48). */
  columns?: number;
  /** The wait of the "slow" behaviour, before reading and before closing (default 2000 ms). */
  slowMs?: number;
  /** How long "stall" reads nothing (default 5000 ms). */
  stallMs?: number;
  /** The time "slow-reader" takes per byte (default 5 ms). */
  byteDelayMs?: number;
  /** How long "hold-open" keeps the connection after a job (default 1500 ms). */
  holdOpenMs?: number;
}

export interface PrintedJob {
  /** The bytes as received. */
  bytes: Uint8Array;
  /** The printout read back from the bytes. */
  decoded: DecodedJob;
  /** Plain text per printed line (see DecodedJob.text). */
  lines: string[];
  /** False when the connection ended before the sender half-closed (reset, cut off mid-job). */
  complete: boolean;
  receivedAt: number;
}

export interface VirtualPrinter {
  port: number;
  columns: number;
  behaviour(): PrinterBehaviour;
  /** Switches behaviour for the next connections ("refuse" closes the listener, leaving it listens again). */
  setBehaviour(behaviour: PrinterBehaviour): Promise<void>;
  jobs(): PrintedJob[];
  /** Resolves with all jobs once at least n have arrived; rejects after timeoutMs (default 20000). */
  waitForJobs(n: number, timeoutMs?: number): Promise<PrintedJob[]>;
  /** Forgets the jobs received so far. */
  clearJobs(): void;
  /** Takes `jobs` more jobs, then refuses connections (a printer that dies between two copies). */
  refuseAfter(jobs: number): void;
  /** What it answers to the real-time status request DLE EOT n from now on (all clear by default). */
  setStatus(status: VirtualPrinterStatus): void;
  /** DLE EOT requests received so far (they are not part of the recorded jobs). */
  statusQueries(): number;
  /** Connections accepted so far. */
  connections(): number;
  close(): Promise<void>;
}

export async function startVirtualPrinter(options: VirtualPrinterOptions = {}): Promise<VirtualPrinter> {
  const columns = options.columns ?? 48;
  const slowMs = options.slowMs ?? 2000;
  const stallMs = options.stallMs ?? 5000;
  const byteDelayMs = options.byteDelayMs ?? 5;
  const holdOpenMs = options.holdOpenMs ?? 1500;
  let behaviour: PrinterBehaviour = options.behaviour ?? 'close';
  const jobs: PrintedJob[] = [];
  const waiters: Array<{ n: number; resolve: (jobs: PrintedJob[]) => void }> = [];
  const sockets = new Set<net.Socket>();
  let accepted = 0;
  let jobsBeforeRefusing: number | undefined;
  let status: VirtualPrinterStatus = {};
  let statusQueries = 0;
  let listening = false;
  let closed = false;

  const record = (chunks: Buffer[], complete: boolean) => {
    const bytes = new Uint8Array(Buffer.concat(chunks));
    if (bytes.length === 0 && complete) return;
    const decoded = decodeEscPos(bytes, { columns });
    jobs.push({ bytes, decoded, lines: decoded.text, complete, receivedAt: Date.now() });
    for (const waiter of waiters.slice()) {
      if (jobs.length >= waiter.n) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(jobs.slice());
      }
    }
  };

  // Half-open, so the printer decides when its side closes: "never-close" must outlive the sender's half-close.
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    accepted++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    const chunks: Buffer[] = [];
    const mode = behaviour;
    let ended = false;
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    socket.on('close', () => timers.forEach(clearTimeout));
    if (mode === 'slow' || mode === 'stall') {
      socket.pause();
      timers.push(setTimeout(() => socket.resume(), mode === 'slow' ? slowMs : stallMs));
    }
    if (mode === 'slow-reader') {
      // Paused, the socket stops taking bytes from the kernel once its own buffer is full, as a printer's does.
      socket.pause();
      const drip = setInterval(() => socket.read(1), byteDelayMs);
      timers.push(drip);
      socket.on('end', () => clearInterval(drip));
    }
    // Real-time status requests are answered at once and kept out of the job, as a printer does.
    let held: number[] = [];
    const takeStatusRequests = (chunk: Buffer): Buffer => {
      const kept: number[] = [];
      for (const byte of chunk) {
        held.push(byte);
        if (held[0] !== 0x10 || (held.length >= 2 && held[1] !== 0x04)) {
          kept.push(...held);
          held = [];
        } else if (held.length === 3) {
          statusQueries++;
          if (status !== 'silent') socket.write(Uint8Array.of(statusByte(held[2], status)));
          held = [];
        }
      }
      return Buffer.from(kept);
    };
    socket.on('data', (raw: Buffer) => {
      const chunk = takeStatusRequests(raw);
      if (chunk.length === 0) return;
      chunks.push(chunk);
      if (mode === 'close-mid-job' && !ended) {
        ended = true;
        record(chunks, false);
        socket.resetAndDestroy();
      }
    });
    socket.on('end', () => {
      if (ended) return;
      ended = true;
      record(chunks, true);
      if (jobsBeforeRefusing !== undefined && --jobsBeforeRefusing <= 0) {
        // Stop taking connections before this job's connection closes, so the next copy is refused.
        jobsBeforeRefusing = undefined;
        behaviour = 'refuse';
        listening = false;
        server.close();
      }
      if (mode === 'close' || mode === 'stall' || mode === 'slow-reader') socket.end();
      else if (mode === 'slow') timers.push(setTimeout(() => socket.end(), slowMs));
      else if (mode === 'hold-open') timers.push(setTimeout(() => socket.end(), holdOpenMs));
      // never-close: keep our side open until the sender gives up.
    });
    socket.on('close', () => {
      if (!ended) {
        ended = true;
        if (chunks.length > 0) record(chunks, false);
      }
    });
  });

  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        listening = true;
        resolve((server.address() as AddressInfo).port);
      });
    });
  const stopListening = () =>
    new Promise<void>((resolve) => {
      if (!listening) return resolve();
      listening = false;
      server.close(() => resolve());
      for (const s of sockets) s.destroy();
    });

  // A refusing printer still needs a port of its own: take one, then stop listening on it.
  const port = await listen(options.port ?? 0);
  if (behaviour === 'refuse') await stopListening();

  return {
    port,
    columns,
    behaviour: () => behaviour,
    async setBehaviour(next) {
      behaviour = next;
      if (next === 'refuse') await stopListening();
      else if (!listening && !closed) await listen(port);
    },
    jobs: () => jobs.slice(),
    waitForJobs(n, timeoutMs = 20_000) {
      if (jobs.length >= n) return Promise.resolve(jobs.slice());
      return new Promise((resolve, reject) => {
        const waiter = {
          n,
          resolve: (list: PrintedJob[]) => {
            clearTimeout(timer);
            resolve(list);
          },
        };
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(new Error(`virtual printer on port ${port}: ${jobs.length} of ${n} jobs arrived`));
        }, timeoutMs);
        waiters.push(waiter);
      });
    },
    clearJobs: () => void jobs.splice(0),
    refuseAfter: (count) => void (jobsBeforeRefusing = count),
    setStatus: (next) => void (status = next),
    statusQueries: () => statusQueries,
    connections: () => accepted,
    async close() {
      closed = true;
      await stopListening();
      // A refusing printer is not listening, but may still hold connections from before it refused.
      for (const s of sockets) s.destroy();
    },
  };
}
