import { describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../common/settings';
import type { Order } from '../../website/order';
import { printOrder } from '../printing/dispatch';
import type { PrintBridge } from '../printing/send';
import { runAutoPrintPass } from './autoPrint';
import { clearPrintedMarks } from './passes';

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

function setup(auto_order_print_enabled = true) {
  const context = {
    settings: { auto_order_print_enabled },
    printedSet: new Set<number>(),
    storage: memoryStorage(),
    showNotice: vi.fn(),
  };
  const events: string[] = [];
  const print = vi.fn(async (order: Order) => {
    // The marks are in place before anything is sent.
    events.push(
      `print ${order.id} set=${context.printedSet.has(order.id)} mark=${context.storage.getItem(`printed_order_${order.id}`)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  const sleep = vi.fn(async (ms: number) => void events.push(`wait ${ms}`));
  const run = (orders: Order[]) => runAutoPrintPass(orders, context, { print, sleep, log: () => undefined });
  return { context, events, print, sleep, run };
}

describe('automatic printing pass', () => {
  it('prints each new order once, marks first, with 1 s after each printed order', async () => {
    const pass = setup();
    await pass.run([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(pass.events).toEqual([
      'print 1 set=true mark=yes',
      'wait 1000',
      'print 2 set=true mark=yes',
      'wait 1000',
      'print 3 set=true mark=yes',
      'wait 1000',
    ]);
    await pass.run([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(pass.print).toHaveBeenCalledTimes(3);
  });

  it.each([
    [
      'printed on the website',
      (_p: ReturnType<typeof setup>) => ({ id: 7, meta_data: [{ key: 'printed', value: 'yes' }] }) as Order,
    ],
    ['in the printed set', (p: ReturnType<typeof setup>) => (p.context.printedSet.add(7), { id: 7 })],
    [
      'carrying the printed mark',
      (p: ReturnType<typeof setup>) => (p.context.storage.setItem('printed_order_7', 'yes'), { id: 7 }),
    ],
  ])('skips an order %s without waiting', async (_, prepare) => {
    const pass = setup();
    await pass.run([prepare(pass)]);
    expect(pass.print).not.toHaveBeenCalled();
    expect(pass.sleep).not.toHaveBeenCalled();
  });

  it('prints an order once when two overlapping polls both return it', async () => {
    const pass = setup();
    await Promise.all([pass.run([{ id: 1 }, { id: 2 }]), pass.run([{ id: 2 }, { id: 1 }])]);
    expect(pass.print.mock.calls.map(([order]) => order.id).sort()).toEqual([1, 2]);
  });

  it('does nothing when the setting is off', async () => {
    const pass = setup(false);
    await pass.run([{ id: 1 }]);
    expect(pass.print).not.toHaveBeenCalled();
  });

  it('still prints every order when the preference store refuses the printed mark, naming each', async () => {
    const pass = setup();
    pass.context.storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await pass.run([{ id: 1 }, { id: 2 }]);
    expect(pass.print).toHaveBeenCalledTimes(2);
    expect(vi.mocked(pass.context.showNotice).mock.calls).toEqual([
      [
        'Auto-print error: QuotaExceededError (order #1 is printed; its printed mark could not be stored)',
        'error',
      ],
      [
        'Auto-print error: QuotaExceededError (order #2 is printed; its printed mark could not be stored)',
        'error',
      ],
    ]);
    // Within this opening the printed set still keeps them from printing twice.
    await pass.run([{ id: 1 }, { id: 2 }]);
    expect(pass.print).toHaveBeenCalledTimes(2);
  });
});

describe('automatic printing across openings of the orders screen', () => {
  /** One network printer whose first reply waits until the test lets it go; the website answers `recorded`. */
  function station(recorded: boolean) {
    const sent: number[] = [];
    const held: Array<() => void> = [];
    const storage = memoryStorage();
    const bridge = {
      channels: {
        invoke: async () => {
          sent.push(sent.length + 1);
          if (sent.length === 1) await new Promise<void>((resolve) => held.push(resolve));
          return { success: true, message: 'Test print sent successfully' };
        },
      },
      usb: { print: async () => ({ success: true }) },
    } as unknown as PrintBridge;
    const settings: Settings = {
      auto_order_print_enabled: true,
      printers: [{ id: 'k', type: 'network', ip: '127.0.0.1', port: 9100, columns: '32' }],
    };
    /** A fresh opening: the marks cleared and a new printed set, as the orders screen does when it opens. */
    const open = () => {
      clearPrintedMarks(storage);
      const context = { settings, printedSet: new Set<number>(), storage, showNotice: vi.fn() };
      const print = (order: Order) =>
        printOrder(
          order,
          settings,
          {},
          {
            bridge,
            showNotice: context.showNotice,
            markPrinted: async () => ({ ok: recorded }),
            storage,
            printedSet: context.printedSet,
            log: { info: () => undefined, error: () => undefined },
          },
        );
      return (orders: Order[]) =>
        runAutoPrintPass(orders, context, { print, sleep: async () => undefined, log: () => undefined });
    };
    const release = async () => {
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      for (const resolve of held.splice(0)) resolve();
    };
    return { sent, open, release };
  }
  const item = { name: 'Pizza', quantity: 1, subtotal: '9' };

  it('does not print again an order whose ticket is still on its way when the screen is reopened', async () => {
    const s = station(true);
    const order: Order = { id: 9101, line_items: [item] };
    const first = s.open()([order]);
    await vi.waitFor(() => expect(s.sent).toHaveLength(1));
    // Staff went to the products screen and back while the printer is still taking the ticket.
    await s.open()([order]);
    await s.release();
    await first;
    expect(s.sent).toHaveLength(1);
  });

  it('prints again on the next opening an order whose mark-printed request the website did not take', async () => {
    const s = station(false);
    const order: Order = { id: 9102, line_items: [item] };
    const first = s.open()([order]);
    await s.release();
    await first;
    await s.open()([order]);
    expect(s.sent).toHaveLength(2);
  });
});
