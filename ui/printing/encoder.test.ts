/*
 * Pins down, byte for byte, what ReceiptEncoder emits for styles, alignment, wrapping, tables,
 * code pages, barcodes, QR codes and cuts. A typical case chains calls on a fresh encoder,
 * collects the result through out() and compares it with a list put together by bytes(), so a
 * command that is extra, missing or in another place fails the test. Calls keep their effect on
 * the encoder until changed, which is why the order within a chain matters. Refused paper widths
 * and code pages are checked by their error messages instead.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptEncoder } from './encoder';
import { AUTO_CANDIDATES, CODEPAGES, EPSON_CODEPAGE_NUMBERS } from './codepages';

// Byte sequences below are written out by hand from the printer's command set; never produced by the encoder.
const ESC = 27;
const GS = 29;
/**
 * Three commands in a row: ESC @ resets, FS . leaves double-byte mode and ESC M 0 picks font A.
 */
const INIT = [ESC, 64, 28, 46, ESC, 77, 0];
const END = [10, 13];
const spaces = (n: number) => Array<number>(n).fill(32);

/** Concatenates ASCII texts and byte lists. */
function bytes(...parts: Array<string | number[]>): number[] {
  // Takes one code unit per character without any code page, so a text part must be ASCII; bytes
  // of accented letters have to be passed as number lists.
  return parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part));
}

/** An encoder on cp437 (in force after reset), so tests that are not about code pages carry no ESC t. */
function plain(columns = 32, feedBeforeCut = 0) {
  // Here feedBeforeCut defaults to 0; it matters only to cases that call cut().
  return new ReceiptEncoder({ columns, feedBeforeCut }).codepage('cp437');
}

/**
 * Spreads the encoded result into a plain number array, so that toEqual compares it with the
 * arrays from bytes().
 */
const out = (encoder: ReceiptEncoder) => [...encoder.encode()];

describe('create and initialize', () => {
  // 0 and NaN are in the list because both are falsy: they must be refused like any other wrong
  // width, not replaced by a default.
  it.each([31, 40, 0, 80, NaN])('refuses a paper width of %s columns', (columns) => {
    expect(() => new ReceiptEncoder({ columns })).toThrow(
      'The width of the paper must me either 32, 35, 42, 44 or 48 columns',
    );
  });

  it('initialize resets the printer, leaves double-byte mode and picks font A', () => {
    expect(out(plain().initialize().line('Hi'))).toEqual(bytes(INIT, 'Hi', END));
    // No line() follows initialize() here, so the closing END comes from encode(), which ends a
    // line still open.
    expect(out(plain().initialize())).toEqual(bytes(INIT, END));
  });

  it('ends every line with LF CR, and line("") after text adds one empty line', () => {
    expect(out(plain().text('ab').line(''))).toEqual(bytes('ab', END, END));
    // An empty line() on a fresh encoder gives two line ends, whereas line('Hi') above gives one.
    expect(out(plain().line(''))).toEqual(bytes(END, END));
    expect(out(plain().text('a\nb').newline())).toEqual(bytes('a', END, 'b', END));
  });
});

describe('styles', () => {
  // The last column is the operand n: (width - 1) * 16 + (height - 1). Size 3x3 gives 2 * 16 + 2 =
  // 34, and height 2 followed by width 3 gives 32 + 1 = 33.
  it.each([
    ['size 2x1', (e: ReceiptEncoder) => e.size(2, 1), 16],
    ['size 1x2', (e: ReceiptEncoder) => e.size(1, 2), 1],
    ['size 2x2', (e: ReceiptEncoder) => e.size(2, 2), 17],
    ['size 3x1', (e: ReceiptEncoder) => e.size(3, 1), 32],
    ['size 3x3', (e: ReceiptEncoder) => e.size(3, 3), 34],
    ['size 4x4', (e: ReceiptEncoder) => e.size(4, 4), 51],
    ['size 8x8', (e: ReceiptEncoder) => e.size(8, 8), 119],
    ['width keeps the height', (e: ReceiptEncoder) => e.height(2).width(3), 33],
    ['height keeps the width', (e: ReceiptEncoder) => e.width(2).height(3), 18],
  ])('%s: GS ! n, set back to normal at the line end', (_, style, n) => {
    expect(out(style(plain()).line('AB'))).toEqual(bytes([GS, 33, n], 'AB', [GS, 33, 0], END));
  });

  it('pairs bold within a line and applies it again on the next line', () => {
    // Without an argument bold() toggles: the first call switches it on, the second off.
    expect(out(plain().bold().text('A').bold().text('B').newline())).toEqual(
      bytes([ESC, 69, 1], 'A', [ESC, 69, 0], 'B', END),
    );
    // Bold stays in force from one line to the next, yet it is switched off before each line end
    // and on again before the next text. The line after bold(false) therefore carries no bold
    // command at all.
    expect(out(plain().bold(true).line('A').line('B').bold(false).line('C'))).toEqual(
      bytes([ESC, 69, 1], 'A', [ESC, 69, 0], END, [ESC, 69, 1], 'B', [ESC, 69, 0], END, 'C', END),
    );
  });

  it('gives a field line a bold label and a plain value, with a 2x1 size kept across the change', () => {
    // Only bold changes between the two texts, so GS ! 16 is sent once and ": 30" still prints at
    // 2x1; normal size returns just before the line end.
    expect(out(plain().size(2, 1).bold(true).text('Minutes').bold(false).text(': 30').newline())).toEqual(
      bytes([ESC, 69, 1, GS, 33, 16], 'Minutes', [ESC, 69, 0], ': 30', [GS, 33, 0], END),
    );
  });

  it('writes blank lines at the size in force so their height is right', () => {
    expect(out(plain().size(4, 4).newline().size(1, 1).newline())).toEqual(
      bytes([GS, 33, 51, GS, 33, 0], END, END),
    );
  });
});

describe('alignment', () => {
  // With 32 columns and a text of 3, 29 are free: centring gives floor(29 / 2) = 14 blanks, right
  // alignment all 29. Nothing is added after the text.
  it.each([
    ['centre, half the free columns rounded down', 'center', 'abc', 14],
    ['right, all free columns', 'right', 'abc', 29],
    ['left', 'left', 'abc', 0],
  ] as const)('%s', (_, alignment, text, n) => {
    expect(out(plain().align(alignment).line(text))).toEqual(bytes(spaces(n), text, END));
  });

  // The blanks must go out before the size command: sent at 4x4, the 10 of them would take 40
  // columns and no longer fit on the paper.
  it('counts a wide character as its width in columns, with the spaces at normal size', () => {
    // "#57" at 4x4 fills 12 of 32 columns: 10 spaces on the left.
    expect(out(plain().align('center').size(4, 4).bold(true).line('#57'))).toEqual(
      bytes(spaces(10), [ESC, 69, 1, GS, 33, 51], '#57', [ESC, 69, 0, GS, 33, 0], END),
    );
  });

  it('drops one trailing blank before right-aligning a wrapped line', () => {
    // "aaaa bbbb ... " wraps after "hhhh " (40 columns), leaving a trailing blank on the first line.
    const words = 'aaaa bbbb cccc dddd eeee ffff gggg hhhh iiii';
    // Eight words with their blanks take 40 columns; without the last blank 39 remain, hence 42 -
    // 39 = 3 blanks in front. The second line gets 42 - 4 = 38.
    expect(out(new ReceiptEncoder({ columns: 42 }).codepage('cp437').align('right').line(words))).toEqual(
      bytes(spaces(3), 'aaaa bbbb cccc dddd eeee ffff gggg hhhh', END, spaces(38), 'iiii', END),
    );
  });

  it('leaves no blank at the start of a line that wrapped on a blank', () => {
    expect(out(plain().line('x'.repeat(32) + ' tail'))).toEqual(bytes('x'.repeat(32), END, 'tail', END));
  });
});

describe('wrapping', () => {
  it('wraps at word boundaries within the columns', () => {
    // The first line takes 31 columns including its trailing blank, and "the" would bring it to
    // 34. Left-aligned text keeps that trailing blank.
    const text = 'The quick brown fox jumps over the lazy dog again';
    expect(out(plain().line(text))).toEqual(
      bytes('The quick brown fox jumps over ', END, 'the lazy dog again', END),
    );
  });

  it('breaks a word longer than the line, filling the line first', () => {
    const word = 'A'.repeat(40);
    // "ab " uses 3 columns, so 29 letters fill the line and the other 11 go to the next.
    expect(out(plain().line('ab ' + word))).toEqual(bytes('ab ' + 'A'.repeat(29), END, 'A'.repeat(11), END));
  });

  it('wraps double-width text at half the characters', () => {
    // At double width 32 columns hold 16 characters. The first word and its blank take 11, so the
    // 7 letters of the second move down whole, and the size is sent again for the new line.
    expect(out(plain().width(2).line('ABCDEFGHIJ KLMNOPQ'))).toEqual(
      bytes([GS, 33, 16], 'ABCDEFGHIJ ', [GS, 33, 0], END, [GS, 33, 16], 'KLMNOPQ', [GS, 33, 0], END),
    );
  });

  it('does not add an empty line when text fills the line exactly', () => {
    expect(out(plain().line('y'.repeat(32)).line('z'))).toEqual(bytes('y'.repeat(32), END, 'z', END));
  });
});

describe('table', () => {
  // Both helpers need a text no longer than the width, as repeat() throws on a negative count.
  const pad = (text: string, width: number) => text + ' '.repeat(width - text.length);
  const padLeft = (text: string, width: number) => ' '.repeat(width - text.length) + text;

  // Both widths are rounded down, so a row is one or two columns narrower than the paper: at 42
  // columns 27 + 13 = 40. The rest is not filled with blanks.
  it.each([
    [32, 21, 10],
    [35, 23, 11],
    [42, 27, 13],
    [44, 29, 14],
    [48, 31, 15],
  ])('at %i columns lays out %i + %i columns from the left edge', (columns, left, right) => {
    // Centring is set to show that a table ignores it. Only 42 and 48 columns can reveal this,
    // since there two columns are spare; a single spare one would round down to no blank.
    const encoder = new ReceiptEncoder({ columns }).codepage('cp437').align('center');
    encoder.table(
      [
        { width: Math.floor(0.6666 * columns), align: 'left' },
        { width: Math.floor(0.3333 * columns), align: 'right' },
      ],
      [
        ['2 x Margherita', ''],
        ['', '12.50'],
        ['--------------------', '----------'],
      ],
    );
    expect(out(encoder)).toEqual(
      bytes(
        pad('2 x Margherita', left) + ' '.repeat(right),
        END,
        ' '.repeat(left) + padLeft('12.50', right),
        END,
        pad('-'.repeat(20), left) + padLeft('-'.repeat(10), right),
        END,
      ),
    );
  });

  it('wraps a cell inside its column, fills shorter cells with blanks and prints non-text as empty', () => {
    // The width 21.9 counts as 21: "* no onions please," takes 19, so "extra" wraps. The cast lets
    // the number 7 past the type check; its cell becomes 10 blanks on both lines.
    const encoder = plain().table(
      [
        { width: 21.9, align: 'left' },
        { width: 10, align: 'right' },
      ],
      [['* no onions please, extra crispy', 7 as unknown as string]],
    );
    expect(out(encoder)).toEqual(
      bytes('* no onions please,  ' + ' '.repeat(10), END, 'extra crispy         ' + ' '.repeat(10), END),
    );
  });
});

describe('code pages', () => {
  it('offers the 76 identifiers of the encoder, in order', () => {
    expect(CODEPAGES).toHaveLength(76);
    expect(CODEPAGES.slice(0, 4)).toEqual(['ascii', 'cp437', 'cp720', 'cp737']);
    expect(CODEPAGES[75]).toBe('pos8360/hebrew');
    for (const name of Object.keys(EPSON_CODEPAGE_NUMBERS)) expect(CODEPAGES).toContain(name);
    expect(AUTO_CANDIDATES.slice(0, 3)).toEqual(['cp437', 'epson/katakana', 'cp850']);
  });

  it.each([
    ['not-a-page', 'Unknown codepage'],
    ['cp1001', 'Codepage not supported by printer'],
    ['iso8859-1', 'Codepage not supported by printer'],
  ])('refuses %s with "%s"', (name, message) => {
    // The error must come from codepage() itself, before any text is added; encode() is never
    // called here.
    expect(() => new ReceiptEncoder({ columns: 48 }).codepage(name)).toThrow(message);
  });

  it('sends ESC t only when the number changes, and "?" for what the page lacks', () => {
    const encoder = new ReceiptEncoder({ columns: 32 }).initialize().codepage('cp850');
    // "ü" follows in cp850 without a new ESC t. cp866 lacks "é", so 63 is sent, and going back to
    // cp437 needs an explicit ESC t 0 because page 17 is still in force.
    encoder.line('é').line('ü').codepage('cp866').line('Жé').codepage('cp437').line('a');
    expect(out(encoder)).toEqual(
      bytes(
        INIT,
        [ESC, 116, 2, 0x82],
        END,
        [0x81],
        END,
        [ESC, 116, 17, 0x86, 63],
        END,
        [ESC, 116, 0],
        'a',
        END,
      ),
    );
  });

  it('chooses per character across cp437, cp850, windows1252 and cp866 in automatic mode', () => {
    // é is in cp437 (130); Ø first in cp850 (157); š first in windows1252 (154); Ж first in cp866 (134).
    // The blank after each stays in the page of the character before it.
    const encoder = new ReceiptEncoder({ columns: 48 }).initialize().codepage('auto').line('aé Ø š Ж!');
    expect(out(encoder)).toEqual(
      bytes(
        INIT,
        [ESC, 116, 0],
        'a',
        [0x82, 32],
        [ESC, 116, 2, 0x9d, 32],
        [ESC, 116, 16, 0x9a, 32],
        [ESC, 116, 17, 0x86, 33],
        END,
      ),
    );
  });

  it('takes the euro sign from windows1252, whose euro every printer has', () => {
    // No codepage() call is made, so this also shows that a new encoder starts in automatic mode.
    // The "5" stays in the page chosen for the euro sign.
    expect(out(new ReceiptEncoder({ columns: 32 }).line('€5'))).toEqual(
      bytes([ESC, 116, 16, 0x80], '5', END),
    );
    expect(out(new ReceiptEncoder({ columns: 32 }).codepage('cp858').line('€'))).toEqual(
      bytes([ESC, 116, 19, 0xd5], END),
    );
  });

  it('starts every piece with ESC t, also in the same page, and writes unknown characters as "?"', () => {
    const encoder = new ReceiptEncoder({ columns: 32 }).bold(true).text('A').bold(false).text('B').newline();
    // An unknown character with nothing before it goes out in cp437; after "Ж" it stays in cp866
    // and needs no switch.
    encoder.line('\u2603x').line('Ж\u2603');
    expect(out(encoder)).toEqual(
      bytes(
        [ESC, 69, 1, ESC, 116, 0],
        'A',
        [ESC, 69, 0, ESC, 116, 0],
        'B',
        END,
        [ESC, 116, 0, 63],
        'x',
        END,
        [ESC, 116, 17, 0x86, 63],
        END,
      ),
    );
  });

  it('never lets a control character through as a printer command', () => {
    // Left as they are, these characters would form ESC d 5, a paper feed, and the beginning of GS
    // V, the cut command. Each control character becomes "?" and the letters stay.
    expect(out(plain().line('a\u001bd\u0005\u001dV'))).toEqual(bytes('a?d??V', END));
  });
});

describe('barcode, QR code, raw and cut', () => {
  it('prints a CODE93 barcode on a line of its own, ESC a only when not left', () => {
    const barcode = [GS, 104, 60, GS, 119, 3, GS, 72, 0, GS, 107, 72, 2, 53, 55];
    expect(out(plain().text('x').barcode('57', 'code93'))).toEqual(bytes('x', END, barcode, END));
    // Unlike text, which is aligned with blanks, a barcode is aligned by the printer through ESC
    // a, set back to left before the line end.
    expect(out(plain().align('center').barcode('57', 'code93'))).toEqual(
      bytes([ESC, 97, 1], barcode, [ESC, 97, 0], END),
    );
  });

  it('prints a QR code with model, module size, level, stored data and print', () => {
    const data = 'http://shop.test';
    // The length in the store command also counts the three bytes 49, 80, 48 in front of the data:
    // 16 + 3 = 19.
    expect(out(plain().qrcode(data, 2, 8, 'l'))).toEqual(
      bytes(
        [GS, 40, 107, 4, 0, 49, 65, 50, 0],
        [GS, 40, 107, 3, 0, 49, 67, 8],
        [GS, 40, 107, 3, 0, 49, 69, 48],
        [GS, 40, 107, data.length + 3, 0, 49, 80, 48],
        data,
        [GS, 40, 107, 3, 0, 49, 81, 48],
        END,
      ),
    );
    // Long enough to need both length bytes: 300 + 3 = 303 is sent low byte first, as 47 and 1.
    // The 33 bytes compared end right after that pair.
    const long = 'x'.repeat(300);
    expect(out(plain().align('right').qrcode(long, 1, 3, 'h')).slice(0, 33)).toEqual(
      bytes([ESC, 97, 2], [GS, 40, 107, 4, 0, 49, 65, 49, 0], [GS, 40, 107, 3, 0, 49, 67, 3]).concat(
        [GS, 40, 107, 3, 0, 49, 69, 51],
        [GS, 40, 107, 303 & 0xff, 1],
      ),
    );
  });

  it('ends with ESC d 3 and one line end without a cut', () => {
    // feedBeforeCut is 3 here but adds nothing, as cut() is not called; the last END closes the
    // line raw() left open.
    expect(out(plain(32, 3).line('x').raw([ESC, 100, 3]))).toEqual(bytes('x', END, [ESC, 100, 3], END));
  });

  it('with a cut ends three more lines and sends GS V 0 on a line of its own', () => {
    // The three line ends match feedBeforeCut, and the first of them also closes the line left
    // open by raw().
    expect(out(plain(32, 3).line('x').raw([ESC, 100, 3]).cut())).toEqual(
      bytes('x', END, [ESC, 100, 3], END, END, END, [GS, 86, 0], END),
    );
  });
});
