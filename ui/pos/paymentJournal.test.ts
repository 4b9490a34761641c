/*
 * Plays the host by hand to test the race between the mirror's first read and a pushed change. The
 * fake leaves the read unanswered until the test has published a newer list, then answers with the
 * old one.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentJournalEntry } from '../../common/channels';
import { journalMirror } from './paymentJournal';

const entry = (reference: string): PaymentJournalEntry => ({
  reference,
  amount: 5,
  currency: 'EUR',
  protocol: 'nexo',
  state: 'approved',
  startedAt: 1,
  updatedAt: 1,
});

function fakeChannels() {
  const listeners = new Map<string, (value: unknown) => void>();
  const calls: Array<[string, unknown]> = [];
  let answer: (list: PaymentJournalEntry[]) => void = () => undefined;
  return {
    calls,
    // Wrapped so that `answer` is looked up at call time: `invoke` replaces it with the resolver
    // of its latest promise.
    answer: (list: PaymentJournalEntry[]) => answer(list),
    publish: (channel: string, value: unknown) => listeners.get(channel)?.(value),
    channels: {
      on: (channel: string, callback: (value: never) => void) =>
        void listeners.set(channel, callback as (value: unknown) => void),
      invoke: (channel: string, payload?: unknown) => {
        calls.push([channel, payload]);
        return new Promise<never>((resolve) => (answer = resolve as never));
      },
    },
  };
}

describe("the window's copy of the payment journal", () => {
  it('reads once as a new window; a change the host sends wins over an older first answer', async () => {
    const host = fakeChannels();
    const mirror = journalMirror(host.channels as never);
    expect(host.calls).toEqual([['payment-journal-open', { newWindow: true }]]);
    let heard = 0;
    mirror.subscribe(() => (heard += 1));
    host.publish('payment-journal-changed', [entry('POS-2')]);
    host.answer([entry('POS-1')]);
    // Lets the mirror's `then` handler run first; without this pause the checks would pass before
    // the late answer was handled at all.
    await Promise.resolve();
    expect(mirror.open().map((e) => e.reference)).toEqual(['POS-2']);
    // One call, for the pushed list; the ignored answer must not wake subscribers.
    expect(heard).toBe(1);
  });
});
