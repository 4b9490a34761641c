/*
 * Checks the delivery rule as a plain function, with no socket involved: a phase and an ending go
 * in, and the verdict on the job comes out.
 */
import { describe, expect, it } from 'vitest';
import { deliveryOf, type SendEnding, type SendPhase } from './printDelivery';

describe('how far a print job got', () => {
  // Three phases times three endings give these nine rows, so a new phase or ending needs rows of
  // its own. Only "handed-over" with "closed" gives "printed"; the same close during "writing"
  // gives "not-delivered".
  it.each<[string, SendPhase, SendEnding, ReturnType<typeof deliveryOf>]>([
    ['refused or unreachable', 'connecting', 'error', 'not-delivered'],
    ['connection never made within the limit', 'connecting', 'limit', 'not-delivered'],
    ['closed by the printer before the job was sent', 'connecting', 'closed', 'not-delivered'],
    ['reset while the bytes were going out', 'writing', 'error', 'not-delivered'],
    ['buffer full: the write could not complete within the limit', 'writing', 'limit', 'not-delivered'],
    ['closed by the printer before it took every byte', 'writing', 'closed', 'not-delivered'],
    ['every byte handed over, the printer closed', 'handed-over', 'closed', 'printed'],
    ['every byte handed over, then a reset', 'handed-over', 'error', 'not-confirmed'],
    ['every byte handed over, the printer kept the connection open', 'handed-over', 'limit', 'not-confirmed'],
  ])('%s', (_, phase, ending, expected) => expect(deliveryOf(phase, ending)).toBe(expected));
});
