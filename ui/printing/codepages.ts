/**
 * Code pages of the receipt encoder: the identifiers offered to operators, the printer's ESC t numbers,
 * and character → byte tables built once per code page.
 */
import CodepageEncoder, { type Codepage } from '@point-of-sale/codepage-encoder';

/** Every code page the encoder knows, in the order operators see them in the printer settings. */
export const CODEPAGES: readonly string[] = Object.freeze([...CodepageEncoder.getEncodings()]);

const known = new Set(CODEPAGES);

/**
 * ESC t numbers of the Epson character code table. A code page that is not listed here is known to the
 * encoder but cannot be selected on the printer. Plain ISO 8859-2 is left out on purpose: Epson's page 39
 * differs from it, and the encoder has that variant as "epson/iso8859-2".
 */
export const EPSON_CODEPAGE_NUMBERS: Readonly<Record<string, number>> = Object.freeze({
  cp437: 0,
  'epson/katakana': 1,
  cp850: 2,
  cp860: 3,
  cp863: 4,
  cp865: 5,
  cp851: 11,
  cp853: 12,
  cp857: 13,
  cp737: 14,
  'iso8859-7': 15,
  windows1252: 16,
  cp866: 17,
  cp852: 18,
  cp858: 19,
  thai42: 20,
  thai11: 21,
  thai13: 22,
  thai14: 23,
  thai16: 24,
  thai18: 26,
  tcvn3: 30,
  tcvn3capitals: 31,
  cp720: 32,
  cp775: 33,
  cp855: 34,
  cp861: 35,
  cp862: 36,
  cp864: 37,
  cp869: 38,
  'epson/iso8859-2': 39,
  'iso8859-15': 40,
  cp1098: 41,
  cp1125: 44,
  windows1250: 45,
  windows1251: 46,
  windows1253: 47,
  windows1254: 48,
  windows1255: 49,
  windows1256: 50,
  windows1257: 51,
  windows1258: 52,
  rk1048: 53,
});

export function isKnownCodepage(name: string): boolean {
  return known.has(name);
}

/** Candidates of the automatic choice: the printer's code pages in the order of their numbers. */
export const AUTO_CANDIDATES: readonly string[] = Object.freeze(
  Object.entries(EPSON_CODEPAGE_NUMBERS)
    .filter(([name]) => known.has(name))
    .sort((a, b) => a[1] - b[1])
    .map(([name]) => name),
);

/**
 * Character → byte of one code page: the byte of every code point below U+10000, or -1 where the page has
 * no such character (characters beyond U+FFFF are held by no page). A flat array, because the ticket
 * looks up every character it prints.
 */
export type ReverseTable = Int16Array;

const NO_BYTE = -1;

const tables = new Map<string, ReverseTable>();

/**
 * Characters the encoder's tables place where many printers have nothing: the euro sign was added to
 * PC857 (0xD5) and ISO 8859-7 (0xA4) only in later revisions, and a printer with the older table prints
 * a blank or a currency sign instead. Leaving them out makes the automatic choice take windows1252,
 * whose euro every printer has, and prints "?" rather than a wrong character on a named page.
 */
const PRINTER_TABLE_GAPS: Record<string, number[]> = {
  cp857: [0x20ac],
  'iso8859-7': [0x20ac],
};

function isControl(codePoint: number): boolean {
  return codePoint < 0x20 || (codePoint >= 0x7f && codePoint < 0xa0) || codePoint === 0xfffd;
}

/**
 * Character → byte for one code page, built on first use and kept. Control positions are left out, so
 * text can never smuggle printer commands in: a control character is simply not held by any page.
 */
export function reverseTable(name: string): ReverseTable {
  let table = tables.get(name);
  if (table) return table;
  table = new Int16Array(0x10000).fill(NO_BYTE);
  const codePoints = CodepageEncoder.getCodepoints(name as Codepage, true);
  for (let byte = 0x20; byte < 256 && byte < codePoints.length; byte++) {
    if (byte === 0x7f) continue;
    const codePoint = codePoints[byte];
    if (typeof codePoint !== 'number' || isControl(codePoint) || codePoint > 0xffff) continue;
    if (table[codePoint] === NO_BYTE) table[codePoint] = byte;
  }
  for (const codePoint of PRINTER_TABLE_GAPS[name] ?? []) table[codePoint] = NO_BYTE;
  tables.set(name, table);
  return table;
}

/** The byte of a code point on a page, or -1 when the page does not hold it. */
export function byteOn(table: ReverseTable, codePoint: number): number {
  return codePoint <= 0xffff ? table[codePoint] : NO_BYTE;
}

/** ISO 8859-1 bytes of a text (QR code content); a character outside it becomes "?". */
export function latin1Bytes(text: string): number[] {
  const out: number[] = [];
  for (const char of text.normalize('NFC')) {
    const codePoint = char.codePointAt(0) ?? 63;
    out.push(codePoint <= 0xff ? codePoint : 63);
  }
  return out;
}
