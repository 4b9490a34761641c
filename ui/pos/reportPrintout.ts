/**
 * The day report as printed on a POS printer: a pure function of the report, the date its figures are
 * for, the printer entry and the language's texts.
 */
import type { Dictionary, PrinterConfig } from '../../common/settings';
import { printerCodepage, printerColumns, printerFeedLines, isSwitchOn } from '../../common/settingsRules';
import { ReceiptEncoder } from '../printing/encoder';
import { breakdownEntries, figureText, reportTexts, type DailyReport } from './report';

/** A label and its value on one line, the value pushed to the right edge of C columns. */
export function reportRow(label: string, value: unknown, columns: number): string {
  const shown = figureText(value);
  const gap = columns - [...label].length - [...shown].length;
  return `${label}${gap > 0 ? ' '.repeat(gap) : ' '}${shown}`;
}

export function buildReportPrintout(
  report: DailyReport,
  date: string,
  printer: PrinterConfig,
  texts: Dictionary | undefined,
): Uint8Array {
  const t = reportTexts(texts);
  const columns = printerColumns(printer);
  const feedLines = printerFeedLines(printer);
  const e = new ReceiptEncoder({ columns, feedBeforeCut: feedLines });
  const rule = '-'.repeat(columns);
  const row = (label: string, value: unknown) => e.line(reportRow(label, value, columns));
  e.initialize().codepage(printerCodepage(printer));

  e.align('center').bold(true).width(2).line(t.daily).width(1).bold(false).newline();
  e.align('center').line(date).newline();
  // Left from here on, so a row too long for the paper wraps at the left edge like every other row.
  e.align('left').line(rule);
  e.bold(true);
  row(t.totalSales, report.total_sales);
  row(t.netSales, report.net_sales);
  row(t.orders, report.order_count ?? 0);
  row(t.avgOrder, report.avg_order);
  e.bold(false);
  e.line(rule);
  row(t.taxCollected, report.tax_collected);
  row(t.tips, report.tips_collected);
  row(t.discounts, report.discounts);
  row(t.refunds, report.refunds);

  const section = (title: string, entries: Array<{ label: unknown; count: unknown; amount: unknown }>) => {
    if (entries.length === 0) return;
    e.newline().line(rule).bold(true).line(title).bold(false);
    for (const entry of entries) row(`${figureText(entry.label)} (${figureText(entry.count)})`, entry.amount);
  };
  section(
    t.paymentBreakdown,
    breakdownEntries(report.payment_breakdown).map((p) => ({
      label: p.method,
      count: p.count,
      amount: p.amount,
    })),
  );
  section(
    t.operatorBreakdown,
    breakdownEntries(report.operator_breakdown).map((o) => ({
      label: o.name,
      count: o.count,
      amount: o.amount,
    })),
  );

  e.newline().raw([27, 100, feedLines]);
  if (isSwitchOn(printer.autocut)) e.cut();
  return e.encode();
}
