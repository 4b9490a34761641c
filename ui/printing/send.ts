/**
 * The one way printouts reach printers: bytes for one printer, sent copy after copy over the printer's
 * transport, each reply judged. Order tickets, POS receipts, reports and the test print all use it and
 * differ only in which printers, how many copies and what they tell the operator.
 */
import type { DeviceReply } from '../../common/channels';
import type { PrinterConfig } from '../../common/settings';
import { errorMessage } from '../../common/errorMessage';
import type { OrvantaBridge } from '../bridge/types';

/** What the print core needs of the bridge. */
export type PrintBridge = {
  channels: Pick<OrvantaBridge['channels'], 'invoke'>;
  usb: Pick<OrvantaBridge['usb'], 'print'>;
};

export interface PrintLog {
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** A printer that could not print; `message` is what the operator sees after "Print error: ". */
export class PrintFailure extends Error {
  override name = 'PrintFailure';
  constructor(
    message: string,
    readonly printer?: PrinterConfig,
  ) {
    super(message);
  }
}

export const TRANSPORTS = ['network', 'bluetooth', 'usb'] as const;

export function isPrintable(printer: PrinterConfig): boolean {
  return (TRANSPORTS as readonly unknown[]).includes(printer?.type);
}

/** The name a printer goes by in log lines. */
export function printerName(printer: PrinterConfig): string {
  return printer.friendly_name || printer.id || String(printer.type ?? 'printer');
}

/** Failure text of a reply whose `success` is not true. */
export type FailureText = (printer: PrinterConfig) => string;

const defaultFailureText: FailureText = (printer) =>
  printer.type === 'usb'
    ? 'USB print failed'
    : printer.type === 'bluetooth'
      ? 'Bluetooth print failed'
      : 'Network print failed';

export interface SendOptions {
  log?: PrintLog;
  /** Text of a failed reply that carries neither `error` nor `message`. */
  failureText?: FailureText;
  /** Called after each copy's reply (the test print shows one notice per Bluetooth copy). */
  onReply?: (copy: number, reply: DeviceReply) => void;
}

const silent: PrintLog = { info: () => undefined, error: () => undefined };

/** One request on the printer's transport. A request that fails outright becomes a failed reply. */
export async function sendOnce(
  printer: PrinterConfig,
  data: Uint8Array,
  bridge: PrintBridge,
): Promise<DeviceReply> {
  try {
    let reply: DeviceReply | undefined;
    if (printer.type === 'network') {
      reply = await bridge.channels.invoke('network-print', { printerConfig: printer, data });
    } else if (printer.type === 'usb') {
      reply = await bridge.usb.print(printer, data);
    } else if (printer.type === 'bluetooth') {
      reply = await bridge.channels.invoke('bluetooth-send', {
        deviceId: String(printer.device_id ?? ''),
        data,
      });
    } else {
      return { success: false, error: 'Unknown printer type' };
    }
    return reply && typeof reply === 'object' ? reply : { success: false };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

/**
 * Sends `jobs` (one byte sequence, or several sent one after the other as a copy) to one printer,
 * `copies` times, each request waiting for the previous reply. Every transport is judged alike: a reply
 * whose `success` is not true fails the printer with its `error` or `message`, so a switched-off printer
 * never counts as printed. Throws `PrintFailure` on the first failure; the remaining copies are not sent.
 */
export async function sendToPrinter(
  printer: PrinterConfig,
  jobs: Uint8Array | Uint8Array[],
  copies: number,
  bridge: PrintBridge,
  options: SendOptions = {},
): Promise<void> {
  const log = options.log ?? silent;
  const failureText = options.failureText ?? defaultFailureText;
  const list = Array.isArray(jobs) ? jobs : [jobs];
  log.info(`Printing ${copies} ${copies === 1 ? 'copy' : 'copies'} on ${printerName(printer)}`);
  for (let copy = 1; copy <= copies; copy++) {
    log.info(`Sending copy ${copy} to ${printerName(printer)}`);
    for (const data of list) {
      const reply = await sendOnce(printer, data, bridge);
      log.info(`Reply from ${printerName(printer)} (copy ${copy}):`, JSON.stringify(reply));
      options.onReply?.(copy, reply);
      if (reply.success !== true) {
        const text =
          (typeof reply.error === 'string' && reply.error) ||
          (typeof reply.message === 'string' && reply.message);
        throw new PrintFailure(text || failureText(printer), printer);
      }
    }
  }
}

export interface PrintPlan {
  printers: PrinterConfig[];
  /** Bytes for one printer, or null when it has nothing to print. May throw (an encoder refusal). */
  jobFor: (printer: PrinterConfig) => Uint8Array | Uint8Array[] | null;
  copies: (printer: PrinterConfig) => number;
  /** "together": all printers at once (tickets, receipts); "in-turn": one after the other (the report). */
  order: 'together' | 'in-turn';
}

export type PrintOutcome = { ok: true } | { ok: false; message: string };

/**
 * Runs a plan over its printers; printers of a type other than network, Bluetooth or USB are skipped.
 * With "together" the outcome is known at the first failure (the other printers finish their copies
 * undisturbed, and their own failures are only logged).
 */
export async function runPrintPlan(
  plan: PrintPlan,
  bridge: PrintBridge,
  options: SendOptions = {},
): Promise<PrintOutcome> {
  const log = options.log ?? silent;
  const attempt = async (printer: PrinterConfig) => {
    let jobs: Uint8Array | Uint8Array[] | null;
    try {
      jobs = plan.jobFor(printer);
    } catch (error) {
      throw new PrintFailure(errorMessage(error), printer);
    }
    if (jobs === null || (Array.isArray(jobs) && jobs.length === 0)) {
      log.info(`Nothing to print on ${printerName(printer)}`);
      return;
    }
    await sendToPrinter(printer, jobs, plan.copies(printer), bridge, options);
  };
  const one = (printer: PrinterConfig) =>
    attempt(printer).catch((error: unknown) => {
      log.error(`Print failed on ${printerName(printer)}:`, error instanceof Error ? error.message : error);
      throw error;
    });
  const printers = (Array.isArray(plan.printers) ? plan.printers : []).filter(
    (printer) => printer && typeof printer === 'object' && isPrintable(printer),
  );
  try {
    if (plan.order === 'in-turn') {
      // One printer's failure does not keep the next one from printing; the first failure is the outcome.
      let first: unknown;
      for (const printer of printers) {
        await one(printer).catch((error: unknown) => {
          first ??= error;
        });
      }
      if (first !== undefined) throw first;
    } else {
      await Promise.all(printers.map(one));
    }
    return { ok: true };
  } catch (error) {
    return { ok: false, message: errorMessage(error) };
  }
}
