/*
 * Checks what reaches each printer, what the operator is told and which marks are set when an
 * order is printed, using an in-memory bridge in place of real transports. `fakeBridge` plays the
 * host: it logs the start and end of each send, keeps the bytes and remembers which printers have
 * finished. `deps` supplies the remaining collaborators and hands back the collections they write
 * to, so a test awaits the print and then reads them. A bridge keeps its print records for its
 * whole life, so each test makes its own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceReply, RecordedPrintRequest } from '../../common/channels';
import { transportFailureText } from '../../common/printFailure';
import type { PrinterConfig, Settings } from '../../common/settings';
import type { Order } from '../../website/order';
import { printOrder, type PrintOrderDeps } from './dispatch';
import { sendToPrinter, type PrintBridge } from './send';
import { recordingEncoder } from '../../test/support/settingsFakeHost';
import { runTestPrint } from '../settings/testPrint';

/**
 * A reply with `success: false` is a printer that answered with a failure; an `Error` makes the
 * request itself reject.
 */
type Reply = DeviceReply | Error;

/** A bridge whose transports answer from `answer`, recording every request in order with its start and end. */
function fakeBridge(
  answer: (printer: PrinterConfig | string, copyIndex: number) => Reply = () => ({ success: true }),
) {
  // One list for all printers, so positions in it show how their sends overlap.
  const events: string[] = [];
  const sent = new Map<string, Uint8Array[]>();
  const request = async (key: string, printer: PrinterConfig | string, data: Uint8Array) => {
    // Read before the new job is added, so `answer` gets a zero-based index while the events count
    // from one: the first send to "a" has index 0 and is logged as "a#1".
    const count = sent.get(key)?.length ?? 0;
    sent.set(key, [...(sent.get(key) ?? []), data]);
    events.push(`start ${key}#${count + 1}`);
    // The pause gives other printers time to start before this send ends; without it no overlap
    // could be observed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    events.push(`end ${key}#${count + 1}`);
    const reply = answer(printer, count);
    if (reply instanceof Error) throw reply;
    return reply;
  };
  // The host's print records: the copies of a recorded print go out one after another over the transport.
  const printed = new Set<string>();
  // The list from the latest recorded request; completion is judged against it.
  let meantFor: string[] = [];
  let taken = false;
  const recorded = async (payload: RecordedPrintRequest) => {
    meantFor = payload.meantFor;
    const printer = payload.printerConfig;
    // Uses the same key as the direct transports below: the device id for Bluetooth, the printer
    // id otherwise.
    const key = printer.type === 'bluetooth' ? String(printer.device_id) : printer.id;
    // Each copy waits for the previous reply, and the first failure returns, so the remaining
    // copies are not sent.
    for (let copy = 0; copy < payload.copies; copy++) {
      let reply: DeviceReply;
      try {
        reply = await request(key, printer.type === 'bluetooth' ? key : printer, payload.data);
      } catch (error) {
        // A rejected request becomes a failed outcome that keeps its message, so the caller sees a
        // reply and not an exception.
        return { success: false, outcome: 'failed', error: (error as Error).message };
      }
      // Because of `||`, an empty `error` falls through to `message`, and an empty `message` to
      // the general text for that printer.
      if (!reply.success)
        return {
          success: false,
          outcome: 'failed',
          error: reply.error || reply.message || transportFailureText(printer),
        };
    }
    // Reached only after the last copy. The printer id is stored, not the transport key, because
    // `meantFor` lists printer ids.
    printed.add(printer.id);
    return { success: true, outcome: 'printed' };
  };
  const bridge: PrintBridge = {
    channels: {
      invoke: (async (
        channel: string,
        payload: { printerConfig?: PrinterConfig; deviceId?: string; data: Uint8Array },
      ) => {
        if (channel === 'print-recorded') return recorded(payload as unknown as RecordedPrintRequest);
        if (channel === 'print-records-take-completed') {
          // Nothing is handed out until all the printers in the list have printed, and then only
          // once. With an empty list `every` is true, so completion does not wait for a printer.
          if (taken || !meantFor.every((id) => printed.has(id))) return [];
          taken = true;
          // Tied to the id 57 of the sample order below.
          return [{ kind: 'ticket', order: '57', label: '#57' }];
        }
        if (channel === 'network-print')
          return request(payload.printerConfig!.id, payload.printerConfig!, payload.data);
        if (channel === 'bluetooth-send') return request(payload.deviceId!, payload.deviceId!, payload.data);
        // An unknown channel rejects, so an unplanned call cannot pass for an empty reply.
        throw new Error(`unexpected ${channel}`);
      }) as PrintBridge['channels']['invoke'],
    },
    usb: { print: (printer, data) => request(printer.id, printer, data) },
  };
  return { bridge, events, sent };
}

/**
 * By default the website accepts the mark. The returned collections are the very objects that the
 * callbacks fill.
 */
function deps(bridge: PrintBridge, markPrinted: PrintOrderDeps['markPrinted'] = async () => ({ ok: true })) {
  const notices: Array<[string, string]> = [];
  const errors: unknown[][] = [];
  const store = new Map<string, string>();
  const printedSet = new Set<number>();
  const value: PrintOrderDeps = {
    bridge,
    showNotice: (message, severity) => notices.push([message, severity]),
    markPrinted: vi.fn(markPrinted),
    storage: { setItem: (key, item) => void store.set(key, item) },
    printedSet,
    origin: 'automatic',
    log: { info: () => undefined, error: (...args) => void errors.push(args) },
  };
  return { value, notices, errors, store, printedSet };
}

/**
 * The items lie in categories 4 and 7, so a printer limited to category 99 matches neither.
 */
const order: Order = {
  id: 57,
  line_items: [
    { name: 'Pizza', quantity: 1, subtotal: '9', categories: [4] },
    { name: 'Cola', quantity: 1, subtotal: '2', categories: [7] },
  ],
};

/**
 * `extra` is spread last and so overrides the defaults.
 */
const net = (id: string, extra: Partial<PrinterConfig> = {}): PrinterConfig => ({
  id,
  type: 'network',
  ip: '127.0.0.1',
  port: 9100,
  columns: '32',
  ...extra,
});

/**
 * Takes unknown values so that malformed entries, such as a printer of type "fax", can be passed
 * in.
 */
const settings = (printers: unknown[]): Settings => ({ printers: printers as PrinterConfig[] });

describe('printOrder', () => {
  it('prints every printer at once, each copy after the previous reply, then marks the order once', async () => {
    const fake = fakeBridge();
    const d = deps(fake.bridge);
    await printOrder(order, settings([net('a', { copies: 2 }), net('b', { copies: 1 })]), {}, d.value);
    const at = (event: string) => fake.events.indexOf(event);
    // Printer b starts while a's first copy is still under way, which shows that the printers run
    // side by side.
    expect(at('start b#1')).toBeLessThan(at('end a#1'));
    expect(at('end a#1')).toBeLessThan(at('start a#2'));
    // Three copies with a start and an end each. The count also matters because `indexOf` gives -1
    // for a missing event, which could satisfy the comparisons above.
    expect(fake.events).toHaveLength(6);
    expect(fake.sent.get('a')![0]).toEqual(fake.sent.get('a')![1]);
    expect(d.value.markPrinted).toHaveBeenCalledTimes(1);
    expect(d.store.get('printed_order_57')).toBe('yes');
    expect([...d.printedSet]).toEqual([57]);
    expect(d.notices).toEqual([['Print successful!', 'success']]);
  });

  it.each([
    [
      'a printer whose categories match nothing gets nothing',
      [net('a'), net('b', { selected_categories: [99] })],
      ['a'],
    ],
    ['no printer with matching categories sends nothing', [net('a', { selected_categories: [99] })], []],
    ['printers of no known type are skipped', [net('a'), { id: 'x', type: 'fax' }, { id: 'y' }], ['a']],
    ['copies 0 prints one copy', [net('a', { copies: 0 })], ['a']],
  ])('%s and the order is still marked printed', async (_, printers, printed) => {
    const fake = fakeBridge();
    const d = deps(fake.bridge);
    await printOrder(order, settings(printers), {}, d.value);
    // Compares the keys in order of first use, so an unexpected printer fails the test as well as
    // a missing one.
    expect([...fake.sent.keys()]).toEqual(printed);
    for (const key of printed) expect(fake.sent.get(key)).toHaveLength(1);
    // Holds even for the row where no printer matches and nothing was sent.
    expect(d.notices).toEqual([['Print successful!', 'success']]);
    expect(d.value.markPrinted).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a USB reply without error',
      { id: 'u', type: 'usb' },
      { success: false },
      'Printer (USB) did not take the ticket',
    ],
    [
      'a USB reply with error',
      { id: 'u', type: 'usb' },
      { success: false, error: 'LIBUSB_ERROR_IO' },
      'Printer (USB) did not take the ticket',
    ],
    [
      'a refused network printer',
      net('n'),
      { success: false, message: 'Connection to printer failed: connect ECONNREFUSED' },
      'Printer (127.0.0.1:9100) refused the connection',
    ],
    [
      'a Bluetooth printer that is off',
      { id: 'b', type: 'bluetooth', device_id: 'b' },
      { success: false, error: 'Device not connected' },
      'Printer (Bluetooth) is not connected',
    ],
    [
      'a request the host fails',
      net('n'),
      new Error('Bridge closed'),
      'Printer (127.0.0.1:9100) could not print: Bridge closed',
    ],
  ])('fails on %s and sets no mark', async (_, printer, reply, notice) => {
    const fake = fakeBridge(() => reply as Reply);
    const d = deps(fake.bridge);
    // The width comes first so that a printer's own value wins; the USB and Bluetooth rows have
    // none of their own.
    await printOrder(order, settings([{ columns: '32', ...printer }]), {}, d.value);
    // The raw LIBUSB code is kept out of the notice, while "Bridge closed" is carried into it.
    expect(d.notices).toEqual([[notice, 'error']]);
    expect(d.value.markPrinted).not.toHaveBeenCalled();
    expect(d.store.size).toBe(0);
    expect(d.printedSet.size).toBe(0);
  });

  it('reports an encoder refusal before anything is sent to that printer', async () => {
    const fake = fakeBridge();
    const d = deps(fake.bridge);
    await printOrder(order, settings([net('a', { codepage: 'cp1001' })]), {}, d.value);
    // The unsupported code page is refused while the ticket is built, before the transport is
    // used.
    expect(fake.sent.size).toBe(0);
    expect(d.notices).toEqual([
      ['Printer (127.0.0.1:9100) could not print: Codepage not supported by printer', 'error'],
    ]);
  });

  it('stops a printer after its first failed copy and reports as soon as one printer fails', async () => {
    // Bluetooth requests pass a device id string instead of a printer entry, hence the type check
    // before `id` is read.
    const fake = fakeBridge((printer, index) =>
      typeof printer !== 'string' && printer.id === 'a' && index === 0
        ? { success: false, message: 'Paper out' }
        : { success: true },
    );
    const d = deps(fake.bridge);
    await printOrder(order, settings([net('a', { copies: 3 }), net('b', { copies: 1 })]), {}, d.value);
    expect(fake.sent.get('a')).toHaveLength(1);
    // Exactly one notice: the copy that b prints adds no success message.
    expect(d.notices).toEqual([['Printer (127.0.0.1:9100) is out of paper', 'error']]);
  });

  it('does nothing at all without printers', async () => {
    const fake = fakeBridge();
    const d = deps(fake.bridge);
    // Covers a missing printer list; the next call covers an empty one. Both share the bridge, so
    // the checks below hold for the two together.
    await printOrder(order, {}, {}, d.value);
    await printOrder(order, settings([]), {}, d.value);
    expect(fake.events).toEqual([]);
    expect(d.notices).toEqual([]);
    expect(d.value.markPrinted).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses', async () => ({ ok: false, message: 'nope' }), 'the website did not take it (nope)'],
    ['refuses without a word', async () => ({ ok: false }), 'the website did not take it'],
    ['fails', async () => Promise.reject(new Error('offline')), 'offline'],
  ])(
    'still sets the UI marks and says "Print successful!" when the website %s the mark, logging it once',
    async (_, markPrinted, reason) => {
      const d = deps(fakeBridge().bridge, markPrinted);
      await printOrder(order, settings([net('a')]), {}, d.value);
      // The local marks do not depend on the website's answer: the paper is out, whether or not
      // the site took the mark.
      expect(d.store.get('printed_order_57')).toBe('yes');
      expect(d.printedSet.has(57)).toBe(true);
      expect(d.notices).toEqual([['Print successful!', 'success']]);
      expect(d.errors).toEqual([[`Mark printed failed for order 57: ${reason}`]]);
    },
  );
});

describe('sendToPrinter', () => {
  it('sends a list of jobs one after the other per copy, and uses the caller fallback text', async () => {
    // The index keeps counting across both calls: two jobs in two copies use 0 to 3, so the first
    // send of the second call has index 4 and fails.
    const fake = fakeBridge((_, index) => (index < 4 ? { success: true } : { success: false }));
    const jobs = [Uint8Array.of(1), Uint8Array.of(2)];
    await sendToPrinter(net('a'), jobs, 2, fake.bridge);
    // The whole list is repeated per copy, giving 1, 2, 1, 2 and not 1, 1, 2, 2.
    expect(fake.sent.get('a')!.map((data) => data[0])).toEqual([1, 2, 1, 2]);
    await expect(
      sendToPrinter(net('a'), jobs, 1, fake.bridge, { failureText: () => 'Unknown error occurred' }),
    ).rejects.toThrow('Unknown error occurred');
  });
});

describe('printer fields', () => {
  // Ticket, dispatch and test print read one entry the same way, however it was stored.
  it.each([
    ['columns "0"', { columns: '0' }, { columns: 48, feed: 5, copies: 1, cut: false }],
    ['columns 42 as a number', { columns: 42 }, { columns: 42, feed: 5, copies: 1, cut: false }],
    ['feed_lines 0', { feed_lines: 0 }, { columns: 48, feed: 5, copies: 1, cut: false }],
    ['feed_lines "2 lines"', { feed_lines: '2 lines' }, { columns: 48, feed: 2, copies: 1, cut: false }],
    ['copies "3 copies"', { copies: '3 copies' }, { columns: 48, feed: 5, copies: 3, cut: false }],
    ['autocut "true"', { autocut: 'true' }, { columns: 48, feed: 5, copies: 1, cut: true }],
    ['autocut 1', { autocut: 1 }, { columns: 48, feed: 5, copies: 1, cut: true }],
    ['autocut "false"', { autocut: 'false' }, { columns: 48, feed: 5, copies: 1, cut: false }],
  ] as Array<
    [string, Record<string, unknown>, { columns: number; feed: number; copies: number; cut: boolean }]
  >)('%s reads alike everywhere', async (_, fields, expected) => {
    // The cast admits values of the wrong type, such as a number for the columns.
    const printer = { id: 'k', type: 'network', ip: '127.0.0.1', port: 9100, ...fields } as PrinterConfig;
    const ticket = fakeBridge();
    await printOrder(order, settings([printer]), {}, deps(ticket.bridge).value);
    const copies = ticket.sent.get('k') ?? [];
    expect(copies).toHaveLength(expected.copies);
    const bytes = [...copies[0]];
    // An item row fills two thirds and one third of the line.
    const width = Math.floor(0.6666 * expected.columns) + Math.floor(0.3333 * expected.columns);
    // With 48 columns the parts are 31 and 15, so the row is padded to 46; with 42 they are 27 and
    // 13, giving 40. Latin-1 turns each byte into one character, so the padding can be compared
    // exactly.
    expect(Buffer.from(bytes).toString('latin1')).toContain(`${'1 x Pizza'.padEnd(width)}\n`);
    // 100 is the command byte of ESC d n, which feeds n lines; the last one in the job is the feed
    // after the ticket.
    const end = bytes.lastIndexOf(100);
    expect(bytes.slice(end - 1, end + 2)).toEqual([27, 100, expected.feed]);
    // 29, 86, 0 is GS V 0, the full cut.
    expect(bytes.join().includes('29,86,0')).toBe(expected.cut);

    const test = fakeBridge();
    // Records the encoder calls by name, so the test page is checked by its operations where the
    // ticket is checked by its bytes.
    const encoder = recordingEncoder();
    await runTestPrint(printer, {
      bridge: test.bridge,
      createEncoder: encoder.create,
      show: () => undefined,
    });
    expect(test.sent.get('k')).toHaveLength(expected.copies);
    expect(encoder.jobs[0].columns).toBe(expected.columns);
    const operations = encoder.jobs[0].operations;
    expect(operations.includes('cut')).toBe(expected.cut);
    // Skips the last text and the three operations after it, so that only the newlines of the
    // final feed are counted.
    const trailing = operations.slice(
      operations.lastIndexOf('text("printer connectivity and functionality.")') + 4,
    );
    expect(trailing.filter((operation) => operation === 'newline')).toHaveLength(expected.feed);
  });
});

describe('the automatic printing lanes', () => {
  it("sends only the lane's printer, with the whole list of printers it is meant for and its reprint mark", async () => {
    const { bridge, sent } = fakeBridge();
    const requests: RecordedPrintRequest[] = [];
    // Kept before the replacement below; calling `bridge.channels.invoke` from inside the wrapper
    // would make it call itself.
    const invoke = bridge.channels.invoke;
    bridge.channels.invoke = (async (channel: string, payload: unknown) => {
      if (channel === 'print-recorded') requests.push(payload as RecordedPrintRequest);
      // Passes each call on, so sending and completion still work while the requests are recorded.
      return (invoke as (c: string, p: unknown) => Promise<unknown>)(channel, payload);
    }) as PrintBridge['channels']['invoke'];
    const kitchen = deps(bridge);
    const both = settings([net('kitchen'), net('bar')]);
    // The result is true once this lane's printer has printed, although the bar is still waiting.
    expect(await printOrder(order, both, {}, { ...kitchen.value, onlyPrinter: 'kitchen' })).toBe(true);
    expect([...sent.keys()]).toEqual(['kitchen']);
    // The request names both printers even though one is sent to; the host needs the whole list to
    // know when the order is complete.
    expect(requests.map((request) => request.meantFor)).toEqual([['kitchen', 'bar']]);
    // 0x1b 0x40 is ESC @, which resets the printer, so the mark does not inherit earlier
    // formatting.
    expect(requests[0].reprintMark?.slice(0, 2)).toEqual(Uint8Array.of(0x1b, 0x40));
    // Not complete until the bar has it: no marks yet.
    expect(kitchen.notices).toEqual([]);
    // The bar completes the list, and the one success notice appears only now.
    await printOrder(order, both, {}, { ...kitchen.value, onlyPrinter: 'bar' });
    expect(kitchen.notices).toEqual([['Print successful!', 'success']]);
  });

  it('an order without a usable id is not printed and never marked', async () => {
    const { bridge, sent } = fakeBridge();
    const { value, notices } = deps(bridge);
    const bad = { ...order, id: undefined } as unknown as Order;
    // Refused before any send or mark, since both are filed under the order id.
    expect(await printOrder(bad, settings([net('kitchen')]), {}, value)).toBe(false);
    expect(sent.size).toBe(0);
    expect(value.markPrinted).not.toHaveBeenCalled();
    // The missing id appears as "null" in the message, although the order holds undefined.
    expect(notices).toEqual([['Print error: order null has no usable id', 'error']]);
  });
});
