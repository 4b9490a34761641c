/*
 * Checks how a pending decline is judged against the order list of a poll, which label the
 * cancelled status gets, and what staff are told. The cases use plain data, with no website or
 * timer involved.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../website/order';
import { checkDecline, declineCheckNotice, declinedStatusLabel, type PendingDecline } from './decline';

/**
 * The order is fixed at 57, so a case differs only in the polls left and the list it sees.
 */
const pending = (pollsLeft: number): PendingDecline => ({ id: 57, answeredAt: 0, pollsLeft });
const order = (status: string, status_nice: string): Order => ({ id: 57, status, status_nice });

describe('declining checks the shop', () => {
  it.each([
    [
      'cancelled in the list',
      pending(3),
      [order('cancelled', 'Storniert')],
      { kind: 'declined', status: 'Storniert' },
    ],
    ['still waiting', pending(3), [order('accepting', 'Wartet')], { kind: 'unchanged', status: 'Wartet' }],
    [
      'accepted by someone else meanwhile',
      pending(3),
      [order('processing', 'In Arbeit')],
      { kind: 'unchanged', status: 'In Arbeit' },
    ],
    ['missing from this list: wait for the next', pending(2), [], { kind: 'wait' }],
    ['missing from the last list allowed', pending(1), [{ id: 58 }], { kind: 'unseen' }],
  ])('%s', (_, check, orders, expected) => {
    // A list without order 57 gives `wait` with 2 polls left but `unseen` with 1; order 58 in that
    // last list must not be taken for it.
    expect(checkDecline(check, orders)).toEqual(expected);
  });

  it('declines only where the shop has the cancelled status, under its own label', () => {
    expect(
      declinedStatusLabel([
        ['accepting', 'Wartet'],
        ['cancelled', 'Storniert'],
      ]),
    ).toBe('Storniert');
    expect(declinedStatusLabel([['accepting', 'Wartet']])).toBeUndefined();
  });

  it('says in plain words what a check decided, in the station language', () => {
    // Waiting is not yet a result, so no notice is due.
    expect(declineCheckNotice(57, { kind: 'wait' }, {})).toBeUndefined();
    expect(
      declineCheckNotice(
        57,
        { kind: 'unchanged', status: 'Wartet' },
        { decline_unchanged_text: '#{id}: {status}!' },
      ),
    ).toEqual({
      message: '#57: Wartet!',
      severity: 'error',
    });
  });
});
