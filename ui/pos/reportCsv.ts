/**
 * The loaded day report as a CSV file for the owner's spreadsheet: the figures as the website gave them,
 * comma-separated, one row per figure and per breakdown entry.
 */
import { breakdownEntries, figureText, summaryFigures, type DailyReport, type ReportTexts } from './report';

/** A number or an amount with its sign and currency ("-50", "-€50,00", "-3,00 €", "+12.5"): data, not a formula. */
const SIGNED_AMOUNT = /^[+-]?\s*\p{Sc}?\s*\d[\d.,\u00a0\u202f ]*(\s*\p{Sc})?$/u;

/**
 * One cell, quoted when it holds a comma, a quote or a line break. A text cell that a spreadsheet would read as a
 * formula (starting with =, +, -, @, a tab or a carriage return) gets a leading apostrophe, so a name typed on the
 * website cannot run when the file is opened. Numbers and signed amounts stay numbers: a day whose refunds exceed
 * its sales must still add up in the owner's sheet.
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) && !SIGNED_AMOUNT.test(value) ? `'${value}` : value;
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
