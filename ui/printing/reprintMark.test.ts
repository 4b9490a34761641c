/*
 * Builds the reprint mark and an order ticket separately, joins their bytes mark first, and
 * decodes the result to confirm that the mark is the first line and the ticket's text is unchanged
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos } from '../../common/escpos/decoder';
import { buildReprintMark } from './reprintMark';
import { buildOrderTicket } from './ticket';

describe('the reprint mark', () => {
  it.each([
    ['English', undefined, 'REPRINT - the station restarted while printing'],
    [
      'German, in the printer code page',
      { reprint_restart_text: 'NACHDRUCK - Neustart während des Druckens' },
      'NACHDRUCK - Neustart während des Druckens',
    ],
  ])('%s: a large first line after the initialise bytes, then the ticket as it was', (_, texts, line) => {
    // At 48 columns both sentences (46 and 41 characters at single width) fit on one line; a
    // 42-column printer would wrap the English one, and the first decoded line would hold only
    // part.
    const printer = { id: 'k', type: 'network' as const, columns: '48', codepage: 'auto' };
    const mark = buildReprintMark(printer, texts);
    const ticket = buildOrderTicket(
      { id: 57, line_items: [{ name: 'Pizza', quantity: 1 }] },
      printer,
      {},
      {},
    ).data;
    expect([...mark.slice(0, 2)]).toEqual([0x1b, 0x40]);
    const alone = decodeEscPos(ticket, { columns: 48 });
    const both = decodeEscPos(Uint8Array.from([...mark, ...ticket]), { columns: 48 });
    expect(both.text[0].trim()).toBe(line);
    expect(both.text.slice(-alone.text.length)).toEqual(alone.text);
  });
});
