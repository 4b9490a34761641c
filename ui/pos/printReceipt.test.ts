import { describe, expect, it, vi } from 'vitest';
import type { DeviceReply } from '../../common/channels';
import type { PrinterConfig } from '../../common/settings';
import type { PrintBridge } from '../printing/send';
import { printPosReceipt } from './printReceipt';

const quiet = { info: () => undefined, error: () => undefined };
const order = { success: true, order_id: 7, total: '$5.00', subtotal: '$5.00', items: [] };
const net = (id: string, pos = true): PrinterConfig => ({
  id,
  type: 'network',
  ip: '127.0.0.1',
  port: 9100,
  pos_printer: pos,
  copies: 3,
});

function bridge(replies: Record<string, DeviceReply> = {}) {
  const sent: string[] = [];
  const fake: PrintBridge = {
    channels: {
      invoke: vi.fn(
        async (channel: string, payload: { printerConfig?: PrinterConfig; deviceId?: string }) => {
          const id = payload.printerConfig?.id ?? payload.deviceId ?? '';
          sent.push(`${channel}:${id}`);
          return replies[id] ?? { success: true };
        },
      ) as unknown as PrintBridge['channels']['invoke'],
    },
    usb: {
      print: vi.fn(
        async (printer: PrinterConfig) => (
          sent.push(`usb:${printer.id}`),
          replies[printer.id] ?? { success: true }
        ),
      ),
    },
  };
  return { fake, sent };
}

async function print(printers: PrinterConfig[] | undefined, replies?: Record<string, DeviceReply>) {
  const { fake, sent } = bridge(replies);
  const show = vi.fn();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await printPosReceipt(
    order,
    { settings: { printers }, posSettings: {}, dictionary: {} },
    { bridge: fake, show, log: quiet },
  );
  return { sent, show };
}

describe('printing the POS receipt', () => {
  it('sends one copy to each POS printer only, then says "Receipt printed"', async () => {
    const { sent, show } = await print([
      net('a'),
      net('b', false),
      { id: 'c', type: 'bluetooth', device_id: 'c', pos_printer: true },
      { id: 'd', type: 'usb', pos_printer: true },
    ]);
    expect(sent.sort()).toEqual(['bluetooth-send:c', 'network-print:a', 'usb:d']);
    expect(show.mock.calls).toEqual([['Receipt printed', 'success']]);
  });

  it.each([
    [
      'network',
      net('a'),
      { success: false, error: 'connect ECONNREFUSED 127.0.0.1:9100' },
      'Print failed: connect ECONNREFUSED 127.0.0.1:9100',
    ],
    [
      'Bluetooth',
      { id: 'a', type: 'bluetooth', device_id: 'a', pos_printer: true } as PrinterConfig,
      { success: false, message: 'Device not connected' },
      'Print failed: Device not connected',
    ],
    [
      'USB',
      { id: 'a', type: 'usb', pos_printer: true } as PrinterConfig,
      { success: false },
      'Print failed: USB print failed',
    ],
  ])('a failed %s send is a failure, not "Receipt printed"', async (_, printer, reply, notice) => {
    const { show } = await print([printer, net('b')], { a: reply });
    expect(show.mock.calls).toEqual([[notice, 'error']]);
    expect(console.error).toHaveBeenCalledWith('POS Print error:', notice.replace('Print failed: ', ''));
  });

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
    [
      'a width the encoder refuses',
      [{ ...net('a'), columns: '40' }],
      ['Print failed: The width of the paper must me either 32, 35, 42, 44 or 48 columns', 'error'],
    ],
  ])('with %s nothing prints and staff are told', async (_, printers, notice) => {
    const { sent, show } = await print(printers as PrinterConfig[] | undefined);
    if (notice[1] === 'warning') expect(sent).toEqual([]);
    expect(show.mock.calls).toEqual([notice]);
  });
});
