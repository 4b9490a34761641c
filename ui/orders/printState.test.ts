/*
 * Checks which print mark and label an order gets from the station's print record or, without one,
 * from the website's printed mark.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../website/order';
import { orderPrintState } from './printState';

const plain: Order = { id: 1 };
const printedOnWebsite: Order = { id: 2, meta_data: [{ id: 1, key: 'printed', value: 'yes' }] };

describe('print state of an order in the list', () => {
  // The order of the checks matters: nothing missing wins first, then any unconfirmed printer, and
  // only then partly or none. In the last row the record outweighs the website's mark: the one
  // printer meant for the ticket lacks it, so the state is "none" although the website says
  // printed.
  it.each([
    ['no record, not printed on the website', plain, undefined, 'none', 'Not printed'],
    ['no record, printed on the website', printedOnWebsite, undefined, 'all', 'Printed on all printers'],
    [
      'every printer has it',
      plain,
      { meantFor: ['Kitchen', 'Bar'], missing: [] },
      'all',
      'Printed on all printers',
    ],
    [
      'the bar lacks it',
      plain,
      { meantFor: ['Kitchen', 'Bar'], missing: ['Bar'] },
      'partly',
      'Not printed on: Bar',
    ],
    [
      'the bar took it without confirming',
      plain,
      { meantFor: ['Kitchen', 'Bar'], missing: ['Bar'], unconfirmed: ['Bar'] },
      'unconfirmed',
      'Not confirmed on: Bar',
    ],
    [
      'the bar took it without confirming, the kitchen lacks it',
      plain,
      { meantFor: ['Kitchen', 'Bar'], missing: ['Kitchen', 'Bar'], unconfirmed: ['Bar'] },
      'unconfirmed',
      'Not confirmed on: Bar; not printed on: Kitchen',
    ],
    [
      'no printer has it yet',
      printedOnWebsite,
      { meantFor: ['Bar'], missing: ['Bar'] },
      'none',
      'Not printed',
    ],
  ] as const)('%s', (_, order, record, state, label) => {
    // The rows are readonly through "as const", so their lists are copied into mutable arrays.
    // Nothing in the result depends on printedOn, hence the empty list.
    expect(
      orderPrintState(
        order,
        record
          ? {
              meantFor: [...record.meantFor],
              missing: [...record.missing],
              printedOn: [],
              unconfirmed: 'unconfirmed' in record ? [...record.unconfirmed] : [],
            }
          : undefined,
      ),
    ).toEqual({ state, label });
  });
});
