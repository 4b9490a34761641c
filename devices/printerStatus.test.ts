/*
 * Feeds hand-made status bytes through decoding and refusal, then checks when the book lets a
 * printer be asked again.
 */
import { describe, expect, it } from 'vitest';
import { PrinterStatusBook, readStatusBytes, statusRefusal } from './printerStatus';

describe('printer status', () => {
  // Bytes stand in the order asked: printer, offline cause, paper. In the roll sensor row 0x72 &
  // 0x60 is 0x60, so paper end is set; 0x1e & 0x60 is 0, so near end refuses nothing.
  it.each([
    ['all clear', [0x12, 0x12, 0x12], 'ok', undefined],
    ['paper end (offline cause)', [0x1a, 0x32, 0x12], 'paperEnd', 'Paper out'],
    ['paper end (roll sensor)', [0x1a, 0x12, 0x72], 'paperEnd', 'Paper out'],
    ['cover open', [0x1a, 0x16, 0x12], 'coverOpen', 'Cover open'],
    ['paper near end prints on', [0x12, 0x12, 0x1e], 'paperNearEnd', undefined],
  ] as const)('%s', (_, [printer, cause, paper], flag, refusal) => {
    const status = readStatusBytes(printer, cause, paper, 0);
    // "ok" is no field of the status, so that row checks only the refusal.
    if (flag !== 'ok') expect(status[flag]).toBe(true);
    expect(statusRefusal(status)).toBe(refusal);
  });

  it('asks only with the switch on, and a printer that stayed silent only again once its settings change', () => {
    const book = new PrinterStatusBook();
    const printer = { id: 'k', type: 'network' as const, ip: '127.0.0.1', port: 9100, check_status: true };
    expect(book.shouldAsk({ ...printer, check_status: false })).toBe(false);
    expect(book.shouldAsk(printer)).toBe(true);
    book.markSilent(printer);
    // A copy is still silent, because the book compares settings, not object references.
    expect(book.shouldAsk({ ...printer })).toBe(false);
    expect(book.shouldAsk({ ...printer, port: 9101 })).toBe(true);
  });
});
