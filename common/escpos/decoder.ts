/**
 * Reads an ESC/POS byte stream back into what a thermal printer would put on paper: lines of styled text,
 * barcodes, QR codes, feeds and cuts. Written from the printer command set, independently of the station's
 * encoder (it never imports it), so that tests can say what a printout shows rather than which bytes it holds,
 * the virtual printers' jobs page shows what arrived, and the station previews the very bytes it would send.
 *
 * Rules a reader of the result should know:
 * - A line ends at LF (10); CR (13) is ignored, so the LF CR pairs of the station give one line each.
 * - Text keeps its leading spaces: the station aligns text with spaces and uses ESC a only for codes.
 * - A barcode or QR code takes the line it is printed on (text before it on the same line becomes a line of
 *   its own); the LF that follows it ends that line.
 * - ESC d n prints what is pending and then adds n `feed` lines; GS V adds a `cut` line.
 * - Code page bytes are turned back into text with the code page selected by ESC t at that point.
 */
import { CODE_PAGES } from './codepages';
import type {
  Alignment,
  Barcode,
  DecodedJob,
  DecodeOptions,
  PrintedLine,
  QrCode,
  TextSpan,
  TextStyle,
} from './printout';

const BARCODE_NAMES: Record<number, string> = {
  0: 'UPC-A',
  1: 'UPC-E',
  2: 'EAN13',
  3: 'EAN8',
  4: 'CODE39',
  5: 'ITF',
  6: 'CODABAR',
  65: 'UPC-A',
  66: 'UPC-E',
  67: 'EAN13',
  68: 'EAN8',
  69: 'CODE39',
  70: 'ITF',
  71: 'CODABAR',
  72: 'CODE93',
  73: 'CODE128',
};

const QR_LEVELS: Record<number, string> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };
const ALIGNMENTS: Alignment[] = ['left', 'center', 'right'];

/** Byte for byte to the characters of the same number (browsers' "latin1" decoder is windows-1252). */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

function lineMarker(line: PrintedLine): string {
  switch (line.kind) {
    case 'barcode':
      return `[BARCODE ${line.barcode?.name} ${line.text}]`;
    case 'qr':
      return `[QR ${line.text}]`;
    case 'cut':
      return '[CUT]';
    default:
      return line.text;
  }
}

class IncompleteCommand extends Error {}

export function decodeEscPos(input: Uint8Array, options: DecodeOptions = {}): DecodedJob {
  const bytes = input;
  const job: DecodedJob = {
    lines: [],
    text: [],
    barcodes: [],
    qrCodes: [],
    cuts: 0,
    resets: 0,
    codePages: [],
    warnings: [],
  };
  const style: TextStyle = { bold: false, width: 1, height: 1, underline: false, inverted: false };
  let align: Alignment = 'left';
  let codePage = 0;
  let spans: TextSpan[] = [];
  const barcodeSetup = { height: 162, moduleWidth: 3, hri: 0 };
  const qrSetup = { model: 2, size: 3, level: 'L', data: '' };
  const unknownPages = new Set<number>();
  let pendingCode: PrintedLine | undefined;

  const lineColumns = (list: TextSpan[]) => list.reduce((sum, s) => sum + [...s.text].length * s.width, 0);

  const push = (line: PrintedLine) => {
    job.lines.push(line);
    job.text.push(lineMarker(line));
    if (line.kind === 'text' && options.columns && line.columns > options.columns) {
      job.warnings.push(
        `line ${job.lines.length} is ${line.columns} columns wide on a ${options.columns}-column printer: "${line.text}"`,
      );
    }
  };

  const endTextLine = () => {
    push({
      kind: 'text',
      text: spans.map((s) => s.text).join(''),
      spans,
      align,
      columns: lineColumns(spans),
    });
    spans = [];
  };

  /** Prints pending text or code before a code, a feed or a cut; an empty buffer prints nothing. */
  const flushPending = () => {
    if (pendingCode) endCode();
    if (spans.length > 0) endTextLine();
  };

  const addChar = (ch: string) => {
    const last = spans[spans.length - 1];
    if (
      last &&
      last.codePage === codePage &&
      last.bold === style.bold &&
      last.width === style.width &&
      last.height === style.height &&
      last.underline === style.underline &&
      last.inverted === style.inverted
    ) {
      last.text += ch;
    } else {
      spans.push({ ...style, codePage, text: ch });
    }
  };

  const decodeByte = (b: number): string => {
    if (b < 0x80) return String.fromCharCode(b);
    const page = CODE_PAGES[codePage];
    if (!page) {
      if (!unknownPages.has(codePage)) {
        unknownPages.add(codePage);
        job.warnings.push(`text in code page ${codePage}, which this decoder has no table for`);
      }
      return '\ufffd';
    }
    const ch = page.upper[b - 0x80];
    if (ch === '\ufffd') job.warnings.push(`byte ${b} is undefined in ${page.name}`);
    return ch;
  };

  let i = 0;
  const need = (n: number) => {
    if (i + n > bytes.length) throw new IncompleteCommand();
  };
  const take = () => {
    need(1);
    return bytes[i++];
  };
  const skip = (n: number) => {
    need(n);
    i += n;
  };

  try {
    while (i < bytes.length) {
      const start = i;
      const b = bytes[i++];
      if (b === 10) {
        if (pendingCode) endCode();
        else endTextLine();
      } else if (b === 13) {
        // Carriage return: the printer is already at the line start after LF.
      } else if (b === 9) {
        const col = lineColumns(spans);
        addChar(' '.repeat(8 - (col % 8)));
      } else if (b === 12) {
        if (pendingCode) endCode();
        else endTextLine();
      } else if (b === 27) {
        const c = take();
        switch (c) {
          case 64: // ESC @
            Object.assign(style, { bold: false, width: 1, height: 1, underline: false, inverted: false });
            align = 'left';
            codePage = 0;
            job.resets++;
            break;
          case 33: {
            // ESC ! n: print mode bits
            const n = take();
            style.bold = (n & 8) !== 0;
            style.height = n & 16 ? 2 : 1;
            style.width = n & 32 ? 2 : 1;
            style.underline = (n & 128) !== 0;
            break;
          }
          case 69: // ESC E n
          case 71: // ESC G n (double strike prints as bold)
            style.bold = (take() & 1) === 1;
            break;
          case 45: // ESC - n
            style.underline = (take() & 3) !== 0;
            break;
          case 97: {
            // ESC a n
            const n = take();
            align = ALIGNMENTS[n >= 48 ? n - 48 : n] ?? 'left';
            break;
          }
          case 116: {
            // ESC t n
            codePage = take();
            job.codePages.push(codePage);
            break;
          }
          case 100: {
            // ESC d n: print and feed n lines
            const n = take();
            flushPending();
            for (let k = 0; k < n; k++) push({ kind: 'feed', text: '', spans: [], align, columns: 0 });
            break;
          }
          case 105: // ESC i / ESC m: older cut commands
          case 109:
            flushPending();
            job.cuts++;
            push({
              kind: 'cut',
              text: '',
              spans: [],
              align,
              columns: 0,
              cut: c === 105 ? 'full' : 'partial',
            });
            break;
          case 77: // ESC M n font
          case 51: // ESC 3 n line spacing
          case 32: // ESC SP n right spacing
          case 74: // ESC J n feed dots
          case 82: // ESC R n international set
          case 123: // ESC { n upside down
          case 86: // ESC V n rotation
          case 114: // ESC r n colour
          case 61: // ESC = n peripheral
          case 85: // ESC U n unidirectional
          case 37: // ESC % n user characters
            skip(1);
            break;
          case 50: // ESC 2 default line spacing
          case 60: // ESC < return home
            break;
          case 36: // ESC $ nL nH absolute position
          case 92: // ESC \ nL nH relative position
            skip(2);
            break;
          case 112: // ESC p m t1 t2 cash drawer
            skip(3);
            break;
          case 99: {
            // ESC c 3/4/5 n panel and sensor settings
            skip(2);
            break;
          }
          case 68: {
            // ESC D n1 … NUL tab stops
            while (take() !== 0) {
              /* tab positions */
            }
            break;
          }
          case 42: {
            // ESC * m nL nH data: bit image
            const m = take();
            const nL = take();
            const nH = take();
            skip((nL + nH * 256) * (m >= 32 ? 3 : 1));
            job.warnings.push('bit image (ESC *) skipped');
            break;
          }
          default:
            job.warnings.push(`unknown command ESC ${c} at byte ${start}`);
        }
      } else if (b === 29) {
        const c = take();
        switch (c) {
          case 33: {
            // GS ! n
            const n = take();
            style.width = ((n >> 4) & 7) + 1;
            style.height = (n & 7) + 1;
            break;
          }
          case 66: // GS B n reverse
            style.inverted = (take() & 1) === 1;
            break;
          case 86: {
            // GS V m [n]
            const m = take();
            if (m === 65 || m === 66 || m === 97 || m === 98 || m === 103 || m === 104) skip(1);
            flushPending();
            job.cuts++;
            const partial = m === 1 || m === 49 || m === 66 || m === 98 || m === 104;
            push({ kind: 'cut', text: '', spans: [], align, columns: 0, cut: partial ? 'partial' : 'full' });
            break;
          }
          case 104: // GS h n
            barcodeSetup.height = take();
            break;
          case 119: // GS w n
            barcodeSetup.moduleWidth = take();
            break;
          case 72: // GS H n
            barcodeSetup.hri = take() % 48;
            break;
          case 102: // GS f n HRI font
          case 97: // GS a n status back
          case 114: // GS r n status
          case 73: // GS I n printer id
          case 98: // GS b n smoothing
          case 69: // GS E n
          case 47: // GS / m
            skip(1);
            break;
          case 76: // GS L nL nH left margin
          case 87: // GS W nL nH print width
          case 80: // GS P x y motion units
          case 92: // GS \ nL nH
          case 36: // GS $ nL nH
            skip(2);
            break;
          case 107: {
            // GS k m …: barcode
            const m = take();
            let data: Uint8Array;
            if (m <= 6) {
              const end = bytes.indexOf(0, i);
              if (end < 0) throw new IncompleteCommand();
              data = bytes.subarray(i, end);
              i = end + 1;
            } else {
              const n = take();
              need(n);
              data = bytes.subarray(i, i + n);
              i += n;
            }
            flushPending();
            const barcode: Barcode = {
              symbology: m,
              name: BARCODE_NAMES[m] ?? `symbology ${m}`,
              data: latin1(data),
              ...barcodeSetup,
            };
            job.barcodes.push(barcode);
            pendingCode = { kind: 'barcode', text: barcode.data, spans: [], align, columns: 0, barcode };
            break;
          }
          case 40: {
            // GS ( X pL pH …
            const fnGroup = take();
            const pL = take();
            const pH = take();
            const length = pL + pH * 256;
            need(length);
            const body = bytes.subarray(i, i + length);
            i += length;
            if (fnGroup === 107) handleSymbol(body);
            else if (fnGroup === 76) job.warnings.push('graphics (GS ( L) skipped');
            break;
          }
          case 56: {
            // GS 8 L p1 p2 p3 p4 …: large graphics data
            const m = take();
            need(4);
            const length = bytes[i] + bytes[i + 1] * 256 + bytes[i + 2] * 65536 + bytes[i + 3] * 16777216;
            i += 4;
            skip(length);
            job.warnings.push(`graphics (GS 8 ${m}) skipped`);
            break;
          }
          case 118: {
            // GS v 0 m xL xH yL yH data: raster image
            skip(2);
            need(4);
            const x = bytes[i] + bytes[i + 1] * 256;
            const y = bytes[i + 2] + bytes[i + 3] * 256;
            i += 4;
            skip(x * y);
            job.warnings.push('raster image (GS v 0) skipped');
            break;
          }
          case 42: {
            // GS * x y data
            const x = take();
            const y = take();
            skip(x * y * 8);
            break;
          }
          default:
            job.warnings.push(`unknown command GS ${c} at byte ${start}`);
        }
      } else if (b === 28) {
        const c = take();
        switch (c) {
          case 46: // FS . leave double-byte mode
          case 38: // FS & enter double-byte mode
            break;
          case 33: // FS ! n
          case 45: // FS - n
          case 67: // FS C n
          case 87: // FS W n
            skip(1);
            break;
          case 112: // FS p n m NV logo
            skip(2);
            break;
          default:
            job.warnings.push(`unknown command FS ${c} at byte ${start}`);
        }
      } else if (b === 16) {
        const c = take();
        if (c === 4) skip(1);
        else if (c === 20) skip(3);
        else job.warnings.push(`unknown command DLE ${c} at byte ${start}`);
      } else if (b < 32 || b === 127) {
        job.warnings.push(`control byte ${b} at byte ${start}`);
      } else {
        if (pendingCode) endCode();
        addChar(decodeByte(b));
      }
    }
  } catch (error) {
    if (!(error instanceof IncompleteCommand)) throw error;
    job.warnings.push(`the job ends inside the command at byte ${i}`);
  }
  if (pendingCode) endCode();
  if (spans.length > 0) {
    job.warnings.push('the last line has no line end');
    endTextLine();
  }
  return job;

  // A code waits for the LF that ends its line, so that line becomes the code itself.
  function endCode() {
    if (!pendingCode) return;
    push(pendingCode);
    pendingCode = undefined;
  }

  function handleSymbol(body: Uint8Array) {
    const cn = body[0];
    const fn = body[1];
    if (cn !== 49) {
      job.warnings.push(`2D symbol type ${cn} skipped`);
      return;
    }
    switch (fn) {
      case 65:
        qrSetup.model = body[2] === 50 ? 2 : body[2] === 51 ? 3 : 1;
        break;
      case 67:
        qrSetup.size = body[2];
        break;
      case 69:
        qrSetup.level = QR_LEVELS[body[2]] ?? `?${body[2]}`;
        break;
      case 80:
        // The store command carries the data itself (after m = 48), in ISO 8859-1.
        qrSetup.data = latin1(body.subarray(3));
        break;
      case 81: {
        flushPending();
        const qr: QrCode = {
          data: qrSetup.data,
          model: qrSetup.model,
          size: qrSetup.size,
          level: qrSetup.level,
        };
        job.qrCodes.push(qr);
        pendingCode = { kind: 'qr', text: qr.data, spans: [], align, columns: 0, qr };
        break;
      }
      default:
        break;
    }
  }
}
