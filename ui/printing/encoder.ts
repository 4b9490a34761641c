/**
 * ESC/POS receipt encoder shared by every printout (order ticket, POS receipt, report, test print).
 *
 * The job is built line by line and every printed line is complete in itself: alignment spaces at normal
 * size, then the styles in force, then the content with its style changes, then every style put back to
 * normal, then LF CR. A printer that drops or garbles one line therefore never carries a wrong size or
 * bold state into the next one.
 */
import { autoCandidate, autoPage, type AutoPage } from './autoCodePage';
import { ByteWriter } from './byteWriter';
import { byteOn, EPSON_CODEPAGE_NUMBERS, isKnownCodepage, latin1Bytes, reverseTable } from './codepages';
import {
  characterCount,
  cleanText,
  isComposedWithoutControls,
  isPrintableAscii,
  padCell,
  tokens,
  wrapCell,
  type Alignment,
} from './printerText';

export const PAPER_WIDTHS = [32, 35, 42, 44, 48] as const;
export type PaperWidth = (typeof PAPER_WIDTHS)[number];

export interface TableColumn {
  /** Width in columns; a fractional width counts by its whole part. */
  width: number;
  align?: Alignment;
}

export type BarcodeSymbology = 'code39' | 'code93' | 'code128';

export type QrErrorLevel = 'l' | 'm' | 'q' | 'h';

export interface EncoderOptions {
  columns: number;
  /** Lines `cut()` ends before the cut itself. */
  feedBeforeCut?: number;
}

const ESC = 27;
const GS = 29;

interface Style {
  bold: boolean;
  width: number;
  height: number;
}

/** Every style object is one of these, made once: style changes are frequent and cost no allocation. */
const STYLES: Style[] = [];
for (const bold of [false, true]) {
  for (let width = 1; width <= 8; width++) {
    for (let height = 1; height <= 8; height++) STYLES.push(Object.freeze({ bold, width, height }));
  }
}
function styleOf(bold: boolean, width: number, height: number): Style {
  return STYLES[(bold ? 64 : 0) + (width - 1) * 8 + (height - 1)];
}

const NORMAL: Style = styleOf(false, 1, 1);

type Item =
  | { kind: 'text'; text: string; style: Style; codepage: string; ascii: boolean }
  | { kind: 'raw'; bytes: ArrayLike<number> };

interface Line {
  initialize: boolean;
  items: Item[];
  /** Columns used so far. */
  cursor: number;
  /** Set right after a wrap, so the blank that caused it does not start the next line. */
  wrapped: boolean;
}

/** GS k symbology numbers (the function B form, data length in one byte). */
const BARCODE_SYMBOLOGY: Record<BarcodeSymbology, { m: number; moduleWidth: number }> = {
  code39: { m: 69, moduleWidth: 2 },
  code93: { m: 72, moduleWidth: 3 },
  code128: { m: 73, moduleWidth: 2 },
};

const QR_LEVEL: Record<QrErrorLevel, number> = { l: 48, m: 49, q: 50, h: 51 };

function magnification(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) ? Math.min(8, Math.max(1, n)) : 1;
}

export class ReceiptEncoder {
  readonly columns: PaperWidth;
  private readonly feedBeforeCut: number;
  private readonly out = new ByteWriter();
  /** The line being built; one record, emptied when the line is written out. */
  private readonly open: Line = { initialize: false, items: [], cursor: 0, wrapped: false };
  private style: Style = NORMAL;
  private alignment: Alignment = 'left';
  private selected = 'auto';
  /** ESC t number the printer has in force while the job is written out. */
  private inForce = 0;

  constructor(options: EncoderOptions) {
    const columns = options.columns;
    if (!(PAPER_WIDTHS as readonly number[]).includes(columns)) {
      throw new Error('The width of the paper must me either 32, 35, 42, 44 or 48 columns');
    }
    this.columns = columns as PaperWidth;
    const feed = Math.floor(Number(options.feedBeforeCut ?? 0));
    this.feedBeforeCut = Number.isFinite(feed) ? Math.min(255, Math.max(0, feed)) : 0;
  }

  /** ESC @, FS . (leave double-byte mode), ESC M 0 (font A). */
  initialize(): this {
    if (this.open.items.length > 0) this.endLine();
    this.open.initialize = true;
    this.style = NORMAL;
    this.alignment = 'left';
    return this;
  }

  /** A code page identifier of the encoder, or "auto" to choose per character. */
  codepage(name: string): this {
    if (name !== 'auto') {
      if (!isKnownCodepage(name)) throw new Error('Unknown codepage');
      if (EPSON_CODEPAGE_NUMBERS[name] === undefined) throw new Error('Codepage not supported by printer');
    }
    this.selected = name;
    return this;
  }

  align(alignment: Alignment): this {
    this.alignment = alignment;
    return this;
  }

  /** No argument flips bold; true or false sets it. */
  bold(on?: boolean): this {
    const { bold, width, height } = this.style;
    this.style = styleOf(on === undefined ? !bold : on, width, height);
    return this;
  }

  width(width: number): this {
    this.style = styleOf(this.style.bold, magnification(width), this.style.height);
    return this;
  }

  height(height: number): this {
    this.style = styleOf(this.style.bold, this.style.width, magnification(height));
    return this;
  }

  size(width: number, height: number): this {
    this.style = styleOf(this.style.bold, magnification(width), magnification(height));
    return this;
  }

  /** Adds text to the current line, wrapping at word boundaries; "" ends the line. */
  text(value: string): this {
    if (value === '') return this.newline();
    // Text with no control character holds no line break and needs no cleaning.
    if (isComposedWithoutControls(value)) {
      this.addParagraph(value);
      return this;
    }
    const clean = cleanText(value);
    if (clean.indexOf('\n') < 0) {
      this.addParagraph(clean);
      return this;
    }
    clean.split('\n').forEach((paragraph, index) => {
      if (index > 0) this.endLine();
      this.addParagraph(paragraph);
    });
    return this;
  }

  newline(): this {
    this.endLine();
    return this;
  }

  line(value: string): this {
    return this.text(value).newline();
  }

  /** Rows of cells side by side; each table line starts at the left edge. */
  table(columns: TableColumn[], rows: unknown[][]): this {
    if (this.open.items.length > 0) this.endLine();
    const unit = this.style.width;
    const capacities = columns.map((column) => Math.max(0, Math.floor(Math.floor(column.width) / unit)));
    const cells: string[][] = new Array(columns.length);
    for (const row of rows) {
      let height = 1;
      for (let index = 0; index < columns.length; index++) {
        const value = row[index];
        cells[index] = wrapCell(typeof value === 'string' ? value : '', capacities[index]);
        height = Math.max(height, cells[index].length);
      }
      for (let lineIndex = 0; lineIndex < height; lineIndex++) {
        let composed = '';
        let ascii = true;
        for (let index = 0; index < columns.length; index++) {
          const align = columns[index].align ?? 'left';
          let cell = cells[index][lineIndex] ?? '';
          if (align === 'right' && cell.endsWith(' ')) cell = cell.slice(0, -1);
          const plain = isPrintableAscii(cell);
          ascii &&= plain;
          const free = Math.max(0, capacities[index] - (plain ? cell.length : characterCount(cell)));
          composed += padCell(cell, free, align);
        }
        // A table line is one piece in one style on a line of its own; its cells were measured already.
        const piece: Item = {
          kind: 'text',
          text: composed,
          style: this.style,
          codepage: this.selected,
          ascii,
        };
        this.open.items.push(piece);
        this.endLine(false);
      }
    }
    return this;
  }

  /** A barcode on a line of its own: height 60 dots, no human-readable text. */
  barcode(data: string, symbology: BarcodeSymbology): this {
    const { m, moduleWidth } = BARCODE_SYMBOLOGY[symbology];
    const bytes = latin1Bytes(data).slice(0, 255);
    return this.aligned([GS, 104, 60, GS, 119, moduleWidth, GS, 72, 0, GS, 107, m, bytes.length, ...bytes]);
  }

  /** A QR code on a line of its own; the content is sent as ISO 8859-1. */
  qrcode(data: string, model: 1 | 2 = 2, size = 6, level: QrErrorLevel = 'm'): this {
    const bytes = latin1Bytes(data).slice(0, 7089);
    const length = bytes.length + 3;
    const moduleSize = Math.min(8, Math.max(1, Math.floor(size) || 1));
    return this.aligned([
      ...[GS, 40, 107, 4, 0, 49, 65, model === 1 ? 49 : 50, 0],
      ...[GS, 40, 107, 3, 0, 49, 67, moduleSize],
      ...[GS, 40, 107, 3, 0, 49, 69, QR_LEVEL[level]],
      ...[GS, 40, 107, length & 0xff, length >> 8, 49, 80, 48, ...bytes],
      ...[GS, 40, 107, 3, 0, 49, 81, 48],
    ]);
  }

  /** Bytes appended unchanged to the current line. */
  raw(bytes: ArrayLike<number>): this {
    this.open.items.push({ kind: 'raw', bytes });
    this.open.wrapped = false;
    return this;
  }

  /** Ends the feed-before-cut count of lines, then a full cut on a line of its own. */
  cut(): this {
    for (let i = 0; i < this.feedBeforeCut; i++) this.endLine();
    if (this.open.items.length > 0 || this.open.initialize) this.endLine();
    this.open.items.push({ kind: 'raw', bytes: [GS, 86, 0] });
    this.endLine(false, true);
    return this;
  }

  /** The finished job: every line's bytes followed by LF CR. */
  encode(): Uint8Array {
    if (this.open.items.length > 0 || this.open.initialize) this.endLine();
    return this.out.result();
  }

  private aligned(command: number[]): this {
    if (this.open.items.length > 0) this.endLine();
    const n = this.alignment === 'center' ? 1 : this.alignment === 'right' ? 2 : 0;
    const bytes = n === 0 ? command : [ESC, 97, n, ...command, ESC, 97, 0];
    this.open.items.push({ kind: 'raw', bytes });
    this.endLine(false, true);
    return this;
  }

  private addParagraph(paragraph: string): void {
    const columns = this.columns;
    // A paragraph that fits on the line as it stands goes on in one piece.
    if (
      paragraph.length * this.style.width + this.open.cursor <= columns &&
      !(this.open.wrapped && paragraph[0] === ' ')
    ) {
      if (paragraph !== '') this.pushText(paragraph);
      return;
    }
    for (const token of tokens(paragraph)) {
      const unit = this.style.width;
      if (token[0] === ' ') {
        for (let i = 0; i < token.length; i++) {
          if (this.open.cursor === 0 && this.open.wrapped) continue;
          if (this.open.cursor + unit > columns) this.wrap();
          else this.pushText(' ');
        }
        continue;
      }
      const width = characterCount(token) * unit;
      if (this.open.cursor + width <= columns) {
        this.pushText(token);
        continue;
      }
      if (this.open.cursor > 0 && width <= columns) {
        this.wrap();
        this.pushText(token);
        continue;
      }
      // Longer than a whole line: fill this line and break the word across the next ones.
      let piece = '';
      let pieceLength = 0;
      for (const char of token) {
        if (this.open.cursor + (pieceLength + 1) * unit > columns) {
          if (piece) this.pushText(piece);
          piece = '';
          pieceLength = 0;
          this.wrap();
        }
        piece += char;
        pieceLength++;
      }
      if (piece) this.pushText(piece);
    }
  }

  private wrap(): void {
    this.endLine();
    this.open.wrapped = true;
  }

  /** Appends text in the current style; consecutive text of one style and code page is one piece. */
  private pushText(text: string): void {
    const items = this.open.items;
    // One pass finds both the columns the text takes and whether it is plain ASCII.
    let count = text.length;
    let ascii = true;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x20 && code <= 0x7e) continue;
      ascii = false;
      if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next < 0xe000) count--;
      }
    }
    const last = items[items.length - 1];
    if (last && last.kind === 'text' && last.codepage === this.selected && last.style === this.style) {
      last.text += text;
      last.ascii &&= ascii;
    } else {
      items.push({ kind: 'text', text, style: this.style, codepage: this.selected, ascii });
    }
    this.open.cursor += count * this.style.width;
    this.open.wrapped = false;
  }

  /** Writes the current line out and starts a new one. */
  private endLine(alignText = true, plain = false): void {
    const { items, initialize } = this.open;
    const out = this.out;
    if (initialize) {
      out.push(ESC, 64, 28, 46, ESC, 77, 0);
      this.inForce = 0;
    }
    const last = alignText && this.alignment !== 'left' ? lastText(items) : undefined;
    if (last) {
      let used = this.open.cursor;
      if (this.alignment === 'right' && last.text.endsWith(' ')) {
        last.text = last.text.slice(0, -1);
        used -= last.style.width;
      }
      const free = Math.max(0, this.columns - used);
      const spaces = this.alignment === 'center' ? Math.floor(free / 2) : free;
      for (let i = 0; i < spaces; i++) out.byte(32);
    }
    let current = NORMAL;
    if (!plain) {
      // The styles in force: those of the first content, or the current ones on an empty line.
      const first = firstText(items);
      current = this.styleChange(NORMAL, first ? first.style : this.style);
    }
    for (const item of items) {
      if (item.kind === 'raw') {
        for (let i = 0; i < item.bytes.length; i++) out.byte(item.bytes[i]);
      } else {
        current = this.styleChange(current, item.style);
        this.encodePiece(item.text, item.codepage, item.ascii);
      }
    }
    this.styleChange(current, NORMAL);
    out.byte(10);
    out.byte(13);
    this.open.initialize = false;
    this.open.items.length = 0;
    this.open.cursor = 0;
    this.open.wrapped = false;
  }

  private styleChange(from: Style, to: Style): Style {
    if (from.bold !== to.bold) this.out.three(ESC, 69, to.bold ? 1 : 0);
    if (from.width !== to.width || from.height !== to.height) {
      this.out.three(GS, 33, (to.width - 1) * 16 + (to.height - 1));
    }
    return to;
  }

  private encodePiece(text: string, codepage: string, ascii: boolean): void {
    if (text === '') return;
    const out = this.out;
    if (codepage !== 'auto') {
      const number = EPSON_CODEPAGE_NUMBERS[codepage];
      if (number !== this.inForce) {
        out.three(ESC, 116, number);
        this.inForce = number;
      }
      const table = reverseTable(codepage);
      for (let i = 0; i < text.length; i++) {
        const codePoint = text.codePointAt(i)!;
        if (codePoint > 0xffff) i++;
        const byte = byteOn(table, codePoint);
        out.byte(byte < 0 ? 63 : byte);
      }
      return;
    }
    // Automatic choice: plain ASCII is all in cp437, the first candidate.
    if (ascii) {
      out.three(ESC, 116, 0);
      out.ascii(text);
      this.inForce = 0;
      return;
    }
    // Keep the page of the previous character while it holds the next one.
    let page: AutoPage | undefined;
    for (let i = 0; i < text.length; i++) {
      const codePoint = text.codePointAt(i)!;
      if (codePoint > 0xffff) i++;
      let byte = page ? byteOn(page.table, codePoint) : -1;
      if (byte < 0) {
        const candidate = autoCandidate(codePoint);
        if (candidate === null) {
          if (page === undefined) this.startStretch((page = autoPage('cp437')));
          out.byte(63);
          continue;
        }
        page = candidate;
        byte = byteOn(page.table, codePoint);
        this.startStretch(page);
      }
      out.byte(byte);
    }
  }

  private startStretch(page: AutoPage): void {
    this.out.three(ESC, 116, page.number);
    this.inForce = page.number;
  }
}

function firstText(items: Item[]): Extract<Item, { kind: 'text' }> | undefined {
  for (const item of items) if (item.kind === 'text') return item;
  return undefined;
}

function lastText(items: Item[]): Extract<Item, { kind: 'text' }> | undefined {
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    if (item.kind === 'text') return item;
  }
  return undefined;
}
