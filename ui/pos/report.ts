/** The day report's texts and figures as the screen, the printout and the export read them. */
import type { Dictionary } from '../../common/settings';
import type { DailyReport } from '../../website/pos';
import { text } from '../text';

export type { DailyReport };

/** A figure as the website sent it: text and numbers unchanged, anything else (missing included) empty. */
export function figureText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The entries of a breakdown list; a missing list or an entry that is no record gives nothing. */
export function breakdownEntries<T>(list: T[] | undefined): T[] {
  return Array.isArray(list) ? list.filter((entry) => entry !== null && typeof entry === 'object') : [];
}

export function reportTexts(dictionary: Dictionary | undefined) {
  const t = (key: string, english: string) => text(dictionary, key, english);
  return {
    title: t('report_title_text', 'POS Daily Reports'),
    load: t('report_load_text', 'Load Report'),
    print: t('report_print_text', 'Print Report'),
    daily: t('report_daily_text', 'Daily Report'),
    totalSales: t('report_total_sales_text', 'Total Sales'),
    netSales: t('report_net_sales_text', 'Net Sales'),
    orders: t('report_orders_text', 'Orders'),
    avgOrder: t('report_avg_order_text', 'Avg Order'),
    taxCollected: t('report_tax_collected_text', 'Tax Collected'),
    tips: t('report_tips_text', 'Tips'),
    discounts: t('report_discounts_text', 'Discounts'),
    refunds: t('report_refunds_text', 'Refunds'),
    paymentBreakdown: t('report_payment_breakdown_text', 'Payment Breakdown'),
    operatorBreakdown: t('report_operator_breakdown_text', 'Operator Breakdown'),
    method: t('report_method_text', 'Method'),
    operator: t('report_operator_text', 'Operator'),
    count: t('report_count_text', 'Count'),
    amount: t('report_amount_text', 'Amount'),
    noWebsite: t('report_no_website_text', 'No website configured'),
    noWebsiteHint: t(
      'report_no_website_hint_text',
      'Go to Settings and configure your website URL to view reports.',
    ),
    selectDate: t('report_select_date_text', 'Select a date and load the report'),
  };
}

export type ReportTexts = ReturnType<typeof reportTexts>;

/** The figures in the order the screen, the printout and the export show them. */
export function summaryFigures(report: DailyReport, t: ReportTexts): Array<[label: string, value: string]> {
  return [
    [t.totalSales, figureText(report.total_sales)],
    [t.netSales, figureText(report.net_sales)],
    [t.orders, figureText(report.order_count ?? 0)],
    [t.avgOrder, figureText(report.avg_order)],
    [t.taxCollected, figureText(report.tax_collected)],
    [t.tips, figureText(report.tips_collected)],
    [t.discounts, figureText(report.discounts)],
    [t.refunds, figureText(report.refunds)],
  ];
}
