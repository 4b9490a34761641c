/*
 * Runs the day report through the real print plan against a fake bridge, so that choice of
 * printers, order and failure handling are tested together. The fake decodes the bytes it receives
 * and notes which printer got which date. One test uses a bridge of its own to look at the request
 * instead of the paper.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterConfig } from '../../common/settings';
import { decodeEscPos } from '../../common/escpos/decoder';
import type { PrintBridge } from '../printing/send';
import { printDailyReport } from './reportPrint';
import type { DailyReport } from './report';

/**
 * Only two figures are needed here; the cast lets the others be missing, and they print as blanks.
 */
const report = { total_sales: '10,00 €', order_count: 1 } as DailyReport;

/**
 * A bridge that answers success for every printer except the ids in `failing`. Failed attempts are
 * noted in `sent` as well, so a test can see that they were tried.
 */
function bridge(failing: string[] = []) {
  const sent: Array<{ printer: string; date: string }> = [];
  const answer = (printer: string, data: Uint8Array) => {
    const lines = decodeEscPos(data).text;
    // The printout starts with the title and an empty line, so the date is the third line; trim
    // removes its centring spaces.
    sent.push({ printer, date: lines[2].trim() });
    return failing.includes(printer)
      ? { success: false, error: 'Connection to printer failed: refused' }
      : { success: true };
  };
  // Jobs can arrive through the channel or through usb.print, and both end in the same answer. A
  // channel payload without a printer entry is known by its device id, which is why the bluetooth
  // printer below uses "bar" for both.
  const fake: PrintBridge = {
    channels: {
      invoke: (async (
        _channel: string,
        payload: { printerConfig?: PrinterConfig; deviceId?: string; data: Uint8Array },
      ) =>
        answer(
          payload.printerConfig?.id ?? String(payload.deviceId),
          payload.data,
        )) as PrintBridge['channels']['invoke'],
    },
    usb: { print: async (printer, data) => answer(printer.id, data) },
  };
  return { fake, sent };
}

/**
 * One printer of each connection type, plus a kitchen printer that is not marked for the POS and
 * must stay silent.
 */
const printers: PrinterConfig[] = [
  { id: 'counter', type: 'network', pos_printer: true },
  { id: 'kitchen', type: 'network' },
  { id: 'bar', type: 'bluetooth', device_id: 'bar', pos_printer: true },
  { id: 'office', type: 'usb', pos_printer: true },
];

describe('printing the day report', () => {
  it('prints on the POS printers only, in list order, under the date of the figures', async () => {
    const { fake, sent } = bridge();
    const outcome = await printDailyReport(report, '2026-03-07', { printers }, {}, fake);
    expect(outcome).toEqual({ ok: true });
    expect(sent).toEqual([
      { printer: 'counter', date: '2026-03-07' },
      { printer: 'bar', date: '2026-03-07' },
      { printer: 'office', date: '2026-03-07' },
    ]);
  });

  it('goes through the print records as a print staff asked for, so a failed one is listed', async () => {
    const requests: unknown[] = [];
    const fake: PrintBridge = {
      channels: {
        invoke: (async (channel: string, payload: Record<string, unknown>) => {
          requests.push({
            channel,
            printout: payload.printout,
            origin: payload.origin,
            meantFor: payload.meantFor,
          });
          return { success: true, outcome: 'printed' };
        }) as PrintBridge['channels']['invoke'],
      },
      usb: { print: async () => ({ success: false }) },
    };
    // The slice keeps the counter and the kitchen, so a single request meant for the counter alone
    // is expected.
    await printDailyReport(report, '2026-03-07', { printers: printers.slice(0, 2) }, {}, fake);
    expect(requests).toEqual([
      {
        channel: 'print-recorded',
        printout: { kind: 'report', order: '2026-03-07', label: '2026-03-07' },
        origin: 'staff',
        meantFor: ['counter'],
      },
    ]);
  });

  it('goes on to the next printer after a failure and reports the first failure', async () => {
    const { fake, sent } = bridge(['counter']);
    const outcome = await printDailyReport(report, '2026-03-07', { printers }, {}, fake);
    // The outcome carries the counter's error although the two later printers succeeded.
    expect(outcome).toEqual({ ok: false, message: 'Connection to printer failed: refused' });
    expect(sent.map((s) => s.printer)).toEqual(['counter', 'bar', 'office']);
  });

  it('has nothing to do without a POS printer', async () => {
    const { fake, sent } = bridge();
    expect(await printDailyReport(report, '2026-03-07', { printers: [printers[1]] }, {}, fake)).toBeNull();
    // Settings without any printer list count the same as a list without a POS printer: null, not
    // a successful outcome.
    expect(await printDailyReport(report, '2026-03-07', {}, {}, fake)).toBeNull();
    expect(sent).toEqual([]);
  });
});
