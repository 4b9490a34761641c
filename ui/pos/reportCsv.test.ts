/*
 * Checks the export at two levels: single cells with their quoting and formula guard, then a whole
 * report with its rows in order.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, reportCsv } from './reportCsv';
import { reportTexts, type DailyReport } from './report';

describe('report CSV', () => {
  // The apostrophe is added before quoting, so it sits inside the quotes. A tab calls for the
  // apostrophe only, while a carriage return also needs quotes. Signed amounts such as "-50" pass
  // unchanged, but "+A1*2" does not, because a letter follows the sign.
  it.each([
    ['plain text', 'Bar', 'Bar'],
    ['amount with a decimal comma', '12,50 €', '"12,50 €"'],
    ['quote inside', 'Bistro "Sole"', '"Bistro ""Sole"""'],
    ['formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['plus formula', '+A1*2', "'+A1*2"],
    ['minus formula', '-1+cmd|calc', "'-1+cmd|calc"],
    ['at', '@SUM(A1)', "'@SUM(A1)"],
    ['a name starting with a tab', '\t=1+1', "'\t=1+1"],
    ['a name starting with a carriage return', '\r=1+1', `"'\r=1+1"`],
    ['a refund larger than the sales', '-3,00 €', '"-3,00 €"'],
    ['a negative amount with the sign first', '-€50,00', '"-€50,00"'],
    ['a negative number', '-50', '-50'],
    ['a signed number', '+12.5', '+12.5'],
    ['line break', 'a\nb', '"a\nb"'],
    ['empty', '', ''],
  ])('cell: %s', (_, value, expected) => expect(csvCell(value)).toBe(expected));

  it('holds the figures and both breakdowns as the website gave them', () => {
    const report: DailyReport = {
      total_sales: '30,00 €',
      net_sales: '26,00 €',
      avg_order: '15,00 €',
      tax_collected: '1,96 €',
      tips_collected: '2,00 €',
      discounts: '0,00 €',
      refunds: '-4,50 €',
      order_count: 2,
      payment_breakdown: [{ method: 'Bar (Kasse)', count: 1, amount: '10,00 €' }],
      operator_breakdown: [
        { name: 'Ayşe Demir', count: 1, amount: '10,00 €' },
        { name: '=cmd', count: 1, amount: '20,00 €' },
      ],
    };
    // No cell here holds a line break, so splitting at CRLF gives exactly the rows. The byte order
    // mark stays on the first one, the empty strings inside are the spacer rows, and the last one
    // comes from the closing line end.
    expect(reportCsv(report, '2026-03-07', reportTexts({})).split('\r\n')).toEqual([
      '\ufeffDaily Report,2026-03-07',
      'Total Sales,"30,00 €"',
      'Net Sales,"26,00 €"',
      'Orders,2',
      'Avg Order,"15,00 €"',
      'Tax Collected,"1,96 €"',
      'Tips,"2,00 €"',
      'Discounts,"0,00 €"',
      'Refunds,"-4,50 €"',
      '',
      'Payment Breakdown',
      'Method,Count,Amount',
      'Bar (Kasse),1,"10,00 €"',
      '',
      'Operator Breakdown',
      'Operator,Count,Amount',
      'Ayşe Demir,1,"10,00 €"',
      `'=cmd,1,"20,00 €"`,
      '',
    ]);
  });
});
