import { describe, expect, it, vi } from 'vitest';
import type { Order } from '../../website/order';
import { runAutoPrintPass } from './autoPrint';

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
    skipLog: new Map<number, string>(),
    storage: memoryStorage(),
    showNotice: vi.fn(),
  };
  const events: string[] = [];
  const lines: string[] = [];
  const print = vi.fn(async (order: Order) => {
    // The marks are in place before anything is sent.
    events.push(
      `print ${order.id} set=${context.printedSet.has(order.id)} mark=${context.storage.getItem(`printed_order_${order.id}`)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  const sleep = vi.fn(async (ms: number) => void events.push(`wait ${ms}`));
  const run = (orders: Order[]) =>
    runAutoPrintPass(orders, context, { print, sleep, log: (line) => void lines.push(line) });
  return { context, events, lines, print, sleep, run };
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

  it('logs a skipped order once, and again only when a finding changes', async () => {
    const pass = setup();
    const printed = (id: number) => ({ id, meta_data: [{ key: 'printed', value: 'yes' }] }) as Order;
    const hundred = Array.from({ length: 100 }, (_, i) => printed(i + 1));
    await pass.run(hundred);
    await pass.run(hundred);
    pass.context.printedSet.add(5);
    await pass.run(hundred);
    await pass.run(hundred);
    const skips = pass.lines.filter((line) => line.startsWith('Auto-print: skipping'));
    expect(skips).toHaveLength(101);
    expect(skips.at(-1)).toBe('Auto-print: skipping order 5 (website: true, printed set: true, mark: false)');
    // Steady state: the count of orders looked at, nothing per order.
    pass.lines.length = 0;
    await pass.run(hundred);
    expect(pass.lines).toEqual(['Auto-print: looking at 100 orders']);
  });

  it('logs an order again that left the answer and came back, and keeps no memory of the others', async () => {
    const pass = setup();
    const printed = (id: number) => ({ id, meta_data: [{ key: 'printed', value: 'yes' }] }) as Order;
    await pass.run([printed(1), printed(2)]);
    await pass.run([printed(2)]);
    expect([...pass.context.skipLog.keys()]).toEqual([2]);
    await pass.run([printed(1), printed(2)]);
    expect(pass.lines.filter((line) => line.startsWith('Auto-print: skipping order 1 '))).toHaveLength(2);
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
