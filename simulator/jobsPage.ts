/** The printed-jobs page: every job of every shown virtual printer drawn as the receipt it would be. */
import type { Barcode, PrintedLine, QrCode } from '../common/escpos/printout';
import type { VirtualPrinter } from './printer';

/**
 * Pairs a heading with a live printer: its jobs are read anew on every call, so a page or JSON
 * reply shows the state at that moment.
 */
export interface ShownPrinter {
  name: string;
  printer: VirtualPrinter;
}

/**
 * Plain data for the page's polling script, which counts the entries in `jobs`. The raw bytes are
 * reduced to their length, while the decoded lines go out whole.
 */
export function jobsJson(printers: ShownPrinter[]) {
  return printers.map(({ name, printer }) => ({
    name,
    port: printer.port,
    columns: printer.columns,
    jobs: printer.jobs().map((job) => ({
      receivedAt: job.receivedAt,
      complete: job.complete,
      size: job.bytes.length,
      lines: job.decoded.lines,
      text: job.lines,
      warnings: job.decoded.warnings,
    })),
  }));
}

/** Text made safe to place in HTML or SVG markup. */
export function esc(text: string): string {
  // Quotes are replaced too, because results also go into title and aria-label attributes. Each
  // character becomes its numeric reference, "<" turning into "&#60;", in a single pass, so the
  // ampersands added here are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A stable pseudo-random bit stream from the data, so the same code always looks the same. */
function bits(data: string, count: number): boolean[] {
  let h = 2166136261;
  // Math.imul keeps the state within 32 bits; a plain product would lose low bits once it outgrew
  // a double's exact integers.
  for (const ch of data) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619);
  const out: boolean[] = [];
  for (let i = 0; i < count; i++) {
    // The index is mixed in at each step, so the next state depends on the position as well as on
    // the previous state.
    h = Math.imul(h ^ (h >>> 13), 0x5bd1e995) ^ i;
    out.push(((h >>> 7) & 1) === 1);
  }
  return out;
}

// One character column of the paper is 12 printer dots wide (576 dots for 48 columns), so sizes given
// in dots are drawn in twelfths of a character width.
function barcodeSvg(barcode: Barcode): string {
  // The module count grows with the text: two characters give (2 + 4) * 9 + 1 = 55. The bars come
  // from a hash of the data, so they show size and position, and the note below the drawing gives
  // the content.
  const modules = (barcode.data.length + 4) * 9 + 1;
  const pattern = bits(barcode.data, modules);
  // Both edge modules are forced on so that the drawn bars span the full width whatever the hash
  // yields.
  pattern[0] = pattern[modules - 1] = true;
  let x = 0;
  const rects: string[] = [];
  pattern.forEach((on, i) => {
    if (on) rects.push(`<rect x="${i}" width="1" height="1"/>`);
    x = i;
  });
  // x ends at the last module index, so x + 1 is the module count: 55 modules of 2 dots are 110
  // dots, or about 9.17 character widths.
  const widthCh = ((x + 1) * barcode.moduleWidth) / 12;
  const heightCh = barcode.height / 12;
  return `<svg class="code" viewBox="0 0 ${modules} 1" preserveAspectRatio="none" style="width:${widthCh}ch;height:${heightCh}ch">${rects.join('')}</svg>`;
}

function qrSvg(qr: QrCode): string {
  // The grid stays at 25 by 25 cells however long the data is; only the pattern and the drawn cell
  // size vary.
  const n = 25;
  const pattern = bits(qr.data, n * n);
  const cells: string[] = [];
  // Keeps hashed cells out of three 8 by 8 corners: 7 cells for the finder square and one blank
  // cell separating it from the pattern.
  const inFinder = (x: number, y: number) =>
    (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!inFinder(x, y) && pattern[y * n + x]) cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`);
    }
  }
  for (const [fx, fy] of [
    [0, 0],
    [n - 7, 0],
    [0, n - 7],
  ]) {
    // The stroke is centred on its path, so a 6-wide square offset by 0.5 covers exactly 7 cells
    // from edge to edge, with the 3-cell block in its middle.
    cells.push(
      `<rect x="${fx + 0.5}" y="${fy + 0.5}" width="6" height="6" fill="none" stroke="#000" stroke-width="1"/>`,
      `<rect x="${fx + 2}" y="${fy + 2}" width="3" height="3"/>`,
    );
  }
  // A size below 1 counts as 1, so the code never vanishes. Size 4 gives 25 * 4 / 12, about 8.33
  // character widths.
  const sizeCh = (n * Math.max(1, qr.size)) / 12;
  return `<svg class="code" viewBox="-1 -1 ${n + 2} ${n + 2}" style="width:${sizeCh}ch;height:${sizeCh}ch">${cells.join('')}</svg>`;
}

/**
 * Turns one decoded line into a block element. A barcode or QR line without its details falls
 * through to the text handling below.
 */
function lineHtml(line: PrintedLine): string {
  if (line.kind === 'feed') return '<div class="l feed">&#8203;</div>';
  if (line.kind === 'barcode' && line.barcode) {
    const hri = line.barcode.hri ? `<div class="hri">${esc(line.barcode.data)}</div>` : '';
    return `<div class="l code-line ${line.align}">${barcodeSvg(line.barcode)}${hri}<div class="note">${esc(line.barcode.name)}: ${esc(line.barcode.data)}</div></div>`;
  }
  if (line.kind === 'qr' && line.qr) {
    return `<div class="l code-line ${line.align}">${qrSvg(line.qr)}<div class="note">QR: ${esc(line.qr.data)}</div></div>`;
  }
  // The zero-width space gives an empty line its height. Returning here also keeps Math.max below
  // from running on no spans, which would give -Infinity.
  if (line.spans.length === 0) return '<div class="l">&#8203;</div>';
  const height = Math.max(...line.spans.map((s) => s.height));
  const spans = line.spans
    .map((s) => {
      const classes = [s.bold ? 'b' : '', s.underline ? 'u' : '', s.inverted ? 'inv' : '']
        .filter(Boolean)
        .join(' ');
      // Counts code points rather than UTF-16 units, so a character outside the basic plane takes
      // one column.
      const count = [...s.text].length;
      if (s.width === 1 && s.height === 1) return `<span class="${classes}">${esc(s.text)}</span>`;
      // A CSS transform does not change layout, so the outer box reserves the enlarged space and
      // the inner span is scaled into it: 5 characters at double width reserve 10ch.
      return `<span class="big ${classes}" style="width:${count * s.width}ch;height:${s.height * 1.2}em"><span style="transform:scale(${s.width},${s.height})">${esc(s.text)}</span></span>`;
    })
    .join('');
  // The station aligns text with spaces; a printer told ESC a still aligns the line itself.
  const align = line.align === 'left' ? '' : ` ${line.align}`;
  return `<div class="l${align}" style="min-height:${height * 1.2}em">${spans}</div>`;
}

/**
 * Splits a job at its cuts and draws each piece as its own paper. A job of text, cut, feed gives
 * two pieces, and the second is dropped because it holds no visible text. Without a cut there is
 * one piece, shown even when empty.
 */
function receiptsHtml(lines: PrintedLine[], columns: number): string {
  // Lines after the last cut belong to the start of the next paper; a person sees them there, not here.
  const pieces: PrintedLine[][] = [[]];
  for (const line of lines) {
    if (line.kind === 'cut') pieces.push([]);
    else pieces[pieces.length - 1].push(line);
  }
  const cut = lines.some((l) => l.kind === 'cut');
  const shown =
    cut && pieces[pieces.length - 1].every((l) => l.kind !== 'text' || l.text.trim() === '')
      ? pieces.slice(0, -1)
      : pieces;
  return shown
    .map(
      (piece, i) =>
        `<div class="paper${i < shown.length - 1 || cut ? ' cut' : ''}" style="width:${columns}ch">${piece.map(lineHtml).join('')}</div>`,
    )
    .join('');
}

function time(ms: number): string {
  return new Date(ms).toLocaleTimeString('de-DE');
}

/**
 * Builds the whole page from the printers' current jobs, with one column per printer. Names and
 * warnings pass through esc before they reach the markup.
 */
export function jobsPage(printers: ShownPrinter[]): string {
  const total = printers.reduce((sum, p) => sum + p.printer.jobs().length, 0);
  const columnsHtml = printers
    .map(({ name, printer }) => {
      // Copied before reversing so that the array from jobs() keeps its order. The newest job
      // comes first but numbers follow arrival: of three jobs, index 0 is labelled Job 3.
      const jobs = printer.jobs().slice().reverse();
      const jobsHtml = jobs.length
        ? jobs
            .map((job, i) => {
              const flags = [
                job.complete ? '' : '<span class="flag">cut off mid-job</span>',
                job.decoded.warnings.length
                  ? `<span class="flag" title="${esc(job.decoded.warnings.join('\n'))}">${job.decoded.warnings.length} warning(s)</span>`
                  : '',
              ].join('');
              return `<article class="job" aria-label="${esc(name)} job ${jobs.length - i}">
<header>Job ${jobs.length - i} · ${time(job.receivedAt)} · ${job.bytes.length} bytes ${flags}</header>
${receiptsHtml(job.decoded.lines, printer.columns)}
</article>`;
            })
            .join('\n')
        : '<p class="empty">No jobs yet.</p>';
      return `<section class="printer" aria-label="${esc(name)}">
<h2>${esc(name)} <small>127.0.0.1:${printer.port} · ${printer.columns} columns · ${printer.behaviour()}</small></h2>
${jobsHtml}
</section>`;
    })
    .join('\n');
  // The job total is written into the script as `seen`. Every two seconds the script counts again
  // and reloads on any difference, so cleared jobs refresh the page as well as new ones. A failed
  // fetch is ignored and the next tick tries again. The doubled backslash in the CSS leaves a
  // single one in the served page.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Printed jobs</title>
<style>
body { margin: 0; background: #2b2d31; color: #e8e8e8; font: 15px system-ui, sans-serif; }
h1 { margin: 0; padding: 14px 20px; font-size: 20px; background: #1e1f22; }
main { display: flex; gap: 32px; padding: 20px; align-items: flex-start; overflow-x: auto; }
.printer h2 { font-size: 18px; margin: 0 0 12px; }
.printer h2 small { color: #aaa; font-weight: normal; font-size: 13px; }
.job { margin-bottom: 28px; }
.job header { font-size: 12px; color: #bbb; margin-bottom: 6px; }
.flag { background: #b3261e; color: #fff; border-radius: 3px; padding: 0 5px; margin-left: 6px; }
.paper { background: #fdfdf8; color: #111; padding: 14px 16px; box-shadow: 0 2px 8px #0008;
  font: 14px/1.2 "DejaVu Sans Mono", "Liberation Mono", monospace; white-space: pre; box-sizing: content-box; }
.paper.cut { border-bottom: 2px dashed #777; margin-bottom: 10px; position: relative; }
.paper.cut::after { content: "\\2702"; position: absolute; left: -4px; bottom: -12px; color: #ccc; font-size: 16px; }
.l { white-space: pre; }
.b { font-weight: bold; }
.u { text-decoration: underline; }
.inv { background: #111; color: #fdfdf8; }
.big { display: inline-block; position: relative; vertical-align: bottom; }
.big > span { position: absolute; left: 0; bottom: 0; transform-origin: left bottom; }
.l.center { text-align: center; }
.l.right { text-align: right; }
.code { display: inline-block; fill: #000; margin: 4px 0; }
.hri { font-size: 12px; }
.note { font: italic 11px system-ui, sans-serif; color: #2f6fb0; white-space: normal; }
.empty { color: #999; }
</style></head>
<body><h1>Printed jobs</h1><main>${columnsHtml || '<p class="empty">No printers attached.</p>'}</main>
<script>
let seen = ${total};
setInterval(async () => {
  try {
    const printers = await (await fetch('/__admin/jobs.json', { cache: 'no-store' })).json();
    const count = printers.reduce((sum, p) => sum + p.jobs.length, 0);
    if (count !== seen) location.reload();
  } catch {}
}, 2000);
</script>
</body></html>`;
}
