/**
 * The loaded day report as a CSV file for the owner's spreadsheet: the figures as the website gave them,
 * comma-separated, one row per figure and per breakdown entry.
 */
import { breakdownEntries, figureText, summaryFigures, type DailyReport, type ReportTexts } from './report';

/**
 * One cell, quoted when it holds a comma, a quote or a line break. A cell that starts like a formula
 * (=, +, - or @) gets a leading apostrophe, so a name or amount typed on the website cannot run as a
 * formula when the file is opened in a spreadsheet.
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function reportCsv(report: DailyReport, date: string, t: ReportTexts): string {
  const rows: string[][] = [[t.daily, date], ...summaryFigures(report, t)];
  rows.push([], [t.paymentBreakdown], [t.method, t.count, t.amount]);
  for (const entry of breakdownEntries(report.payment_breakdown))
    rows.push([figureText(entry.method), figureText(entry.count), figureText(entry.amount)]);
  rows.push([], [t.operatorBreakdown], [t.operator, t.count, t.amount]);
  for (const entry of breakdownEntries(report.operator_breakdown))
    rows.push([figureText(entry.name), figureText(entry.count), figureText(entry.amount)]);
  // The byte order mark makes spreadsheet programs read the file as UTF-8 (€, ş, Greek names).
  return '\ufeff' + rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
