/**
 * Network printers: raw print jobs over TCP (port 9100 by convention), a single port check, and the
 * search of the machine's local /24 networks for printers.
 */
import net from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import type {
  CheckTcpPortOptions,
  Delivery,
  DeviceReply,
  NetworkScanHit,
  NetworkScanOptions,
  NetworkScanResult,
} from '../common/channels';
import type { PrinterConfig } from '../common/settings';
import type { BridgeHost } from '../common/bridgeHost';
import { mainLog, type Logger } from '../common/log';
import { errorMessage } from '../common/errorMessage';
import { askStatus, PrinterStatusBook, statusRefusal } from './printerStatus';
import { deliveryOf, NOT_CONFIRMED_TEXT, type SendEnding, type SendPhase } from './printDelivery';

/** The machine's interfaces in the shape `os.networkInterfaces()` gives them; tests hand in loopback only. */
export type InterfaceList = () => NodeJS.Dict<NetworkInterfaceInfo[]>;

export const PRINT_INACTIVITY_MS = 10_000;
export const PORT_CHECK_DEFAULT_MS = 1000;
export const SCAN_DEFAULTS = {
  startRange: 1,
  endRange: 254,
  port: 9100,
  timeout: 500,
  maxConcurrentScans: 10,
};

/**
 * The longest connection limit a port check or a scan probe may ask for. Every probe of a scan runs
 * at once, so the scan ends about one limit after it starts: well inside the bridge's 60 s wait.
 */
export const PROBE_LIMIT_MAX_MS = 30_000;

const PRINT_OK = 'Test print sent successfully';

/** A connection limit from a request: the default when absent, not a number, zero or negative. */
function probeLimit(value: unknown, fallback: number): number {
  const ms = Math.floor(Number(value));
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, PROBE_LIMIT_MAX_MS) : fallback;
}

/** A TCP port given as a number or its decimal text; NaN for anything else. */
export function portNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return NaN;
}

/**
 * How long a connection whose job was handed over but not confirmed is kept open, so that the printer's later
 * close still confirms the job. A printer busy with a long queue or a paper change closes within this.
 */
export const UNCONFIRMED_HOLD_MS = 10 * 60_000;

export interface PrintLimits {
  /** No activity for this long ends the wait (connecting, writing, or waiting for the printer to close). */
  inactivityMs: number;
  /** How long an unconfirmed job's connection stays open for a late confirmation. */
  unconfirmedHoldMs: number;
}

export const PRINT_LIMITS: PrintLimits = {
  inactivityMs: PRINT_INACTIVITY_MS,
  unconfirmedHoldMs: UNCONFIRMED_HOLD_MS,
};

/** What the sender of a recorded job learns about it while it is under way. */
export interface PrintHooks {
  /** No byte is written before it resolves (the job's state is on disk); it runs alongside the connect. */
  ready?: Promise<unknown>;
  /** Every byte was handed to the connection and the sending side ended. */
  onWritten?(): void;
  /** The final word on a job first answered "not-confirmed": the printer closed after all, or it did not. */
  onSettled?(delivery: 'printed' | 'not-confirmed'): void;
}

export interface PrintOptions extends Partial<PrintLimits> {
  log?: Logger;
  status?: PrinterStatusBook;
  hooks?: PrintHooks;
}

/**
 * Sends one job over a fresh connection. Printers close the connection after the half-close once they have
 * taken in the whole job: that close is the confirmation. A limit without any activity covers connecting,
 * sending and that wait. A write that cannot complete within it (the printer's buffer is full) is reset, so the
 * kernel does not deliver the rest later, and counts as not delivered. A printer that took every byte but keeps
 * the connection open leaves the job "not-confirmed"; the connection stays open a while longer so its close can
 * still confirm the job (`hooks.onSettled`).
 */
export function printOverTcp(
  printerConfig: PrinterConfig | undefined,
  data: unknown,
  options: PrintOptions = {},
): Promise<DeviceReply> {
  const log = options.log ?? mainLog;
  const inactivityMs = options.inactivityMs ?? PRINT_LIMITS.inactivityMs;
  const holdMs = options.unconfirmedHoldMs ?? PRINT_LIMITS.unconfirmedHoldMs;
  const hooks = options.hooks ?? {};
  const ip = printerConfig && typeof printerConfig === 'object' ? printerConfig.ip : undefined;
  const port = portNumber(printerConfig?.port);
  const fail = (message: string, delivery: Delivery = 'not-delivered'): DeviceReply => {
    // Every printout goes this way (tickets, receipts, reports, test prints), not only the test print.
    log.error('Network print failed:', message);
    return { success: false, message, delivery };
  };
  if (!(data instanceof Uint8Array)) return Promise.resolve(fail('No print data'));
  if (typeof ip !== 'string' || ip.trim() === '') {
    return Promise.resolve(fail('Connection to printer failed: no printer address'));
  }

  return new Promise<DeviceReply>((resolve) => {
    let phase: SendPhase = 'connecting';
    let settled = false;
    let held: ReturnType<typeof setTimeout> | undefined;
    const finish = (reply: DeviceReply) => {
      if (settled) return;
      settled = true;
      resolve(reply);
    };
    /** The connection of an unconfirmed job ended: its final word. */
    const settleLate = (ending: SendEnding) => {
      if (held === undefined) return;
      clearTimeout(held);
      held = undefined;
      const delivery = deliveryOf('handed-over', ending);
      if (delivery === 'printed') log.info(`Printer at ${ip}:${port} confirmed the job late`);
      else log.warn(`Printer at ${ip}:${port} never confirmed the job (${ending})`);
      hooks.onSettled?.(delivery === 'printed' ? 'printed' : 'not-confirmed');
    };
    const end = (ending: Exclude<SendEnding, 'closed'>, message: string) => {
      const delivery = deliveryOf(phase, ending);
      if (delivery === 'not-confirmed' && ending === 'limit') {
        log.warn(
          `Printer at ${ip}:${port} took the job but did not close the connection; it stays open for up to ${Math.round(holdMs / 1000)} s`,
        );
        socket.setTimeout(0);
        held = setTimeout(() => {
          socket.destroy();
          settleLate('limit');
        }, holdMs);
        held.unref?.();
        finish(fail(NOT_CONFIRMED_TEXT, delivery));
        return;
      }
      // Reset, not a graceful close: bytes still queued in the kernel must not reach the printer after this.
      if (!socket.destroyed) socket.resetAndDestroy();
      finish(fail(delivery === 'not-confirmed' ? NOT_CONFIRMED_TEXT : message, delivery));
    };
    let socket: net.Socket;
    try {
      socket = net.connect({ host: ip, port });
    } catch (error) {
      log.error('Connection error:', errorMessage(error));
      finish(fail(`Connection to printer failed: ${errorMessage(error)}`));
      return;
    }
    socket.setTimeout(inactivityMs);
    const ready = Promise.resolve(hooks.ready);
    const send = () =>
      void ready.then(
        () => {
          if (settled || socket.destroyed) return;
          phase = 'writing';
          socket.write(data, (error) => {
            if (error) {
              log.error('Error writing to printer:', errorMessage(error));
              end('error', errorMessage(error));
              return;
            }
            log.info('Data sent to printer successfully');
          });
          // Ended at once, so the end of the job goes out with its last bytes; it finishes only once every
          // byte has left, and never after a failed write.
          socket.end((error?: Error | null) => {
            if (error || settled || phase !== 'writing') return;
            phase = 'handed-over';
            hooks.onWritten?.();
          });
        },
        (error: unknown) => {
          log.error('The print job could not be recorded before sending:', errorMessage(error));
          socket.destroy();
          finish(fail(`The print job could not be recorded: ${errorMessage(error)}`));
        },
      );
    socket.on('connect', () => {
      log.info(`Connected to printer at ${ip}:${port}`);
      const book = options.status;
      if (!book || !printerConfig || !book.shouldAsk(printerConfig)) return send();
      void askStatus(socket).then((status) => {
        if (settled) return;
        if (!status) {
          log.warn(`Printer at ${ip}:${port} did not answer the status request; not asked again`);
          book.markSilent(printerConfig);
          return send();
        }
        book.record(printerConfig, status);
        const refusal = statusRefusal(status);
        if (refusal === undefined) return send();
        log.error(`Printer at ${ip}:${port}: ${refusal}; the job is not sent`);
        finish(fail(refusal));
        socket.destroy();
      });
    });
    // The printer may answer status bytes; reading them keeps the connection flowing.
    socket.on('data', () => undefined);
    socket.on('close', (hadError) => {
      log.info('Connection closed');
      if (held !== undefined) return settleLate(hadError ? 'error' : 'closed');
      if (settled) return;
      const delivery = deliveryOf(phase, hadError ? 'error' : 'closed');
      if (delivery === 'printed') finish({ success: true, message: PRINT_OK, delivery });
      else finish(fail('Connection to printer failed: the printer closed the connection', delivery));
    });
    socket.on('error', (error) => {
      if (held !== undefined) return settleLate('error');
      if (settled) return;
      log.error('Connection error:', error.message);
      end('error', `Connection to printer failed: ${error.message}`);
    });
    socket.on('timeout', () => {
      if (settled) return;
      log.error('Connection timed out');
      end('limit', 'Print operation timed out');
    });
  });
}

/** Whether `ip` accepts a connection on `port` within `timeoutMs`. Never rejects. */
export function probePort(
  ip: string,
  port: number,
  timeoutMs: number,
): Promise<'open' | 'closed' | 'timeout'> {
  return new Promise((resolve) => {
    let settled = false;
    let socket: net.Socket | undefined;
    const finish = (outcome: 'open' | 'closed' | 'timeout') => {
      if (settled) return;
      settled = true;
      socket?.destroy();
      resolve(outcome);
    };
    try {
      socket = net.connect({ host: ip, port });
    } catch {
      finish('closed');
      return;
    }
    socket.setTimeout(timeoutMs);
    socket.once('connect', () => finish('open'));
    socket.once('error', () => finish('closed'));
    socket.once('timeout', () => finish('timeout'));
  });
}

export async function checkTcpPort(
  options: Pick<CheckTcpPortOptions, 'ip' | 'port' | 'timeout'>,
  log: Logger = mainLog,
): Promise<boolean> {
  const { ip } = options;
  const port = portNumber(options.port);
  const timeout = probeLimit(options.timeout, PORT_CHECK_DEFAULT_MS);
  log.info(`Checking if port ${options.port} is open on ${ip}`);
  if (typeof ip !== 'string' || !Number.isInteger(port) || port < 0 || port > 65535) {
    log.error(`Error connecting to ${ip}:${options.port}`);
    return false;
  }
  const outcome = await probePort(ip, port, timeout);
  if (outcome === 'open') log.info(`Port ${port} is open on ${ip}`);
  else if (outcome === 'timeout') log.info(`Connection to ${ip}:${port} timed out`);
  else log.info(`Port ${port} is closed on ${ip}`);
  return outcome === 'open';
}

/** "192.168.1." for every non-internal IPv4 address, in the order the system lists them, each once. */
export function localPrefixes(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const prefixes: string[] = [];
  for (const addresses of Object.values(interfaces ?? {})) {
    for (const address of addresses ?? []) {
      const family = address.family as string | number;
      if ((family !== 'IPv4' && family !== 4) || address.internal) continue;
      const parts = address.address.split('.');
      if (parts.length !== 4) continue;
      const prefix = `${parts.slice(0, 3).join('.')}.`;
      if (!prefixes.includes(prefix)) prefixes.push(prefix);
    }
  }
  return prefixes;
}

export interface ScanDeps {
  listInterfaces: InterfaceList;
  log?: Logger;
  /** Resolves true when the address accepts connections; the real one opens a TCP connection. */
  probe?: (ip: string, port: number, timeoutMs: number) => Promise<boolean>;
}

function wholeOption(value: unknown, fallback: number): number {
  const n = Number(value);
  return value === undefined || value === null || !Number.isFinite(n) ? fallback : Math.floor(n);
}

/**
 * Probes every host number of every local /24 at once, in groups of `maxConcurrentScans` for the progress
 * count. Hits come in the order their connections succeeded, so the fastest printer is first.
 */
export async function scanNetwork(
  options: Partial<NetworkScanOptions>,
  deps: ScanDeps,
): Promise<NetworkScanHit[]> {
  const log = deps.log ?? mainLog;
  const probe = deps.probe ?? (async (ip, port, ms) => (await probePort(ip, port, ms)) === 'open');
  // Host numbers of a /24 are 0 to 255; a wider range would only probe addresses that do not exist.
  const startRange = Math.max(0, wholeOption(options.startRange, SCAN_DEFAULTS.startRange));
  const endRange = Math.min(255, wholeOption(options.endRange, SCAN_DEFAULTS.endRange));
  const port =
    options.port === undefined || options.port === null ? SCAN_DEFAULTS.port : portNumber(options.port);
  const timeout = probeLimit(options.timeout, SCAN_DEFAULTS.timeout);
  const groupSize = Math.max(1, wholeOption(options.maxConcurrentScans, SCAN_DEFAULTS.maxConcurrentScans));

  const prefixes = localPrefixes(deps.listInterfaces());
  log.info('Detected network prefixes:', prefixes);

  const hosts: number[] = [];
  for (let host = startRange; host <= endRange; host++) hosts.push(host);
  const total = prefixes.length * hosts.length;
  const hits: NetworkScanHit[] = [];
  let completed = 0;

  const groups: Array<Promise<void>> = [];
  for (const prefix of prefixes) {
    for (let first = 0; first < hosts.length; first += groupSize) {
      const group = hosts.slice(first, first + groupSize);
      const probes = group.map(async (host) => {
        const ip = `${prefix}${host}`;
        const open = await probe(ip, port, timeout).catch(() => false);
        if (open) {
          log.info(`Port ${port} is open on ${ip}`);
          hits.push({ ip, port });
        }
      });
      groups.push(
        Promise.all(probes).then(() => {
          completed += group.length;
          const progress = Math.round((completed / total) * 100);
          if (progress % 5 === 0) log.info(`Scan progress: ${progress}%`);
        }),
      );
    }
  }
  await Promise.all(groups);
  log.info(`Scan complete. Found ${hits.length} devices with port ${port} open`);
  return hits;
}

/** Sends one recorded job to a network printer, telling the sender how far it got (see `printOverTcp`). */
export type NetworkPrint = (
  printer: PrinterConfig,
  data: Uint8Array,
  hooks: PrintHooks,
) => Promise<DeviceReply>;

export function registerNetworkChannels(
  bridge: BridgeHost,
  deps: { listInterfaces: InterfaceList; log?: Logger; limits?: PrintLimits },
): NetworkPrint {
  const log = deps.log ?? mainLog;
  const publish = (channel: string, value: unknown) => {
    try {
      bridge.publish(channel, value);
    } catch (error) {
      log.error(`Error sending message on channel ${channel}:`, errorMessage(error));
    }
  };

  const status = new PrinterStatusBook();
  const limits = deps.limits ?? PRINT_LIMITS;
  bridge.handle('network-print', (payload) => {
    const request = payload && typeof payload === 'object' ? payload : undefined;
    return printOverTcp(request?.printerConfig, request?.data, { log, status, ...limits });
  });
  bridge.handle('printer-status', ({ printerId }) => status.lastOf(printerId));

  bridge.onMessage('check-tcp-port', (payload) => {
    const channel = payload?.responseChannel;
    if (typeof channel !== 'string' || channel === '') {
      log.error('check-tcp-port without a response channel');
      return;
    }
    void checkTcpPort(payload, log)
      .catch(() => false)
      .then((open) => publish(channel, open));
  });

  bridge.handle('scan-port-9100', async (payload) => {
    log.info('Starting network scan for port 9100');
    const options = payload && typeof payload === 'object' ? payload : ({} as Partial<NetworkScanOptions>);
    const channel = options.responseChannel;
    if (typeof channel !== 'string' || channel === '') {
      throw new Error('responseChannel is required for scan-port-9100');
    }
    let result: NetworkScanResult;
    try {
      result = {
        success: true,
        devices: await scanNetwork(options, { listInterfaces: deps.listInterfaces, log }),
      };
    } catch (error) {
      log.error('Error during network scan:', errorMessage(error));
      result = { success: false, error: errorMessage(error) };
    }
    publish(channel, result);
    return undefined;
  });

  return (printer, data, hooks) => printOverTcp(printer, data, { log, status, hooks, ...limits });
}
