/**
 * The one way printouts reach printers: bytes for one printer, sent copy after copy over the printer's
 * transport, each reply judged. Order tickets, POS receipts, reports and the test print all use it and
 * differ only in which printers, how many copies and what they tell the operator.
 */
import type { DeviceReply, PrintoutRef } from '../../common/channels';
import type { PrinterConfig } from '../../common/settings';
import { errorMessage } from '../../common/errorMessage';
import { transportFailureText } from '../../common/printFailure';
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

const defaultFailureText: FailureText = transportFailureText;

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

/**
 * Sends one printout's bytes to one printer through the host's print records, as a print staff asked for: the
 * host sends the copies one after the other, and a printout that does not reach the printer is listed in the
 * failed prints with Retry and Dismiss (never retried by itself). Throws `PrintFailure` when it failed.
 */
export async function sendRecorded(
  printer: PrinterConfig,
  jobs: Uint8Array | Uint8Array[],
  copies: number,
  printout: PrintoutRef,
  meantFor: string[],
  bridge: PrintBridge,
  options: SendOptions = {},
): Promise<void> {
  const log = options.log ?? silent;
  const data = Array.isArray(jobs) ? joined(jobs) : jobs;
  log.info(`Printing ${copies} ${copies === 1 ? 'copy' : 'copies'} on ${printerName(printer)}`);
  let reply: DeviceReply;
  try {
    reply = await bridge.channels.invoke('print-recorded', {
      printout,
      origin: 'staff',
      printerConfig: printer,
      data,
      copies,
      meantFor,
    });
  } catch (error) {
    reply = { success: false, error: errorMessage(error) };
  }
  log.info(`Reply from ${printerName(printer)}:`, JSON.stringify(reply));
  if (reply?.success !== true) {
    const text =
      (typeof reply?.error === 'string' && reply.error) ||
      (typeof reply?.message === 'string' && reply.message);
    throw new PrintFailure(text || (options.failureText ?? defaultFailureText)(printer), printer);
  }
  for (let copy = 1; copy <= copies; copy++) options.onReply?.(copy, reply);
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export interface PrintPlan {
  printers: PrinterConfig[];
  /** Bytes for one printer, or null when it has nothing to print. May throw (an encoder refusal). */
  jobFor: (printer: PrinterConfig) => Uint8Array | Uint8Array[] | null;
  copies: (printer: PrinterConfig) => number;
  /** "together": all printers at once (tickets, receipts); "in-turn": one after the other (the report). */
  order: 'together' | 'in-turn';
  /** When set, every printer's job goes through the host's print records as this printout (see `sendRecorded`). */
  recordAs?: PrintoutRef;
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
    if (plan.recordAs) {
      await sendRecorded(printer, jobs, plan.copies(printer), plan.recordAs, meantFor, bridge, options);
    } else {
      await sendToPrinter(printer, jobs, plan.copies(printer), bridge, options);
    }
  };
  const one = (printer: PrinterConfig) =>
    attempt(printer).catch((error: unknown) => {
      log.error(`Print failed on ${printerName(printer)}:`, error instanceof Error ? error.message : error);
      throw error;
    });
  const printers = (Array.isArray(plan.printers) ? plan.printers : []).filter(
    (printer) => printer && typeof printer === 'object' && isPrintable(printer),
  );
  const meantFor = printers.map((printer) => String(printer.id));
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
