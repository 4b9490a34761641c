/*
 * Runs PaymentJournal against real files in temporary folders and compares what the POS would be
 * shown with the expected text. The table test plays one payment step by step, holding the
 * terminal's answer back until a row releases it, and after each step also opens a copy of the
 * file as a restart would. The other tests cover refused repeats, a new window, and reading back
 * an old, torn file. Order matters throughout: a step is accepted or refused according to the
 * entry the earlier steps left behind.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CardTerminalResult } from '../common/channels';
import { PAYMENT_JOURNAL_FILE, PaymentJournal } from './paymentJournal';
import {
  GAVE_UP_WAITING,
  JOURNAL_MAX_AGE_MS,
  STOPPED_DURING_ORDER,
  STOPPED_DURING_PAYMENT,
} from './paymentJournalRules';

/**
 * Opening a journal with a payment under way logs a warning, which the restart checks provoke on
 * purpose; this logger keeps it out of the test output.
 */
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'journal-'));
  dirs.push(dir);
  return dir;
};
// splice(0) empties the shared list while handing over its folders, so the next test starts with
// none and no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * The tests can share this reference because each opens its journal in its own folder; within one
 * journal a second payment under it is refused.
 */
const REF = 'POS-1718000000000';
/**
 * The config can be a bare cast because pay() never reads it: the journal takes the reference,
 * amount, currency, protocol and sale, and leaves the terminal call to the callback.
 */
const request = { protocol: 'nexo', config: {} as never, amount: 9.79, currency: 'EUR', reference: REF };
const approved: CardTerminalResult = { success: true, approved: true, reference: 'SIM1', authCode: 'A1' };
const declined: CardTerminalResult = { success: false, declined: true, message: 'Card declined' };
const unknown: CardTerminalResult = { success: false, outcomeUnknown: true, message: 'No 0410' };

/** What the POS sees of the journal: the open entries, each as state / order step / text. */
const view = (journal: PaymentJournal) =>
  journal
    .open()
    .map((e) =>
      [e.state, e.order?.state ?? '-', e.order?.problem ?? e.message ?? e.cardReference ?? ''].join(' | '),
    );

/** The journal as the next start reads it, from a copy of the file as it stands now. */
async function afterRestart(dir: string) {
  // Opening a journal settles the steps under way and rewrites its file. On the live folder that
  // would replace the file the journal under test still appends to, so the restart is played on a
  // copy.
  const copy = tempDir();
  copyFileSync(path.join(dir, PAYMENT_JOURNAL_FILE), path.join(copy, PAYMENT_JOURNAL_FILE));
  return view(await PaymentJournal.open({ dir: copy, log: quiet }));
}

describe('payment journal', () => {
  // Each row: the steps of one payment, and after each step what the POS shows now and after a restart.
  it.each<
    [
      string,
      Array<
        [
          string,
          (j: PaymentJournal, answer: (r: CardTerminalResult) => Promise<void>) => Promise<unknown>,
          string[],
          string[],
        ]
      >,
    ]
  >([
    [
      'approved, then its order',
      [
        ['sent', async () => undefined, ['sent | - | '], [`unknown | - | ${STOPPED_DURING_PAYMENT}`]],
        ['approved', async (_, answer) => answer(approved), ['approved | - | SIM1'], ['approved | - | SIM1']],
        [
          'order sent',
          (j) => j.orderStep({ reference: REF, state: 'creating' }),
          ['approved | creating | SIM1'],
          [`approved | failed | ${STOPPED_DURING_ORDER}`],
        ],
        ['order created', (j) => j.orderStep({ reference: REF, state: 'created', orderId: 7 }), [], []],
      ],
    ],
    [
      'approved, order failed, staff confirm the order the shop made',
      [
        ['sent', async () => undefined, ['sent | - | '], [`unknown | - | ${STOPPED_DURING_PAYMENT}`]],
        ['approved', async (_, answer) => answer(approved), ['approved | - | SIM1'], ['approved | - | SIM1']],
        [
          'order sent',
          (j) => j.orderStep({ reference: REF, state: 'creating' }),
          ['approved | creating | SIM1'],
          [`approved | failed | ${STOPPED_DURING_ORDER}`],
        ],
        [
          'order timed out',
          (j) => j.orderStep({ reference: REF, state: 'failed', problem: 'No answer' }),
          ['approved | failed | No answer'],
          ['approved | failed | No answer'],
        ],
        ['confirmed', (j) => j.orderStep({ reference: REF, state: 'confirmed', orderId: 8 }), [], []],
      ],
    ],
    [
      'declined',
      [
        ['sent', async () => undefined, ['sent | - | '], [`unknown | - | ${STOPPED_DURING_PAYMENT}`]],
        ['declined', async (_, answer) => answer(declined), [], []],
      ],
    ],
    [
      'outcome unknown until staff checked the terminal',
      [
        ['sent', async () => undefined, ['sent | - | '], [`unknown | - | ${STOPPED_DURING_PAYMENT}`]],
        [
          'unknown',
          async (_, answer) => answer(unknown),
          ['unknown | - | No 0410'],
          ['unknown | - | No 0410'],
        ],
        ['checked', (j) => j.settle(REF, 'checked'), [], []],
      ],
    ],
    [
      'the window gave up, then the approval came',
      [
        ['sent', async () => undefined, ['sent | - | '], [`unknown | - | ${STOPPED_DURING_PAYMENT}`]],
        [
          'gave up',
          (j) => j.gaveUp(REF),
          [`unknown | - | ${GAVE_UP_WAITING}`],
          [`unknown | - | ${STOPPED_DURING_PAYMENT}`],
        ],
        ['approved', async (_, answer) => answer(approved), ['approved | - | SIM1'], ['approved | - | SIM1']],
      ],
    ],
    [
      'approved, then reversed on the terminal',
      [
        ['sent', async () => undefined, ['sent | - | '], [`unknown | - | ${STOPPED_DURING_PAYMENT}`]],
        ['approved', async (_, answer) => answer(approved), ['approved | - | SIM1'], ['approved | - | SIM1']],
        ['reversed', (j) => j.settle(REF, 'reversed'), [], []],
      ],
    ],
  ])('%s: open entries after every step, and after a restart at every step', async (_, steps) => {
    const dir = tempDir();
    const journal = await PaymentJournal.open({ dir, log: quiet });
    // Stands in until pay() calls the charge callback, which puts the resolver of the pending
    // terminal answer here.
    let settle: (result: CardTerminalResult) => void = () => undefined;
    let paid: Promise<CardTerminalResult> | undefined;
    // Waiting for the whole payment, not just the terminal's answer, means the "answered" event
    // has been recorded by the time this returns.
    const answer = async (result: CardTerminalResult) => {
      settle(result);
      await paid;
    };
    for (const [step, run, now, restarted] of steps) {
      // The step's name selects this branch; the function in a "sent" row is not called.
      if (step === 'sent') {
        // Not awaited here: pay() settles only once a later row gives the answer, so waiting would
        // hang the test.
        paid = journal.pay(request, () => new Promise((resolve) => (settle = resolve)));
        // The callback runs only after the "sent" line is written, so the write has to finish
        // before a later row can answer through settle.
        await journal.flushed();
      } else await run(journal, answer);
      await journal.flushed();
      expect(view(journal), `after ${step}`).toEqual(now);
      // The two views can differ for the same step. After "gave up" the live journal shows
      // GAVE_UP_WAITING, but the stored line still has answerPending set, so a restart replaces
      // the text with STOPPED_DURING_PAYMENT.
      expect(await afterRestart(dir), `restart after ${step}`).toEqual(restarted);
    }
  });

  it('one order per payment: a second order request while one runs, or once the order exists, is refused', async () => {
    const journal = await PaymentJournal.open({ dir: tempDir(), log: quiet });
    await journal.pay(request, async () => approved);
    expect(await journal.orderStep({ reference: REF, state: 'creating' })).toBe(true);
    // Refused because the order is already in state "creating"; the failure reported next is what
    // opens the way for another attempt.
    expect(await journal.orderStep({ reference: REF, state: 'creating' })).toBe(false);
    expect(await journal.orderStep({ reference: REF, state: 'failed', problem: 'HTTP 500' })).toBe(true);
    expect(await journal.orderStep({ reference: REF, state: 'creating' })).toBe(true);
    expect(await journal.orderStep({ reference: REF, state: 'created', orderId: 5 })).toBe(true);
    expect(await journal.orderStep({ reference: REF, state: 'creating' })).toBe(false);
    // An approval with its order is no longer reversible from the station.
    expect(await journal.settle(REF, 'reversed')).toBe(false);
    // The same sale reference is never sent to the terminal twice.
    let asked = false;
    // The callback notes that it ran before it answers, so asked staying false shows that pay()
    // returned its refusal without reaching the terminal.
    const again = await journal.pay(request, async () => ((asked = true), approved));
    expect(asked).toBe(false);
    expect(again).toMatchObject({ success: false, approved: false });
  });

  it('a new window ends the order request of the one before it', async () => {
    const journal = await PaymentJournal.open({ dir: tempDir(), log: quiet });
    await journal.pay(request, async () => approved);
    await journal.orderStep({ reference: REF, state: 'creating' });
    // The window's end touches only the order step: the approval stays, and "creating" becomes
    // "failed" so that staff can retry or confirm the order.
    await journal.windowOpened();
    expect(view(journal)).toEqual([`approved | failed | ${STOPPED_DURING_ORDER}`]);
  });

  it('keeps no card data and no cart once closed; a torn last line is skipped; closed entries leave after 30 days', async () => {
    const dir = tempDir();
    // Both journals in this test read this variable through their clock function, so raising it
    // later ages the entries without waiting.
    let now = 1_000_000;
    const journal = await PaymentJournal.open({ dir, log: quiet, now: () => now });
    await journal.pay({ ...request, sale: { cart: { lines: [1] } } }, async () => approved);
    // The cart is still there because an approval without its order counts as open.
    expect(journal.open()[0].sale).toEqual({ cart: { lines: [1] } });
    await journal.orderStep({ reference: REF, state: 'creating' });
    await journal.orderStep({ reference: REF, state: 'created', orderId: 7 });
    await journal.pay({ ...request, reference: 'POS-2' }, async () => unknown);
    const file = path.join(dir, PAYMENT_JOURNAL_FILE);
    const lines = readFileSync(file, 'utf8').trim().split('\n');
    expect(JSON.parse(lines.at(-2)!)).not.toHaveProperty('sale');
    // The added text has no closing brace or line break, like a write cut off midway; it fails to
    // parse and is skipped.
    writeFileSync(file, readFileSync(file, 'utf8') + '{"reference":"POS-3","amo');

    // The age limit is exclusive, so one millisecond more is needed: entries written at 1,000,000
    // are now 2,592,000,001 ms old against a limit of 2,592,000,000.
    now += JOURNAL_MAX_AGE_MS + 1;
    const later = await PaymentJournal.open({ dir, log: quiet, now: () => now });
    // Looked up with entry() because open() hides closed payments anyway and could not show that
    // this one is gone.
    expect(later.entry(REF)).toBeUndefined();
    // The unknown outcome still waits for staff, however old.
    expect(view(later)).toEqual(['unknown | - | No 0410']);
    // Opening compacts the file: the six lines written for two payments and the torn one shrink to
    // the single entry that is kept.
    expect(readFileSync(file, 'utf8').trim().split('\n')).toHaveLength(1);
  });
});
