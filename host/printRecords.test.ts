/*
 * Exercises PrintRecords against real files in temp folders, with printers and time under the
 * tests' control. The harness opens the records with a fake clock, collected timers and a send
 * function whose answers come from the `down` and `failAfter` maps, which tests may change after
 * opening because they are read at each send. Tests then print, move the clock with `advance`, and
 * check what the printers received against what the failed list, the states and the completions
 * say. The last test builds its own records, since it needs a sender that uses the transport
 * hooks.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceReply, RecordedPrintRequest } from '../common/channels';
import type { PrinterConfig } from '../common/settings';
import { PrintRecords, PRINT_RECORDS_FILE } from './printRecords';
import { RECORD_MAX_AGE_MS, readDocument, retryDelayMs } from './printRecordRules';

const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };
const kitchen: PrinterConfig = { id: 'kitchen', friendly_name: 'Kitchen', type: 'network' };
const bar: PrinterConfig = { id: 'bar', friendly_name: 'Bar', type: 'network' };
const ticket = Uint8Array.from([0x1b, 0x40, 0x41, 0x0a]);

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list so no folder carries over to the next test. A folder opened twice
  // is listed twice, and `force` lets its second removal pass.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Records over a temp folder, a clock the test moves, and printers whose answers the test sets. */
async function harness(dir = mkdtempSync(path.join(os.tmpdir(), 'print-records-'))) {
  dirs.push(dir);
  const clock = { now: 1_000_000 };
  const timers: Array<{ at: number; run: () => void; cancelled: boolean }> = [];
  const down = new Set<string>();
  /** Printer id → copies received. */
  const received = new Map<string, number>();
  /** Fails a printer after this many more copies. */
  const failAfter = new Map<string, number>();
  // The replies carry no `delivery`, so the records judge them by `success` alone: true is
  // printed, false is not delivered.
  const send = async (printer: PrinterConfig): Promise<DeviceReply> => {
    const left = failAfter.get(printer.id);
    // An absent `failAfter` entry means no limit. With 1 set, the first copy passes and lowers it
    // to 0, and the next copy fails.
    if (down.has(printer.id) || left === 0)
      return {
        success: false,
        message: `Connection to printer failed: connect ECONNREFUSED (${printer.id})`,
      };
    if (left !== undefined) failAfter.set(printer.id, left - 1);
    received.set(printer.id, (received.get(printer.id) ?? 0) + 1);
    return { success: true, message: 'Test print sent successfully' };
  };
  const records = await PrintRecords.open({
    dir,
    send,
    currentPrinters: async () => [kitchen, bar],
    retryWindowMinutes: async () => 30,
    now: () => clock.now,
    // Retry timers and the journal's quiet timer both land in this list, so `advance` runs either
    // kind.
    setTimer: (run, ms) => {
      const timer = { at: clock.now + ms, run, cancelled: false };
      timers.push(timer);
      return () => (timer.cancelled = true);
    },
    log: silent,
  });
  /** Moves the clock on, running the retry timers that fall due, and lets their sends finish. */
  const advance = async (ms: number) => {
    const until = clock.now + ms;
    for (;;) {
      // Picked afresh on each pass, earliest first, because a timer that runs may cancel others or
      // add one that is also due before `until`.
      const due = timers.filter((t) => !t.cancelled && t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // A timer already overdue must not turn the clock back.
      clock.now = Math.max(clock.now, due.at);
      due.cancelled = true;
      due.run();
      // A real pause, as the fake clock does not move promises or disk work. A failing retry sets
      // its next timer only once its outcome is recorded; without the pause the loop could end
      // before that timer exists.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    clock.now = until;
  };
  const order = (
    printer: PrinterConfig,
    extra: Partial<RecordedPrintRequest> = {},
  ): RecordedPrintRequest => ({
    printout: { kind: 'ticket', order: '57', label: '#57' },
    origin: 'automatic',
    printerConfig: printer,
    data: ticket,
    copies: 1,
    meantFor: ['kitchen', 'bar'],
    ...extra,
  });
  return { dir, records, clock, down, received, failAfter, advance, order };
}

describe('print records', () => {
  it('an automatic ticket goes once to each printer; a dead one is kept with its bytes and never sent twice', async () => {
    const { records, down, received, order } = await harness();
    down.add('bar');
    expect((await records.print(order(kitchen))).outcome).toBe('printed');
    const failed = await records.print(order(bar));
    expect(failed).toMatchObject({ success: false, outcome: 'failed' });
    // The reply has no `error`, so the reason recorded is its `message`.
    expect(failed.error).toMatch(/^Connection to printer failed/);

    // The orders screen reopened, the next poll: nothing goes out again.
    expect((await records.print(order(kitchen))).outcome).toBe('already-printed');
    expect((await records.print(order(bar))).outcome).toBe('waiting-for-retry');
    expect(received.get('kitchen')).toBe(1);
    expect(records.failed()).toMatchObject([
      { kind: 'ticket', order: '57', label: '#57', printerName: 'Bar', copiesOwed: 1, retrying: false },
    ]);
    // Order 58 was never printed, so it has no record and is left out instead of appearing empty.
    expect(records.states('ticket', ['57', '58'])).toEqual({
      '57': { meantFor: ['Kitchen', 'Bar'], missing: ['Bar'], printedOn: ['kitchen'], unconfirmed: [] },
    });
    expect(await records.takeCompleted('ticket')).toEqual([]);
  });

  it('retries with back-off up to every 30 s, prints once when the printer is back, and completes once', async () => {
    const { records, down, received, advance, order } = await harness();
    down.add('bar');
    await records.print(order(kitchen));
    await records.print(order(bar));
    // The delay is 5 s doubled per attempt: the third gives 20 s, the fourth would give 40 s and
    // is capped at 30 s.
    expect([1, 2, 3, 4, 5].map(retryDelayMs)).toEqual([5_000, 10_000, 20_000, 30_000, 30_000]);
    // Retries run at 5, 15, 35 and 65 s, then every 30 s, the last one here at 275 s. The next
    // falls at 305 s, inside the 30 s advanced once the printer is back.
    await advance(5 * 60_000);
    expect(records.failed()).toHaveLength(1);
    down.delete('bar');
    await advance(30_000);
    expect(received.get('bar')).toBe(1);
    expect(records.failed()).toEqual([]);
    expect(await records.takeCompleted('ticket')).toEqual([{ kind: 'ticket', order: '57', label: '#57' }]);
    expect(await records.takeCompleted('ticket')).toEqual([]);
  });

  it('stops retrying by itself when the window has passed; staff can still retry', async () => {
    const { records, down, received, advance, order } = await harness();
    down.add('bar');
    await records.print(order(bar));
    // The window is 30 minutes from the first failure, and failed retries do not extend it. Past
    // it no retry timer is set, so the printer's return goes unnoticed.
    await advance(31 * 60_000);
    down.delete('bar');
    await advance(5 * 60_000);
    expect(received.get('bar')).toBeUndefined();
    expect(records.failed()[0].retryUntil).toBeUndefined();
    const [entry] = records.failed();
    // A retry by key does not look at the window; it needs only an entry still in the failed list.
    expect((await records.retry(entry.key)).outcome).toBe('printed');
    expect(received.get('bar')).toBe(1);
  });

  it('keeps the entry across a restart and retries it at once on opening', async () => {
    const first = await harness();
    first.down.add('bar');
    // The first retry is due after 5 s, so the 3 s advanced below reach the quiet timer without
    // sending anything.
    await first.records.print(first.order(bar));
    // Once the journal has been quiet a while it is folded into the document.
    await first.advance(3000);
    await first.records.close();
    const stored = JSON.parse(readFileSync(path.join(first.dir, PRINT_RECORDS_FILE), 'utf8'));
    expect(stored).toMatchObject({ version: 2, jobs: [] });
    expect(stored.printouts[0].printers.bar).toMatchObject({ state: 'failed', copiesOwed: 1 });

    // The new harness has its own clock and no printer down. Loading sets the stored entry's next
    // retry to the present moment, so `advance(0)` is enough to run it.
    const second = await harness(first.dir);
    expect(second.records.failed()).toHaveLength(1);
    await second.advance(0);
    expect(second.received.get('bar')).toBe(1);
    expect(second.records.failed()).toEqual([]);
  });

  it('a printer failing after the first of two copies is owed one copy, and a retry sends one', async () => {
    const { records, failAfter, received, order } = await harness();
    // Copy one gets through and copy two fails, so 2 - 1 = 1 copy is owed.
    failAfter.set('kitchen', 1);
    await records.print(order(kitchen, { copies: 2, origin: 'staff' }));
    expect(received.get('kitchen')).toBe(1);
    const [entry] = records.failed();
    expect(entry).toMatchObject({ copiesOwed: 1 });
    expect(entry.retryUntil).toBeUndefined();
    failAfter.delete('kitchen');
    await records.retry(entry.key);
    expect(received.get('kitchen')).toBe(2);
  });

  it('two staff prints on a dead printer leave one entry, never retried by the host; dismiss counts the printer done', async () => {
    const { records, down, advance, order } = await harness();
    down.add('bar');
    await records.print(order(kitchen, { origin: 'staff' }));
    await records.print(order(bar, { origin: 'staff' }));
    // Same kind, order and printer give the same entry, so this failure replaces the earlier one.
    await records.print(order(bar, { origin: 'staff' }));
    expect(records.failed()).toHaveLength(1);
    await advance(10 * 60_000);
    expect(records.failed()).toMatchObject([{ retrying: false }]);
    expect(await records.dismiss(records.failed()[0].key)).toBe(true);
    expect(records.failed()).toEqual([]);
    // Kitchen printed and Bar dismissed both count as done, which completes the order.
    expect(await records.takeCompleted('ticket', '57')).toHaveLength(1);
  });

  it('one retry in flight per entry: a second press joins the first', async () => {
    const { records, down, received, order } = await harness();
    down.add('bar');
    await records.print(order(bar, { origin: 'staff' }));
    down.delete('bar');
    const [entry] = records.failed();
    // The first call registers its send before returning, so the second finds it and gets the same
    // promise.
    await Promise.all([records.retry(entry.key), records.retry(entry.key)]);
    expect(received.get('bar')).toBe(1);
  });

  it('drops records untouched for 7 days and sets aside a document that does not parse', async () => {
    const now = 10 * RECORD_MAX_AGE_MS;
    const record = (updatedAt: number) => ({
      kind: 'ticket',
      order: String(updatedAt),
      label: '#1',
      updatedAt,
      meantFor: ['kitchen'],
      printers: {
        kitchen: { printerId: 'kitchen', printerName: 'Kitchen', state: 'printed', at: updatedAt },
      },
    });
    // The limit is inclusive: a record exactly 7 days old stays, one a millisecond older goes.
    const kept = readDocument(
      { version: 1, printouts: [record(now - RECORD_MAX_AGE_MS), record(now - RECORD_MAX_AGE_MS - 1)] },
      now,
    );
    expect(kept.map((r) => r.updatedAt)).toEqual([now - RECORD_MAX_AGE_MS]);

    const dir = mkdtempSync(path.join(os.tmpdir(), 'print-records-'));
    writeFileSync(path.join(dir, PRINT_RECORDS_FILE), '{ half');
    const { records } = await harness(dir);
    expect(records.failed()).toEqual([]);
  });

  it('a ticket the printer took without confirming is listed, never resent by itself, and its late close confirms it', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'print-records-'));
    dirs.push(dir);
    let sends = 0;
    let settle: ((delivery: 'printed' | 'not-confirmed') => void) | undefined;
    const records = await PrintRecords.open({
      dir,
      send: async (_printer, _data, hooks) => {
        sends++;
        // Waits until the "sending" entry is on disk, as a sender must before its first byte.
        await hooks.ready;
        hooks.onWritten?.();
        // Kept so the test can report the late outcome after the reply has been recorded.
        settle = hooks.onSettled;
        return {
          success: false,
          message: 'not confirmed: it may have printed, check the printer',
          delivery: 'not-confirmed',
        };
      },
      currentPrinters: async () => [kitchen],
      retryWindowMinutes: async () => 30,
      // Timers never fire here, so anything sent again would come from the calls below.
      setTimer: () => () => undefined,
      log: silent,
    });
    const request: RecordedPrintRequest = {
      printout: { kind: 'ticket', order: '57', label: '#57' },
      origin: 'automatic',
      printerConfig: kitchen,
      data: ticket,
      copies: 1,
      meantFor: ['kitchen'],
    };
    expect(await records.print(request)).toMatchObject({ success: false, outcome: 'not-confirmed' });
    expect(records.failed()).toMatchObject([
      { reason: 'not confirmed: it may have printed, check the printer', notConfirmed: true },
    ]);
    expect(records.failed()[0].retryUntil).toBeUndefined();
    // An unconfirmed printer counts as missing too, so the order is not complete yet.
    expect(records.states('ticket', ['57'])['57']).toMatchObject({
      missing: ['Kitchen'],
      unconfirmed: ['Kitchen'],
    });
    // The next poll, and Retry all: nothing goes out again.
    expect(await records.print(request)).toMatchObject({ outcome: 'not-confirmed' });
    await records.retryAll();
    expect(sends).toBe(1);

    // The one owed copy is now confirmed, leaving 1 - 1 = 0, so the entry becomes printed at once,
    // in memory, with nothing to await.
    settle?.('printed');
    expect(records.failed()).toEqual([]);
    expect(records.takeCompleted('ticket')).toEqual([{ kind: 'ticket', order: '57', label: '#57' }]);
    // Waits for pending journal writes before the folder is removed.
    await records.close();
  });
});
