/*
 * Drives receipt printing with a fake bridge and checks what comes out: the requests sent to the
 * print channel, the notice staff see and what is logged. Each test goes through `print`, which
 * answers for a printer by its id and hands back the recorded requests and notices. The receipt
 * layout is not faked, so a paper width the encoder refuses fails before anything is sent for that
 * printer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecordedPrintReply, RecordedPrintRequest } from '../../common/channels';
import type { PrinterConfig } from '../../common/settings';
import type { PrintBridge, PrintLog } from '../printing/send';
import { printPosReceipt } from './printReceipt';

const quiet = { info: () => undefined, error: () => undefined };
const order = { success: true, order_id: 7, total: '$5.00', subtotal: '$5.00', items: [] };
/**
 * The config asks for 3 copies while a receipt must go out with 1, which shows that the printer's
 * own setting is not used.
 */
const net = (id: string, pos = true): PrinterConfig => ({
  id,
  type: 'network',
  ip: '127.0.0.1',
  port: 9100,
  pos_printer: pos,
  copies: 3,
});

async function print(
  printers: PrinterConfig[] | undefined,
  replies: Record<string, Partial<RecordedPrintReply>> = {},
  log: PrintLog = quiet,
) {
  // Keeps each request without its bytes and with the printer cut down to its id, so whole records
  // can be compared.
  const sent: Array<Omit<RecordedPrintRequest, 'data' | 'printerConfig'> & { printer: string }> = [];
  const bridge = {
    channels: {
      invoke: vi.fn(
        async (channel: string, { data: _data, printerConfig, ...rest }: RecordedPrintRequest) => {
          expect(channel).toBe('print-recorded');
          sent.push({ printer: printerConfig.id, ...rest });
          // Success is the default; a reply given for this printer overrides it field by field, so
          // a failure case has to set `success` to false itself.
          return { success: true, outcome: 'printed', ...replies[printerConfig.id] };
        },
      ),
    },
    usb: { print: vi.fn() },
  } as unknown as PrintBridge;
  const show = vi.fn();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await printPosReceipt(
    order,
    { settings: { printers }, posSettings: {}, dictionary: {} },
    { bridge, show, log },
  );
  return { sent, show };
}

describe('printing the POS receipt', () => {
  it("logs a receipt as a receipt, without the transport's own words", async () => {
    const lines: string[] = [];
    const log = {
      info: (line: string) => void lines.push(line),
      error: (line: string) => void lines.push(line),
    };
    await print(
      [net('a'), net('b')],
      {
        a: { message: 'Test print sent successfully' },
        b: { success: false, outcome: 'failed', error: 'ECONNREFUSED' },
      },
      log,
    );
    // The message of a successful reply is dropped, but the error of a failed one is kept as the
    // reason.
    expect(lines).toEqual(['Receipt #7 printed on a', 'Receipt #7 did not print on b: ECONNREFUSED']);
  });

  it('records one staff copy for each POS printer of a known type, then says "Receipt printed"', async () => {
    const { sent, show } = await print([
      net('a'),
      net('b', false),
      { id: 'c', type: 'bluetooth', device_id: 'c', pos_printer: true },
      { id: 'd', type: 'usb', pos_printer: true },
      { id: 'e', type: 'serial', pos_printer: true } as unknown as PrinterConfig,
    ]);
    const printout = { kind: 'receipt', order: '7', label: '#7' };
    // b is not a POS printer and e has a type that cannot be printed to, so neither gets a request
    // nor appears in `meantFor`, which is the same full list in every request.
    expect(sent).toEqual(
      ['a', 'c', 'd'].map((printer) => ({
        printer,
        printout,
        origin: 'staff',
        copies: 1,
        meantFor: ['a', 'c', 'd'],
      })),
    );
    expect(show.mock.calls).toEqual([['Receipt printed', 'success']]);
  });

  // The three replies walk down the fallbacks for the reason: `error`, then `message`, then a text
  // chosen by the printer's type.
  it.each([
    [
      'network',
      net('a'),
      { success: false, outcome: 'failed', error: 'connect ECONNREFUSED 127.0.0.1:9100' },
      'Print failed: connect ECONNREFUSED 127.0.0.1:9100',
    ],
    [
      'Bluetooth',
      { id: 'a', type: 'bluetooth', device_id: 'a', pos_printer: true } as PrinterConfig,
      { success: false, outcome: 'failed', message: 'Device not connected' },
      'Print failed: Device not connected',
    ],
    [
      'USB',
      { id: 'a', type: 'usb', pos_printer: true } as PrinterConfig,
      { success: false, outcome: 'failed' },
      'Print failed: USB print failed',
    ],
  ] as const)('a failed %s send is a failure, not "Receipt printed"', async (_, printer, reply, notice) => {
    const { show } = await print([printer, net('b')], { a: reply });
    // b prints, yet one failure is enough to replace the success notice, and the whole run shows a
    // single notice.
    expect(show.mock.calls).toEqual([[notice, 'error']]);
    expect(console.error).toHaveBeenCalledWith('POS Print error:', notice.replace('Print failed: ', ''));
  });

  // Each row stops at a later check than the one before: no printers at all, none marked for POS,
  // none of a printable type.
  it.each([
    ['no printers', undefined, ['No printers configured. Go to Settings to add printers.', 'warning']],
    [
      'no POS printer',
      [net('a', false)],
      ['No POS printer configured. Go to Settings and enable "Use as POS Printer" on a printer.', 'warning'],
    ],
    [
      'POS printers of no known type only',
      [{ id: 'x', type: 'serial', pos_printer: true } as unknown as PrinterConfig],
      ['Print failed: no POS printer has a network, Bluetooth or USB connection', 'error'],
    ],
  ])('with %s nothing prints and staff are told', async (_, printers, notice) => {
    const { sent, show } = await print(printers as PrinterConfig[] | undefined);
    expect(sent).toEqual([]);
    expect(show.mock.calls).toEqual([notice]);
  });

  it('a width the encoder refuses fails that printer at layout; the others still print', async () => {
    // Building the bytes for a throws inside that printer's own task, so it never reaches the
    // channel and does not stop b.
    const { sent, show } = await print([{ ...net('a'), columns: '40' }, net('b')]);
    expect(sent.map((s) => s.printer)).toEqual(['b']);
    expect(show.mock.calls).toEqual([
      ['Print failed: The width of the paper must me either 32, 35, 42, 44 or 48 columns', 'error'],
    ]);
  });
});
