/** The report printout read back by the simulator's decoder (written apart from the encoder). */
import { describe, expect, it } from 'vitest';
import { decodeEscPos } from '../../simulator/escpos';
import type { PrinterConfig } from '../../common/settings';
import { buildReportPrintout, reportRow } from './reportPrintout';
import type { DailyReport } from './report';

/**
 * The operator names hold letters outside ASCII (ş, ï, ç-like accents aside, é), so the code page
 * handling is tested along with the layout.
 */
const report: DailyReport = {
  total_sales: '128,40 €',
  net_sales: '112,10 €',
  avg_order: '32,10 €',
  tax_collected: '8,40 €',
  tips_collected: '7,90 €',
  discounts: '3,00 €',
  refunds: '12,50 €',
  order_count: 4,
  payment_breakdown: [
    { method: 'Bar (Kasse)', count: 3, amount: '96,30 €' },
    { method: 'Karte (Kasse)', count: 1, amount: '32,10 €' },
  ],
  operator_breakdown: [
    { name: 'Ayşe Demir', count: 2, amount: '64,20 €' },
    { name: 'Jean-Loïc Hervé', count: 2, amount: '64,20 €' },
  ],
};

/**
 * Columns are given as text and the feed lines as a number; both must reach the layout as 32 and
 * 3.
 */
const printer: PrinterConfig = {
  id: 'p1',
  type: 'network',
  columns: '32',
  feed_lines: 3,
  autocut: true,
  pos_printer: true,
};

const rule = '-'.repeat(32);

describe('report printout', () => {
  // The title's 12 letters at double width take 24 of the 32 columns, which leaves 4 spaces on the
  // left. The date's 10 characters at normal width leave 11.
  it('reads back as the expected lines on a 32-column printer', () => {
    const decoded = decodeEscPos(buildReportPrintout(report, '2026-03-07', printer, {}), { columns: 32 });
    expect(decoded.warnings).toEqual([]);
    expect(decoded.text).toEqual([
      '    Daily Report',
      '',
      '           2026-03-07',
      '',
      rule,
      'Total Sales             128,40 €',
      'Net Sales               112,10 €',
      'Orders                         4',
      'Avg Order                32,10 €',
      rule,
      'Tax Collected             8,40 €',
      'Tips                      7,90 €',
      'Discounts                 3,00 €',
      'Refunds                  12,50 €',
      '',
      rule,
      'Payment Breakdown',
      'Bar (Kasse) (3)          96,30 €',
      'Karte (Kasse) (1)        32,10 €',
      '',
      rule,
      'Operator Breakdown',
      'Ayşe Demir (2)           64,20 €',
      'Jean-Loïc Hervé (2)      64,20 €',
      '',
      // ESC d 3 feeds three lines, then the cut's three line ends (the first ends the ESC d line).
      ...['', '', ''],
      ...['', '', ''],
      '[CUT]',
      '',
    ]);
    expect(decoded.cuts).toBe(1);
    expect(decoded.resets).toBe(1);
    // Finds a line by its text without the outer spaces; the padding inside a row still has to
    // match exactly.
    const line = (text: string) => decoded.lines.find((l) => l.text.trim() === text)!;
    expect(line('Daily Report').spans.at(-1)).toMatchObject({ bold: true, width: 2, height: 1 });
    // The title is centred with spaces, so the printer itself stays on left alignment.
    expect(line('Daily Report').align).toBe('left');
    // Bold covers the four headline figures and ends before the second rule, so Orders is bold and
    // Tips is not.
    expect(line('Orders                         4').spans.at(-1)).toMatchObject({ bold: true, width: 1 });
    expect(line('Tips                      7,90 €').spans.at(-1)).toMatchObject({ bold: false });
    expect(line('Payment Breakdown').spans.at(-1)).toMatchObject({ bold: true });
  });

  it('feeds with ESC d n of the feed lines and cuts only when the printer cuts', () => {
    const bytes = [...buildReportPrintout(report, '2026-03-07', { ...printer, autocut: false }, {})];
    const end = bytes.slice(-5);
    // Without a cut, the feed command ESC d 3 comes last, followed only by the line end (10, 13).
    expect(end).toEqual([27, 100, 3, 10, 13]);
    expect(decodeEscPos(Uint8Array.from(bytes)).cuts).toBe(0);
  });

  // One breakdown is an empty list and the other is missing; both must drop the whole section,
  // title included.
  it('leaves out an empty breakdown and still prints rows whose figure is missing', () => {
    // A reply that leaves figures out.
    const sparse = { total_sales: '0,00 €', payment_breakdown: [] } as unknown as DailyReport;
    const text = decodeEscPos(buildReportPrintout(sparse, '2026-03-08', printer, {}), { columns: 32 }).text;
    expect(text).toContain('           2026-03-08');
    // A missing figure keeps its row, with the label padded to the full 32 columns.
    expect(text).toContain('Net Sales                       ');
    // The order count is the exception: when missing it prints as 0, not as a blank.
    expect(text).toContain('Orders                         0');
    expect(text).not.toContain('Payment Breakdown');
    expect(text).not.toContain('Operator Breakdown');
  });

  it('takes its words from the language and falls back to 48 columns and 5 feed lines', () => {
    const words = { report_daily_text: 'Tagesbericht', report_refunds_text: 'Erstattungen' };
    // This printer entry sets neither columns nor feed lines nor cutting, so the defaults apply.
    const bytes = buildReportPrintout(report, '2026-03-07', { id: 'p', type: 'usb' }, words);
    const decoded = decodeEscPos(bytes, { columns: 48 });
    // At double width the title takes 24 of 48 columns, leaving 12 spaces on the left.
    expect(decoded.text[0]).toBe(' '.repeat(12) + 'Tagesbericht');
    // The 12-letter label and the 7-character amount leave 29 spaces. Tax, tips and the other
    // words not in this dictionary stay English.
    expect(decoded.text).toContain('Erstattungen' + ' '.repeat(48 - 12 - 7) + '12,50 €');
    expect([...bytes].slice(-5)).toEqual([27, 100, 5, 10, 13]);
  });

  // In the first case "Tips" (4) and "1,00 €" (6) leave 6 of 16 columns. A row that is too long is
  // neither cut nor wrapped here; it keeps one space and exceeds the width.
  it.each([
    ['gap filled to the edge', 'Tips', '1,00 €', 16, 'Tips      1,00 €'],
    ['a number written as text', 'Orders', 12, 10, 'Orders  12'],
    [
      'too long: one space',
      'Operator with a long name (3)',
      '9,00 €',
      16,
      'Operator with a long name (3) 9,00 €',
    ],
    ['missing value', 'Refunds', undefined, 10, 'Refunds   '],
  ])('report row: %s', (_, label, value, columns, expected) => {
    expect(reportRow(label, value, columns)).toBe(expected);
  });
});
