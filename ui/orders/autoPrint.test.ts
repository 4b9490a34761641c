/*
 * Exercises the automatic printing pass against an in-memory store, a fake printer and a fake
 * pause. Most cases run several passes over one shared context, because the printed set, the
 * stored marks and the skip log are what decide whether a later pass prints or logs an order
 * again. The recorded events show the sequence of marking, printing and pausing. The queue cases
 * hold a print open with a promise the test resolves itself, so that overlap between passes or
 * printers is forced and not left to timing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Order } from '../../website/order';
import { PrinterLanes, runAutoPrintPass } from './autoPrint';

/**
 * A `Storage` over a map, new for each setup so that marks do not leak between cases. A missing
 * key gives null, as in the browser.
 */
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

/**
 * No shared `printerLanes` is passed by `run`, so each pass made through it has queues of its own,
 * and only the marks in the context link one pass to the next.
 */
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
  // Both marks are read at the moment of the call, so the recorded event proves they were set
  // before printing began. It resolves to undefined, not false, which is why a pause follows.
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
    // Same context, same orders: the printed set now holds all three ids, so the count stays at 3.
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
    // `prepare` receives the pass so that a case can place its one mark in the context before the
    // order is looked at. Each case sets a single mark, showing that any one of the three is
    // enough.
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
    // The first pass logs 100 skips and the second none. Adding 5 to the printed set changes the
    // findings of that order alone, so the third logs 1 and the fourth none: 101.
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
    // Order 1 is absent here, so the end of this pass drops its remembered findings. When it
    // returns in the third pass it is logged afresh, giving two lines in all.
    await pass.run([printed(2)]);
    expect([...pass.context.skipLog.keys()]).toEqual([2]);
    await pass.run([printed(1), printed(2)]);
    expect(pass.lines.filter((line) => line.startsWith('Auto-print: skipping order 1 '))).toHaveLength(2);
  });

  it('prints an order once when two overlapping polls both return it', async () => {
    const pass = setup();
    // The first pass marks both orders before its first await, so the second call already finds
    // them in the printed set and queues nothing. The ids are sorted because only the number of
    // prints matters here.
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
    // The id enters the printed set before the store is written, so a throw here costs only the
    // stored mark and the order is still queued.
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

describe('the order of a pass', () => {
  // Leaves `date_created` out altogether when no date is given, so the undated case has no such
  // key.
  const at = (id: number, date?: string): Order => ({ id, ...(date ? { date_created: date } : {}) }) as Order;
  it.each([
    [
      'the answer is newest first: oldest goes out first',
      [at(3, '2024-05-03 18:47:00'), at(2, '2024-05-03 18:46:00'), at(1, '2024-05-03 18:45:00')],
      [1, 2, 3],
    ],
    [
      'the same minute and second: by id',
      [at(12, '2024-05-03 18:45:10'), at(11, '2024-05-03 18:45:10'), at(10, '2024-05-03 18:45:09')],
      [10, 11, 12],
    ],
    ['an order without a date goes last', [at(5), at(6, '2024-05-03 18:45:00')], [6, 5]],
  ])('%s', async (_, orders, expected) => {
    const pass = setup();
    await pass.run(orders);
    expect(pass.print.mock.calls.map(([order]) => order.id)).toEqual(expected);
  });

  it('skips an order without a usable id, naming it once in the log and once in a notice', async () => {
    const pass = setup();
    const lines: string[] = [];
    const reported = new Set<string>();
    // An undefined id is named as `null` in the messages, and an id of 0 counts as unusable too.
    // Both stand beside a good order 4, which must still print.
    const bad = { id: undefined, date_created: '2024-05-03 18:45:00' } as unknown as Order;
    // The three polls share one `reported` set. Without it, each poll would name both bad orders
    // again, giving six lines and six notices instead of two of each.
    for (let poll = 0; poll < 3; poll++)
      await runAutoPrintPass([bad, { id: 0 } as Order, { id: 4 }], pass.context, {
        print: pass.print,
        sleep: pass.sleep,
        log: (line) => lines.push(line),
        reported,
      });
    expect(pass.print.mock.calls.map(([order]) => order.id)).toEqual([4]);
    expect(lines.filter((line) => line.includes('no usable id'))).toEqual([
      'Auto-print: not printing order null of 2024-05-03 18:45: it has no usable id',
      'Auto-print: not printing order 0: it has no usable id',
    ]);
    expect(pass.context.showNotice).toHaveBeenCalledTimes(2);
    expect(pass.context.showNotice).toHaveBeenCalledWith(
      'Auto-print error: order null (2024-05-03 18:45) has no usable id; it is not printed',
      'error',
    );
  });

  it("a later pass's orders print after the running pass's on each printer; a pass with nothing new waits for nothing", async () => {
    const pass = setup();
    // Shared by all the passes of this case: the queue in it is what places order 2 behind order
    // 1.
    const printerLanes = new PrinterLanes();
    const events: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const run = (orders: Order[]) =>
      runAutoPrintPass(orders, pass.context, {
        lanes: () => ['kitchen'],
        printerLanes,
        print: async (order) => {
          events.push(`start ${order.id}`);
          if (order.id === 1) await held;
          events.push(`end ${order.id}`);
        },
        sleep: async () => undefined,
        log: () => undefined,
      });
    const first = run([{ id: 1 }]);
    // Gives the first pass time to reach its held print, so the lane is busy when the next passes
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The next poll returns order 1 again: nothing new, so it does not wait for the running pass.
    await run([{ id: 1 }]);
    // Not awaited yet, since it cannot finish before `release`. Order 1 is already marked, so only
    // order 2 joins the queue.
    const second = run([{ id: 2 }, { id: 1 }]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Order 2 has not started, although its pass was called, because order 1 still occupies the
    // lane.
    expect(events).toEqual(['start 1']);
    release();
    await Promise.all([first, second]);
    expect(events).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });
});

describe('printer lanes', () => {
  it('each printer prints the orders in turn, and a stalled printer never holds up the other', async () => {
    const pass = setup();
    const events: string[] = [];
    let unstall!: () => void;
    const stalled = new Promise<void>((resolve) => (unstall = resolve));
    await Promise.all([
      runAutoPrintPass([{ id: 2 }, { id: 1 }], pass.context, {
        lanes: () => ['kitchen', 'bar'],
        print: async (order, lane) => {
          events.push(`${lane} ${order.id}`);
          if (lane === 'kitchen' && order.id === 1) await stalled;
          // False only for order 2 on the bar, which stands for a printer with nothing to send for
          // that order.
          return lane !== 'bar' || order.id !== 2;
        },
        sleep: async () => void events.push('pause'),
        log: () => undefined,
      }),
      (async () => {
        // The bar finishes both orders while the kitchen is still stuck on the first.
        while (!events.includes('bar 2')) await new Promise((resolve) => setTimeout(resolve, 1));
        // Recorded before the kitchen is freed, so its place in the events shows that the bar was
        // done by then. If the bar had to wait for the kitchen, the loop above would not end and
        // the case would time out.
        events.push('unstall');
        unstall();
      })(),
    ]);
    expect(events.filter((event) => event.startsWith('bar') || event === 'unstall')).toEqual([
      'bar 1',
      'bar 2',
      'unstall',
    ]);
    // The orders were given as 2, 1 without dates, so the id decides and each lane starts with 1.
    expect(events.filter((event) => event.startsWith('kitchen'))).toEqual(['kitchen 1', 'kitchen 2']);
    // Nothing went to the bar for order 2: no pause after it.
    expect(events.filter((event) => event === 'pause')).toHaveLength(3);
  });
});
