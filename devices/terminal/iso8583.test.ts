/*
 * Checks the ISO 8583 codec and the message builders and answer judge of the session on plain
 * values, without opening a connection. One sample order and its trace data feed the 0200 and 0400
 * requests, whose bytes are compared with messages written out by hand, so the codec is not tested
 * against itself. Unpacking, refusals and the judging of 0210 answers follow, and the judge
 * receives message objects that skip the codec.
 */
import { describe, expect, it } from 'vitest';
import { isoMessage, packIso, unpackIso } from './iso8583';
import { financialRequest, judgeFinancialAnswer, reversalRequest } from './isoSession';

const order = {
  config: {
    ip: '127.0.0.1',
    port: 8583,
    saleId: 'DinvioPOS',
    poiId: '',
    terminalId: '00000001',
    merchantId: 'SHOP42',
  },
  amount: { minor: 1250, digits: 2 },
  currency: 'EUR',
  reference: 'POS-1718000000000',
};
/**
 * The trace number and time reappear inside field 90 of the reversal, so the expectations below
 * depend on these exact values.
 */
const original = { stan: '000123', time: '1230061530', order };

// Written out by hand: MTI, bitmap of fields 3 4 7 11 37 41 42 49, then each field in ASCII.
const FINANCIAL_0200 = Buffer.concat([
  Buffer.from('0200', 'ascii'),
  Buffer.from([0x32, 0x20, 0x00, 0x00, 0x08, 0xc0, 0x80, 0x00]),
  Buffer.from(
    '000000' +
      '000000001250' +
      '1230061530' +
      '000123' +
      '718000000000' +
      '00000001' +
      'SHOP42         ' +
      '978',
    'ascii',
  ),
]);

describe('ISO 8583 messages', () => {
  it('packs a 0200 purchase byte for byte', () => {
    expect(packIso(financialRequest(original)).toString('hex')).toBe(FINANCIAL_0200.toString('hex'));
  });

  it('packs a 0400 reversal with a secondary bitmap and the original data elements in field 90', () => {
    const bytes = packIso(reversalRequest(original, '1230061645'));
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('0400');
    // Bit 1 (secondary bitmap present); field 90 is bit 26 of the secondary bitmap.
    expect([...bytes.subarray(4, 20)]).toEqual([
      0xb2, 0x20, 0x00, 0x00, 0x08, 0xc0, 0x80, 0x00, 0x00, 0x00, 0x00, 0x40, 0x00, 0x00, 0x00, 0x00,
    ]);
    // Field 7 carries the new time 1230061645, while field 90 repeats the original 1230061530; its
    // parts add up to 4 + 6 + 10 + 22 = 42 digits.
    expect(bytes.subarray(20).toString('ascii')).toBe(
      '000000000000001250' +
        '1230061645' +
        '000123718000000000' +
        '00000001SHOP42         978' +
        '0200' +
        '000123' +
        '1230061530' +
        '0'.repeat(22),
    );
  });

  it('reads a 0210 written by hand, skipping the card number and keeping the rest', () => {
    const bytes = Buffer.concat([
      Buffer.from('0210', 'ascii'),
      // fields 2 4 11 37 38 39 41
      Buffer.from([0x50, 0x20, 0x00, 0x00, 0x0e, 0x80, 0x00, 0x00]),
      Buffer.from(
        '16' + '4111111111111111' + '000000001250' + '000123' + '718000000000' + 'AB12C ' + '00' + '00000001',
      ),
    ]);
    const message = unpackIso(bytes);
    expect(message.mti).toBe('0210');
    // Field 38 keeps its trailing space here, because unpacking does not trim; the judge does that
    // later.
    expect(Object.fromEntries(message.fields)).toEqual({
      2: '4111111111111111',
      4: '000000001250',
      11: '000123',
      37: '718000000000',
      38: 'AB12C ',
      39: '00',
      41: '00000001',
    });
  });

  // Bitmap byte 0x10 announces field 4, which needs 12 characters but finds 4. A last byte of 0x01
  // announces field 64, which has no format, so its length is unknown. The empty bitmap leaves the
  // x unread.
  it.each([
    [
      'ends inside a field',
      Buffer.concat([Buffer.from('0210'), Buffer.from([0x10, 0, 0, 0, 0, 0, 0, 0]), Buffer.from('0000')]),
    ],
    [
      'has a field we cannot measure',
      Buffer.concat([Buffer.from('0210'), Buffer.from([0, 0, 0, 0, 0, 0, 0, 0x01])]),
    ],
    [
      'has bytes after its last field',
      Buffer.concat([Buffer.from('0810'), Buffer.from([0, 0, 0, 0, 0, 0, 0, 0]), Buffer.from('x')]),
    ],
    ['has no MTI', Buffer.from('02x0')],
  ])('refuses a message that %s', (_, bytes) => {
    expect(() => unpackIso(bytes)).toThrow();
  });

  // The value with the line break is 8 characters long, the right length for field 41, so it is
  // the character check that must refuse it.
  it.each([
    ['a fixed field of the wrong length', { 11: '123' }],
    ['letters in a numeric field', { 4: '00000000125a' }],
    ['a control character', { 41: '0000\n001' }],
  ])('refuses to pack %s', (_, fields) => {
    expect(() => packIso(isoMessage('0200', fields))).toThrow();
  });

  it('refuses a terminal id longer than its 8 characters instead of cutting it', () => {
    expect(() =>
      financialRequest({
        ...original,
        order: { ...order, config: { ...order.config, terminalId: '123456789' } },
      }),
    ).toThrow('Terminal ID must have at most 8 characters');
  });

  const request = financialRequest(original);
  // Starts from the echoed trace number and terminal id; a case adds the fields it is about.
  const answer = (fields: Record<number, string>) =>
    isoMessage('0210', { 11: '000123', 41: '00000001', ...fields });
  // An answer for 1251 instead of 1250 must be reversed even with code 00, and so must an answer
  // without a code.
  it.each([
    [
      'approved with RRN and code',
      { 4: '000000001250', 37: '718000000000', 38: 'AB12C ', 39: '00' },
      {
        success: true,
        approved: true,
        declined: false,
        message: 'Payment approved',
        reference: '718000000000',
        authCode: 'AB12C',
      },
    ],
    [
      'approved without RRN keeps ours',
      { 39: '00', 38: 'X1    ' },
      {
        success: true,
        approved: true,
        declined: false,
        message: 'Payment approved',
        reference: '718000000000',
        authCode: 'X1',
      },
    ],
    [
      'declined with a known code',
      { 39: '51' },
      {
        success: false,
        approved: false,
        declined: true,
        message: 'Card payment declined (code 51: insufficient funds)',
      },
    ],
    ['another amount', { 4: '000000001251', 39: '00' }, 'reverse'],
    ['no response code', { 4: '000000001250' }, 'reverse'],
  ])('judges a 0210: %s', (_, fields, expected) => {
    expect(judgeFinancialAnswer(answer(fields), request)).toEqual(expected);
  });
});
