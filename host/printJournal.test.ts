/**
 * The write-ahead journal of print jobs: a station stopped at any step of a job prints it again after the
 * restart only when its outcome is not on disk, and then always under the REPRINT line; a burst of jobs appends
 * to the journal instead of rewriting the records.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceReply, RecordedPrintRequest } from '../common/channels';
import type { PrinterConfig } from '../common/settings';
import type { PrintHooks } from '../devices/network';
import { JOURNAL_GROWTH_BYTES, JOURNAL_KEPT_BYTES, PRINT_JOURNAL_FILE, PrintJournal } from './printJournal';
import { plainReprintMark, readEntries, type JournalEntry } from './printJournalRules';
import { PrintRecords, PRINT_RECORDS_FILE, type PrintSender } from './printRecords';

const kitchen: PrinterConfig = { id: 'kitchen', friendly_name: 'Kitchen', type: 'network' };
const bar: PrinterConfig = { id: 'bar', friendly_name: 'Bar', type: 'network' };
/**
 * Both byte runs open with ESC @ (initialise) and end in a line feed. They differ in the letter, A
 * here and R in the mark, so comparing received bytes shows whether the mark went out and on which
 * side of the ticket.
 */
const ticket = Uint8Array.from([0x1b, 0x40, 0x41, 0x0a]);
const mark = Uint8Array.from([0x1b, 0x40, 0x52, 0x0a]);

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its folders, so the next test starts with
  // none and no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function logLines() {
  const lines: string[] = [];
  const add = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  return { lines, log: { info: add, warn: add, error: add } };
}

/** A printer whose jobs the test steps through: connected (bytes held), written, then closed. */
function steppedPrinter() {
  const received: Uint8Array[] = [];
  const steps: Array<{ written: () => void; close: () => void }> = [];
  const send: PrintSender = async (_printer, data, hooks: PrintHooks) => {
    // Bytes count as received only after `hooks.ready` resolves, so an entry in `received` stands
    // for data that really went out and not merely for a job that was handed over.
    await hooks.ready;
    received.push(data);
    return new Promise<DeviceReply>((resolve) =>
      steps.push({
        // Calling neither step leaves the job hanging, which is how these tests imitate a station
        // that stops midway: the promise never settles and no outcome is journalled.
        written: () => hooks.onWritten?.(),
        close: () => resolve({ success: true, delivery: 'printed' }),
      }),
    );
  };
  return { send, received, steps };
}

async function open(dir: string, send: PrintSender, printers = [kitchen, bar]) {
  const { lines, log } = logLines();
  const records = await PrintRecords.open({
    dir,
    send,
    currentPrinters: async () => printers,
    retryWindowMinutes: async () => 30,
    // The callback is ignored and the cancel function does nothing, so no scheduled work runs and
    // every print seen in a test comes from a request or from opening the folder.
    setTimer: () => () => undefined,
    log,
  });
  return { records, lines };
}

const request = (printer: PrinterConfig, order = '57'): RecordedPrintRequest => ({
  printout: { kind: 'ticket', order, label: `#${order}` },
  origin: 'automatic',
  printerConfig: printer,
  data: ticket,
  copies: 1,
  meantFor: ['kitchen'],
  reprintMark: mark,
});

const journalBytes = (dir: string) => readFileSync(path.join(dir, PRINT_JOURNAL_FILE));

/**
 * A fixed pause, for checks that something did not happen. There is no condition to poll for then,
 * so the test gives it 20 ms to show up.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));
/** Waits for what a durable journal write comes before: on a loaded machine that may take well over a tick. */
async function until(condition: () => boolean, limitMs = 5000) {
  const deadline = Date.now() + limitMs;
  // The condition is tested before the deadline, so one that already holds returns at once and
  // never throws, however late the poll comes.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not reached within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
/**
 * The order matches markedBytes: 4 mark bytes, then the 4 ticket bytes, 8 in all.
 */
const marked = Uint8Array.from([...mark, ...ticket]);

describe('the print journal after a restart', () => {
  it.each([
    ['before anything was sent', 0, [marked]],
    ['"sending": bytes going out', 1, [marked]],
    ['"written": bytes handed over, no close yet', 2, [marked]],
    ['the outcome on disk', 3, []],
  ] as const)('stopped at %s', async (_, step, expected) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'print-journal-'));
    dirs.push(dir);
    const first = steppedPrinter();
    const { records } = await open(dir, first.send);
    // Step 0 makes no job at all, so the journal stays without entries and the second station has
    // nothing to print.
    if (step > 0) {
      void records.print(request(kitchen));
      await until(() => first.steps.length === 1);
      // The steps add up: step 3 also reports the bytes as written before it closes, leaving
      // "sending", "written" and the outcome in the journal in that order.
      if (step >= 2) first.steps[0].written();
      if (step >= 3) first.steps[0].close();
      // The pause lets the printer's callbacks and reply reach the records first; waiting for the
      // flush before that could miss the entry this row is about.
      await tick();
      await records.flushed();
    }
    // The power goes: the first station is never closed. A second one opens the same folder.
    const second = steppedPrinter();
    const { records: after } = await open(dir, second.send);
    // An expected reprint is polled for because the new station has disk work to do before it
    // sends. Where none is expected, only a fixed pause can show that nothing arrives.
    if (expected.length && step > 0) await until(() => second.received.length === expected.length);
    else await tick();
    expect(second.received).toEqual(step === 0 ? [] : expected);
    // Closing the reprint gives it an outcome. Without one, the third start below would rightly
    // print it yet again.
    for (const job of second.steps) job.close();
    await tick();
    expect(after.failed()).toEqual([]);
    if (step > 0) expect(after.states('ticket', ['57'])['57'].missing).toEqual([]);
    // A third start finds nothing left to print.
    const third = steppedPrinter();
    // The reprint's outcome has to be on disk before the folder is opened again, or the third
    // station would still read the job as unfinished.
    await after.flushed();
    await open(dir, third.send);
    await tick();
    expect(third.received).toEqual([]);
  });

  it('keeps a reprint asked for straight after the answer: the earlier outcome is written before it', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'print-journal-'));
    dirs.push(dir);
    const first = steppedPrinter();
    const { records } = await open(dir, first.send);
    const printed = records.print(request(kitchen));
    await until(() => first.steps.length === 1);
    first.steps[0].written();
    first.steps[0].close();
    await printed;
    // Staff print it again before the first outcome reached the disk; the power goes while it is sent.
    void records.print({ ...request(kitchen), origin: 'staff' });
    // The count reaches 2 because the same fake printer keeps the first, already closed job in
    // `steps`. The second job is neither written nor closed, so its last trace is "sending".
    await until(() => first.steps.length === 2);
    await tick();
    const second = steppedPrinter();
    await open(dir, second.send);
    await until(() => second.received.length === 1);
    // One marked copy shows that the first job's outcome did not swallow the second. applyEntry
    // deletes the job a record names in `done`, so with a shared key an outcome landing after the
    // new "sending" would erase the reprint.
    expect(second.received).toEqual([marked]);
  });

  it('marks a reprint with the English text in plain ASCII when the window gave no mark, and never marks it twice', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'print-journal-'));
    dirs.push(dir);
    const first = steppedPrinter();
    const { records } = await open(dir, first.send);
    void records.print({ ...request(kitchen), reprintMark: undefined });
    await until(() => first.steps.length === 1);
    const second = steppedPrinter();
    await open(dir, second.send);
    await until(() => second.received.length === 1);
    // The text is 46 ASCII characters, framed by 8 control bytes before and 7 after (line feed
    // included): 61 mark bytes, then the 4 of the ticket, 65 in all. A second mark would make it
    // 126.
    const expected = Uint8Array.from([
      ...plainReprintMark('REPRINT - the station restarted while printing'),
      ...ticket,
    ]);
    expect(second.received).toEqual([expected]);
    // Stopped again during the reprint: the third start sends the same marked bytes, not a second mark.
    const third = steppedPrinter();
    await open(dir, third.send);
    await until(() => third.received.length === 1);
    expect(third.received).toEqual([expected]);
  });

  it('drops an unfinished job whose printer was removed, with a log line, and the order completes on the rest', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'print-journal-'));
    dirs.push(dir);
    const first = steppedPrinter();
    const { records } = await open(dir, first.send);
    void records.print({ ...request(bar), meantFor: ['bar'] });
    await until(() => first.steps.length === 1);
    const second = steppedPrinter();
    // The folder is opened with the kitchen alone, so the bar's id is not among the known printers
    // and unknownOutcomes sorts the job into `dropped` instead of `reprint`.
    const { records: after, lines } = await open(dir, second.send, [kitchen]);
    await tick();
    expect(second.received).toEqual([]);
    expect(lines).toContain('Dropped the unfinished ticket #57: its printer Bar was removed');
    // Nothing was printed, yet the order counts as complete: the removed bar was the one printer
    // it was meant for, so no printer is left to wait for.
    expect(after.takeCompleted('ticket')).toEqual([{ kind: 'ticket', order: '57', label: '#57' }]);
  });

  it('a change made after a fold is not undone by older entries left further on in the file', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'print-journal-'));
    dirs.push(dir);
    // A refusal after `ready` and without `onWritten` is a known outcome, not an open one: the job
    // ends as a failed record, so later starts have nothing to reprint.
    const refused: PrintSender = async (_printer, _data, hooks) => {
      await hooks.ready;
      return { success: false, error: 'Connection refused', delivery: 'not-delivered' };
    };
    const { records } = await open(dir, refused);
    await records.print(request(kitchen));
    await records.flushed();
    // The next start folds those entries into the records; staff then dismiss the failed ticket, and that one
    // entry is written over the start of the older, longer ones.
    const { records: second } = await open(dir, refused);
    const [entry] = second.failed();
    expect(second.dismiss(entry.key)).toBe(true);
    await second.flushed();
    // This start reads the dismissal at the file's beginning and must stop at the first entry of
    // the earlier generation. Reading on would apply the old failed record after the dismissal and
    // bring the ticket back.
    const { records: third } = await open(dir, refused);
    expect(third.failed()).toEqual([]);
  });

  it('a burst of 60 tickets appends to the journal and does not rewrite the records; old records still read', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'print-journal-'));
    dirs.push(dir);
    // Records written before the journal existed (version 1).
    writeFileSync(
      path.join(dir, PRINT_RECORDS_FILE),
      JSON.stringify({
        version: 1,
        printouts: [
          {
            kind: 'ticket',
            order: '1',
            label: '#1',
            updatedAt: Date.now(),
            meantFor: ['kitchen'],
            printers: { kitchen: { printerId: 'kitchen', printerName: 'Kitchen', state: 'printed', at: 1 } },
            completionTaken: true,
          },
        ],
      }),
    );
    let documentWrites = 0;
    const records = await PrintRecords.open({
      dir,
      send: async (_printer, _data, hooks) => {
        await hooks.ready;
        hooks.onWritten?.();
        return { success: true, delivery: 'printed' };
      },
      currentPrinters: async () => [kitchen],
      retryWindowMinutes: async () => 30,
      setTimer: () => () => undefined,
      // Replaces the writing of the records document with a counter, so any rewrite during the
      // burst shows up as a number above 0.
      write: async () => void documentWrites++,
      log: logLines().log,
    });
    expect(records.states('ticket', ['1'])['1'].printedOn).toEqual(['kitchen']);
    const sizes: number[] = [];
    // Orders 100 to 159 all have three digits, so the order number itself adds the same length to
    // each ticket's entries.
    for (let order = 100; order < 160; order++) {
      await records.print(request(kitchen, String(order)));
      await records.flushed();
      // The first zero byte is where the entries end. The file's length would not show growth,
      // since it is extended by a large block of zeros at a time.
      sizes.push(journalBytes(dir).indexOf(0));
    }
    expect(documentWrites).toBe(0);
    // Every ticket adds about the same to the journal, however many records there are.
    const growth = sizes.slice(1).map((size, index) => size - sizes[index]);
    expect(Math.max(...growth) - Math.min(...growth)).toBeLessThan(16);
    const { entries } = readEntries(journalBytes(dir));
    expect(entries.slice(0, 3).map((entry) => entry.type)).toEqual(['sending', 'written', 'record']);
  });

  it('waits for no job to be "sending" (an update quit) but not for a printer that holds a written job', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'print-journal-'));
    dirs.push(dir);
    const printer = steppedPrinter();
    const { records } = await open(dir, printer.send);
    void records.print(request(kitchen));
    await until(() => printer.steps.length === 1);
    let idle = false;
    // The flag turns true only when the promise resolves, so the test can see it still pending
    // while the job is "sending", then resolved after "written" although the printer never closes.
    void records.noneSending().then(() => (idle = true));
    await tick();
    expect(idle).toBe(false);
    printer.steps[0].written();
    await until(() => idle);
  });
});

describe('the journal file', () => {
  it('is written over in place: it grows only in large steps, and after compacting older entries never count', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'print-journal-'));
    dirs.push(dir);
    const file = path.join(dir, PRINT_JOURNAL_FILE);
    // Each line comes to 2050 bytes: 2000 of key and 50 around it. The 101 entries take 207,050
    // bytes, well inside the first extension, so the file should not grow again.
    const long = (key: string): JournalEntry => ({ type: 'written', key: key.padEnd(2000, '.'), at: 1 });
    const { journal } = await PrintJournal.open(file);
    await journal.append(long('first'));
    // The first append finds an empty file and extends it by 2050 + 1,048,576 = 1,050,626 bytes,
    // which is why the check is "at least" the growth step.
    const size = statSync(file).size;
    expect(size).toBeGreaterThanOrEqual(JOURNAL_GROWTH_BYTES);
    for (let index = 0; index < 100; index++) await journal.append(long(`entry ${index}`));
    await journal.compact(async () => undefined);
    await journal.append({ type: 'written', key: 'after', at: 2 });
    await journal.close();
    expect(statSync(file).size).toBe(size);
    // Compacting moved the journal from generation 0 to 1, and no records document exists here to
    // name it, so the test passes 1 itself. The 55-byte new line leaves the tail of the first long
    // one, which is skipped as unreadable; the generation 0 line after it ends the reading.
    const reopened = await PrintJournal.open(file, 1);
    expect(reopened.entries).toEqual([{ type: 'written', key: 'after', at: 2 }]);
    await reopened.journal.close();
  });

  it('fails an entry the disk took only part of, and writes the next one in its place', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'print-journal-'));
    dirs.push(dir);
    const file = path.join(dir, PRINT_JOURNAL_FILE);
    const { journal } = await PrintJournal.open(file);
    await journal.append({ type: 'written', key: 'first', at: 1 });
    // A full disk: the next write lands only its first bytes.
    const disk = journal as unknown as { writeToFile(bytes: Buffer, position: number): Promise<number> };
    // Bound because the method reads `this.handle`, and it is called below as a plain function.
    const writeToFile = disk.writeToFile.bind(journal);
    disk.writeToFile = (bytes, position) => writeToFile(bytes.subarray(0, 10), position);
    // The write takes 10 of 54 bytes, so writeAt throws before `position` moves on. The next entry
    // therefore starts at the same offset and covers the fragment.
    await expect(journal.append({ type: 'written', key: 'lost', at: 2 })).rejects.toThrow(/took 10 of/);
    disk.writeToFile = writeToFile;
    await journal.append({ type: 'written', key: 'next', at: 3 });
    await journal.close();
    const reopened = await PrintJournal.open(file);
    expect(reopened.entries.map((entry) => (entry.type === 'written' ? entry.key : ''))).toEqual([
      'first',
      'next',
    ]);
    await reopened.journal.close();
  });

  it('is cut back when a burst of large jobs made it long, once the burst is compacted', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'print-journal-'));
    dirs.push(dir);
    const file = path.join(dir, PRINT_JOURNAL_FILE);
    const { journal } = await PrintJournal.open(file);
    const large = (index: number): JournalEntry => ({
      type: 'written',
      key: `${index}`.padEnd(256 * 1024, '.'),
      at: 1,
    });
    // 20 keys of 256 KiB make 5 MiB, past the 4 MiB that compacting keeps. Fewer than 16 such
    // entries might not reach the limit.
    for (let index = 0; index < 20; index++) await journal.append(large(index));
    expect(statSync(file).size).toBeGreaterThan(JOURNAL_KEPT_BYTES);
    await journal.compact(async () => undefined);
    await journal.append({ type: 'written', key: 'after', at: 2 });
    await journal.close();
    // The entry after compacting goes to the file's beginning, inside the space kept, so the
    // length stays exactly at the cut of 4,194,304 bytes.
    expect(statSync(file).size).toBe(JOURNAL_KEPT_BYTES);
    const reopened = await PrintJournal.open(file, 1);
    expect(reopened.entries).toEqual([{ type: 'written', key: 'after', at: 2 }]);
    await reopened.journal.close();
  });
});
