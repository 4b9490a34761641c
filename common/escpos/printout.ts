/**
 * What a thermal printer puts on paper, as the decoder reads it back: lines of styled text, codes, feeds and
 * cuts. The station's preview and the virtual printers' jobs page draw from these records.
 */
export type Alignment = 'left' | 'center' | 'right';

export interface TextStyle {
  bold: boolean;
  /** Character width multiplier, 1 to 8. */
  width: number;
  /** Character height multiplier, 1 to 8. */
  height: number;
  underline: boolean;
  inverted: boolean;
}

export interface TextSpan extends TextStyle {
  text: string;
  /** Number of the code page (ESC t) the text was written in. */
  codePage: number;
}

export interface Barcode {
  /** The GS k symbology number m. */
  symbology: number;
  /** Its name: "CODE93", "CODE128", "EAN13", … */
  name: string;
  data: string;
  /** GS h, dots. */
  height: number;
  /** GS w. */
  moduleWidth: number;
  /** GS H: 0 none, 1 above, 2 below, 3 both. */
  hri: number;
}

export interface QrCode {
  data: string;
  /** 1 or 2 (GS ( k function 65). */
  model: number;
  /** Module size in dots (function 67). */
  size: number;
  /** "L", "M", "Q" or "H" (function 69). */
  level: string;
}

export interface PrintedLine {
  kind: 'text' | 'feed' | 'barcode' | 'qr' | 'cut';
  /** The text as printed (empty for a blank line, a feed or a cut; the data for a code). */
  text: string;
  spans: TextSpan[];
  /** ESC a in force when the line was printed. */
  align: Alignment;
  /** Columns the text fills, counting each character by its width multiplier. */
  columns: number;
  barcode?: Barcode;
  qr?: QrCode;
  cut?: 'full' | 'partial';
}

export interface DecodedJob {
  lines: PrintedLine[];
  /** One text per line: the text, "" for feeds, "[BARCODE CODE93 57]", "[QR …]" and "[CUT]" markers. */
  text: string[];
  barcodes: Barcode[];
  qrCodes: QrCode[];
  cuts: number;
  /** ESC @ resets seen. */
  resets: number;
  /** Every ESC t number in the order selected. */
  codePages: number[];
  /** Unknown commands, undefined characters, lines wider than the paper, a job that ends inside a command. */
  warnings: string[];
}

export interface DecodeOptions {
  /** Paper width in characters; lines wider than this are reported in warnings. */
  columns?: number;
}
