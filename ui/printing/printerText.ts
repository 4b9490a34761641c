/**
 * Text as a receipt printer holds it: one column a character (a code point), composed characters, blanks
 * for tabs, word wrap inside a table cell and the padding that aligns it. Pure, and shared by the encoder.
 */

export type Alignment = 'left' | 'center' | 'right';

/**
 * True when NFC leaves the text as it is and it holds no control character: every character below U+0300
 * is already composed and composes with nothing before it (combining marks start at U+0300), and so are
 * the currency signs (U+20A0–U+20CF), which prices carry.
 */
export function isComposedWithoutControls(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x300 && (code < 0x20a0 || code > 0x20cf))) return false;
  }
  return true;
}

/** Printable ASCII only: one column and one byte a character on every code page. */
export function isPrintableAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code > 0x7e) return false;
  }
  return true;
}

/** Characters (code points) of a text, which is what a printer column holds. */
export function characterCount(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) count--;
    }
  }
  return count;
}

/** The blank-separated runs of a paragraph: runs of blanks and runs of anything else, in order. */
export function tokens(paragraph: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 1; i <= paragraph.length; i++) {
    if (i === paragraph.length || (paragraph.charCodeAt(i) === 32) !== (paragraph.charCodeAt(start) === 32)) {
      out.push(paragraph.slice(start, i));
      start = i;
    }
  }
  return out;
}

/** Text as the printer should see it: composed characters, no carriage returns, tabs as blanks. */
export function cleanText(text: string): string {
  if (isComposedWithoutControls(text)) return text;
  return text.normalize('NFC').replace(/\r\n?/g, '\n').replace(/\t/g, ' ');
}

/** Word wrap inside a column of `capacity` characters (table cells). A word longer than the column is broken. */
export function wrapCell(text: string, capacity: number): string[] {
  // Most cells fit as they are (a UTF-16 length within the column means the characters fit too).
  if (text.length <= capacity) {
    if (isComposedWithoutControls(text)) return [text];
    if (text.indexOf('\n') < 0 && text.indexOf('\r') < 0) return [cleanText(text)];
  }
  const lines: string[] = [];
  for (const paragraph of cleanText(text).split('\n')) {
    let current = '';
    let used = 0;
    let wrapped = false;
    const end = () => {
      lines.push(current);
      current = '';
      used = 0;
      wrapped = true;
    };
    for (const token of tokens(paragraph)) {
      if (token[0] === ' ') {
        for (let i = 0; i < token.length; i++) {
          if (used === 0 && wrapped) continue;
          if (used + 1 > capacity) end();
          else {
            current += ' ';
            used++;
          }
        }
        continue;
      }
      const chars = [...token];
      if (used + chars.length > capacity && used > 0 && chars.length <= capacity) end();
      for (const char of chars) {
        if (used + 1 > capacity) end();
        current += char;
        used++;
        wrapped = false;
      }
    }
    lines.push(current);
  }
  return lines;
}

/** A cell's text with `free` blanks around it as its alignment asks. */
export function padCell(content: string, free: number, align: Alignment): string {
  if (align === 'right') return ' '.repeat(free) + content;
  if (align === 'center') {
    const before = Math.floor(free / 2);
    return ' '.repeat(before) + content + ' '.repeat(free - before);
  }
  return content + ' '.repeat(free);
}
