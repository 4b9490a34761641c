/**
 * Printer status over the job's own connection (DLE EOT n = 1, 2, 4: printer, offline cause, paper roll), asked
 * before a job when the printer entry's "Check printer status" is on. A printer that does not answer within the
 * limit is not asked again until its settings change or the station restarts.
 */
import type { Socket } from 'node:net';
import type { PrinterStatus } from '../common/channels';
import type { PrinterConfig } from '../common/settings';
import { isSwitchOn } from '../common/settingsRules';

export const STATUS_LIMIT_MS = 300;
const DLE_EOT = 0x10;
const EOT = 0x04;
export const STATUS_REQUESTS = [1, 2, 4] as const;

/** Reads the three status bytes (in the order asked) as what staff need to know. */
export function readStatusBytes(
  printer: number,
  offlineCause: number,
  paper: number,
  at: number,
): PrinterStatus {
  return {
    offline: (printer & 0x08) !== 0,
    coverOpen: (offlineCause & 0x04) !== 0,
    paperEnd: (offlineCause & 0x20) !== 0 || (paper & 0x60) !== 0,
    paperNearEnd: (paper & 0x0c) !== 0,
    at,
  };
}

/** Why a job must not be sent now, or undefined when it may. */
export function statusRefusal(status: PrinterStatus): string | undefined {
  if (status.paperEnd) return 'Paper out';
  if (status.coverOpen) return 'Cover open';
  return undefined;
}

/** What the host remembers per printer: the last status, and which printers never answer. */
export class PrinterStatusBook {
  private readonly silent = new Set<string>();
  private readonly last = new Map<string, PrinterStatus>();

  /** A printer entry is identified by all its settings: changing any of them asks the printer again. */
  private static identity(printer: PrinterConfig): string {
    return JSON.stringify(printer, Object.keys(printer).sort());
  }

  shouldAsk(printer: PrinterConfig): boolean {
    return isSwitchOn(printer.check_status) && !this.silent.has(PrinterStatusBook.identity(printer));
  }

  markSilent(printer: PrinterConfig): void {
    this.silent.add(PrinterStatusBook.identity(printer));
  }

  record(printer: PrinterConfig, status: PrinterStatus): void {
    this.last.set(String(printer.id), status);
  }

  lastOf(printerId: string): PrinterStatus | null {
    return this.last.get(printerId) ?? null;
  }
}

/**
 * Asks the three statuses one after another on a connected socket; resolves undefined when the printer does not
 * answer all three within the limit.
 */
export function askStatus(socket: Socket, now: () => number = Date.now): Promise<PrinterStatus | undefined> {
  return new Promise((resolve) => {
    const answers: number[] = [];
    const finish = (status: PrinterStatus | undefined) => {
      clearTimeout(timer);
      socket.off('data', onData);
      resolve(status);
    };
    const onData = (chunk: Buffer) => {
      for (const byte of chunk) {
        answers.push(byte);
        if (answers.length === STATUS_REQUESTS.length) {
          finish(readStatusBytes(answers[0], answers[1], answers[2], now()));
          return;
        }
        socket.write(Uint8Array.of(DLE_EOT, EOT, STATUS_REQUESTS[answers.length]));
      }
    };
    const timer = setTimeout(() => finish(undefined), STATUS_LIMIT_MS);
    socket.on('data', onData);
    socket.write(Uint8Array.of(DLE_EOT, EOT, STATUS_REQUESTS[0]));
  });
}
