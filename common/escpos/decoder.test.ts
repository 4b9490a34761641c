/*
 * Feeds raw ESC/POS bytes to decodeEscPos and compares the lines, styles, codes and warnings it
 * returns. One long ticket is built from small byte helpers and decoded once, at 32 columns, while
 * the suite is being collected; the first three tests read that shared result, so none of them may
 * change it. The later tests build short jobs of their own, one per command or warning.
 * Expectations on the ticket go by line position, so adding or removing a line in it shifts
 * several tests at once.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos } from './decoder';

// Byte names, so the fixture reads like the printer manual.
const ESC = 27;
const GS = 29;
const FS = 28;
const END = [10, 13]; // every line of the station's tickets ends LF CR
/**
 * Latin-1 gives one byte per character, which the length bytes rely on. The QR text has 19
 * characters, and 19 plus the 3 bytes 49, 80, 48 is the 22 in its command; in UTF-8 the é would
 * take two bytes and break that count.
 */
const ascii = (s: string) => [...Buffer.from(s, 'latin1')];
const boldOn = [ESC, 69, 1];
const boldOff = [ESC, 69, 0];
/**
 * Width goes in the high four bits and height in the low four, each less one: size(4, 4) sends 3 *
 * 16 + 3 = 51 and size(1, 1) sends 0, normal size. Both run from 1 to 8.
 */
const size = (w: number, h: number) => [GS, 33, (w - 1) * 16 + (h - 1)];
const codePage = (n: number) => [ESC, 116, n];

/** A short 32-column order ticket, written by hand from the command rules. */
function handWrittenTicket(): Uint8Array {
  return new Uint8Array([
    ...[ESC, 64, FS, 46, ESC, 77, 0], // initialize
    ...codePage(0),
    // "#57" centred at 4×4 bold: 12 of 32 columns, so 10 spaces at normal size first
    ...ascii(' '.repeat(10)),
    ...size(4, 4),
    ...boldOn,
    ...ascii('#57'),
    ...boldOff,
    ...size(1, 1),
    ...END,
    ...END,
    // field line: bold label, plain value
    ...boldOn,
    ...ascii('Customer notes'),
    ...boldOff,
    ...ascii(': '),
    ...END,
    // cp437 German: J\x81rgen Gr\x94\xE1mann
    ...ascii('Name: J'),
    0x81,
    ...ascii('rgen Gr'),
    0x94,
    0xe1,
    ...ascii('mann'),
    ...END,
    // cp857 Turkish, then cp737 Greek on one line, each stretch after its ESC t
    ...codePage(13),
    0x9e,
    0x81,
    ...ascii('kr'),
    0x81,
    ...ascii(' Y'),
    0x8d,
    ...ascii('lmaz '),
    ...codePage(14),
    0x80,
    0x87,
    0x86,
    0x8c,
    0x80,
    ...END,
    // a table row: left 21 columns, right 10 columns, a euro sign from windows-1252
    ...codePage(0),
    ...ascii('2 x Margherita'.padEnd(21) + ' '),
    ...ascii('  17,00 '),
    ...codePage(16),
    0x80,
    ...END,
    // CODE93 barcode of 57, left aligned
    ...[GS, 104, 60, GS, 119, 3, GS, 72, 0, GS, 107, 72, 2],
    ...ascii('57'),
    ...END,
    // QR code of the shop address, centred
    ...[ESC, 97, 1],
    ...[GS, 40, 107, 4, 0, 49, 65, 50, 0],
    ...[GS, 40, 107, 3, 0, 49, 67, 8],
    ...[GS, 40, 107, 3, 0, 49, 69, 48],
    ...[GS, 40, 107, 22, 0, 49, 80, 48],
    ...ascii('https://shop.test/é'),
    ...[GS, 40, 107, 3, 0, 49, 81, 48],
    ...[ESC, 97, 0],
    ...END,
    // feed_lines 3 with autocut: ESC d 3, three line ends, GS V 0 and one more line end
    ...[ESC, 100, 3],
    ...END,
    ...END,
    ...END,
    ...[GS, 86, 0],
    ...END,
  ]);
}

describe('decodeEscPos', () => {
  // Decoded outside any test, so an exception here fails the collection of the suite instead of a
  // single test.
  const job = decodeEscPos(handWrittenTicket(), { columns: 32 });

  it('gives the printed lines with the code page text turned back into letters', () => {
    // The six blank lines before the cut are three from ESC d 3 and three from the line ends after
    // it. The line end after a barcode or QR code closes that line and adds no blank one, while
    // the one after the cut does give a last empty line.
    expect(job.text).toEqual([
      '          #57',
      '',
      'Customer notes: ',
      'Name: Jürgen Größmann',
      'Şükrü Yılmaz ΑΘΗΝΑ',
      '2 x Margherita'.padEnd(22) + '  17,00 €',
      '[BARCODE CODE93 57]',
      '[QR https://shop.test/é]',
      '',
      '',
      '',
      '',
      '',
      '',
      '[CUT]',
      '',
    ]);
    // One entry per ESC t in the order sent, so page 0 appears twice.
    expect(job.codePages).toEqual([0, 13, 14, 0, 16]);
    expect(job.resets).toBe(1);
    expect(job.cuts).toBe(1);
    expect(job.warnings).toEqual([]);
  });

  it('keeps the styles of each stretch of text', () => {
    const [number, , notes] = job.lines;
    expect(number.spans.map(({ text, bold, width, height }) => ({ text, bold, width, height }))).toEqual([
      { text: '          ', bold: false, width: 1, height: 1 },
      { text: '#57', bold: true, width: 4, height: 4 },
    ]);
    // Columns count character widths: 10 spaces at width 1 plus 3 characters at width 4 make 22.
    expect(number.columns).toBe(22);
    expect(notes.spans.map((s) => [s.text, s.bold])).toEqual([
      ['Customer notes', true],
      [': ', false],
    ]);
    // A code page change starts a new span even when the style stays the same; the space sent
    // before the change belongs to page 13.
    expect(job.lines[4].spans.map((s) => [s.text, s.codePage])).toEqual([
      ['Şükrü Yılmaz ', 13],
      ['ΑΘΗΝΑ', 14],
    ]);
  });

  it('reads barcode and QR settings and content', () => {
    // Height, module width and hri come from the GS h, GS w and GS H commands sent ahead of the
    // barcode. The 2 after symbology 72 is the length of the data, not part of it.
    expect(job.barcodes).toEqual([
      { symbology: 72, name: 'CODE93', data: '57', height: 60, moduleWidth: 3, hri: 0 },
    ]);
    expect(job.qrCodes).toEqual([{ data: 'https://shop.test/é', model: 2, size: 8, level: 'L' }]);
    const qrLine = job.lines.find((l) => l.kind === 'qr');
    expect(qrLine?.align).toBe('center');
    // Only the three lines of ESC d 3 count as feeds; the blank lines made by plain line ends are
    // of another kind.
    expect(job.lines.filter((l) => l.kind === 'feed')).toHaveLength(3);
    expect(job.lines.find((l) => l.kind === 'cut')?.cut).toBe('full');
  });

  it.each([
    [
      'ESC ! print mode bits',
      [ESC, 33, 8 + 16 + 32, ...ascii('AB'), ...END],
      { bold: true, width: 2, height: 2 },
    ],
    ['GS ! 8×8', [...size(8, 8), ...ascii('X'), ...END], { bold: false, width: 8, height: 8 }],
    [
      'ESC @ resets styles',
      [...boldOn, ...size(2, 2), ESC, 64, ...ascii('x'), ...END],
      { bold: false, width: 1, height: 1 },
    ],
  ])('%s', (_, bytes, style) => {
    // The print mode byte is 8 + 16 + 32 = 56: bold, double height and double width in one
    // command. toMatchObject leaves the span's other fields unchecked.
    const [line] = decodeEscPos(new Uint8Array(bytes)).lines;
    expect(line.spans[0]).toMatchObject(style);
  });

  it.each([
    [
      'a line wider than the paper',
      [...size(2, 1), ...ascii('x'.repeat(9)), ...END],
      /18 columns wide on a 16-column/,
    ],
    [
      'a job cut off inside a command',
      [...ascii('ok'), ...END, GS, 40, 107, 20, 0, 49, 80],
      /ends inside the command/,
    ],
    ['an unknown command', [ESC, 200, ...END], /unknown command ESC 200/],
    ['a code page without a table', [...codePage(99), 0xe9, ...END], /code page 99/],
    ['a last line without its line end', [...ascii('tail')], /no line end/],
  ])('warns about %s', (_, bytes, warning) => {
    // The narrow paper is what triggers the first case: 9 characters at double width need 18
    // columns and 16 are there. In the second, the command announces 20 bytes but 2 follow.
    const decoded = decodeEscPos(new Uint8Array(bytes), { columns: 16 });
    expect(decoded.warnings.join('\n')).toMatch(warning);
  });

  it.each([
    ['page 39 with the box drawing row of the printer', 39, [0x88, 0xa3, 0x80, 0xb9], '©Ł░š'],
    ['katakana', 1, [0xb1, 0xb2, 0xb3], 'ｱｲｳ'],
    ['cp853 (Maltese)', 12, [0xa6, 0xa7], 'Ğğ'],
    ['rk1048 (Kazakh)', 53, [0xa3, 0xbc, 0xc0], 'ӘәА'],
    ['TCVN-3 (Vietnamese)', 30, [...ascii('Ph'), 0xeb], 'Phở'],
  ])('turns %s back into letters', (_, page, upper, expected) => {
    const decoded = decodeEscPos(new Uint8Array([...codePage(page), ...upper, ...END]));
    expect(decoded.text).toEqual([expected]);
    // A byte its page could not map would be expected to show up here, as 0xE9 does under page 99
    // above.
    expect(decoded.warnings).toEqual([]);
  });

  it('reads partial cuts and NUL-terminated barcodes', () => {
    // Symbology 4 has no length byte, so the 0 ends the data and must not appear in it. The 3
    // after GS V 66 is the cut's own argument: it adds no feed lines to the text.
    const decoded = decodeEscPos(
      new Uint8Array([GS, 107, 4, ...ascii('AB12'), 0, ...END, GS, 86, 66, 3, ...END]),
    );
    expect(decoded.text).toEqual(['[BARCODE CODE39 AB12]', '[CUT]', '']);
    expect(decoded.lines[1].cut).toBe('partial');
  });
});
