/**
 * The reports screen end to end: the real host and Chromium against the shop simulator's day report and
 * virtual network printers.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrinterConfig, Settings } from '../../common/settings';
import { startShop, startVirtualPrinter, type Shop, type VirtualPrinter } from '../../simulator';
import { startStation, type Station } from './harness';
import { ReportsScreen } from './pages/reports';

let station: Station | undefined;
let shop: Shop | undefined;
const printers: VirtualPrinter[] = [];
// Station, shop and printers close in that order, so nothing is taken away from a station still
// running. `splice(0)` empties the list while handing it over, so no printer is closed again after
// the next test.
afterEach(async () => {
  await station?.stop();
  await shop?.close();
  await Promise.all(printers.splice(0).map((printer) => printer.close()));
  station = undefined;
  shop = undefined;
});

const REPORT_PATH = '/wp-json/orvanta/v2/pos/daily-report';
const SHOTS = '/work/shots/i16';

/**
 * The 42 columns here must match `columns: '42'` in the printer settings and the width used by
 * `row`; change them together.
 */
async function printer(): Promise<VirtualPrinter> {
  const started = await startVirtualPrinter({ columns: 42 });
  printers.push(started);
  return started;
}

/**
 * `extra` is spread last, so a test can add `pos_printer` or turn `autocut` off. The id doubles as
 * the friendly name.
 */
const network = (id: string, virtual: VirtualPrinter, extra: Partial<PrinterConfig> = {}): PrinterConfig => ({
  id,
  friendly_name: id,
  type: 'network',
  ip: '127.0.0.1',
  port: virtual.port,
  columns: '42',
  codepage: 'auto',
  feed_lines: 2,
  autocut: true,
  ...extra,
});

/**
 * `shop` must have been started before this is called, because its URL is read here.
 */
async function open(settings: Partial<Settings> = {}, env?: Record<string, string>): Promise<ReportsScreen> {
  station = await startStation({
    settings: { websiteurl: shop!.url, username: 'orvanta', password: 'demo-secret', ...settings },
    env,
  });
  return ReportsScreen.open(station.page);
}

/**
 * The bodies are parsed but their fields stay `unknown`, and the tests compare them strictly: a
 * `store_id` sent as the text "3" would not equal 3.
 */
function reportRequests(): Array<{ date: unknown; store_id: unknown }> {
  return shop!
    .requests()
    .filter((r) => r.path === REPORT_PATH)
    .map((r) => JSON.parse(r.body) as { date: unknown; store_id: unknown });
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local date getters, since toISOString would give the UTC day, which differs from the
 * local one near midnight. getMonth counts from 0, hence the + 1.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A report row on 42 columns: the label, then the value against the right edge. */
const row = (label: string, value: string) =>
  label + ' '.repeat(42 - [...label].length - [...value].length) + value;

/**
 * Payment entries carry `method` and operator entries carry `name`; the count and amount are
 * common to both.
 */
type Entry = { method?: string; name?: string; count: number; amount: string };

describe('reports screen', () => {
  it('shows the breakdowns of the day, prints them on the POS printers in turn and exports them', async () => {
    const noon = new Date();
    // Noon of the current day keeps the sales well away from midnight, so they fall on the day
    // that `today` names.
    noon.setHours(12, 0, 0, 0);
    shop = await startShop({ now: noon });
    const today = localDay(noon);
    // The tip is part of the breakdown amount. Product 303 alone comes to 5,50 €, as the Tokyo
    // test below shows; with the tip of 2 the row reads 7,50 €.
    shop.addPosSale(
      { payment_method: 'cash', operator: 'Ayşe Demir', store_id: 3, products: [303], tip_amount: 2 },
      noon,
    );
    shop.addPosSale(
      { payment_method: 'card', operator: 'Jean-Loïc Hervé', store_id: 3, products: [501] },
      noon,
    );
    const counter = await printer();
    const bar = await printer();
    const kitchen = await printer();
    // The kitchen printer has no `pos_printer` and stands between the two that do. This shows that
    // it is skipped and that printing goes on to the one after it.
    const screen = await open({
      printers: [
        network('counter', counter, { pos_printer: true }),
        network('kitchen', kitchen),
        network('bar', bar, { pos_printer: true, autocut: false }),
      ],
    });
    await screen.waitForReport(today);
    expect(reportRequests()).toEqual([{ date: today, store_id: 3 }]);

    // The expected figures come from the simulator's own report for the same day and store. The
    // literal rows further down keep the test from passing when both sides are wrong in the same
    // way.
    const expected = shop.dailyReport(today, 3) as Record<string, unknown> & {
      payment_breakdown: Entry[];
      operator_breakdown: Entry[];
    };
    const tableRows = (list: Entry[]) => list.map((e) => [e.method ?? e.name, String(e.count), e.amount]);
    expect(await screen.breakdown('Payment Breakdown')).toEqual(tableRows(expected.payment_breakdown));
    expect(await screen.breakdown('Operator Breakdown')).toEqual(tableRows(expected.operator_breakdown));
    expect(await screen.breakdown('Operator Breakdown')).toEqual(
      expect.arrayContaining([
        ['Ayşe Demir', '1', '7,50 €'],
        ['Jean-Loïc Hervé', '1', '2,50 €'],
      ]),
    );
    expect(await screen.breakdown('Payment Breakdown')).toEqual(
      expect.arrayContaining([
        ['Bar (Kasse)', '1', '7,50 €'],
        ['Karte (Kasse)', '1', '2,50 €'],
      ]),
    );
    expect(await screen.figure('Total Sales')).toBe(expected.total_sales);
    expect(await screen.figure('Refunds')).toBe(expected.refunds);
    await expect.poll(() => station!.page.locator('.MuiChartsSurface-root').count()).toBe(2);
    mkdirSync(SHOTS, { recursive: true });
    await station!.page.screenshot({ path: `${SHOTS}/reports.png` });
    // A page screenshot covers the visible part only, so the charts are scrolled into view before
    // the second one.
    await station!.page.locator('.MuiChartsSurface-root').first().scrollIntoViewIfNeeded();
    await station!.page.screenshot({ path: `${SHOTS}/reports-charts.png` });

    // A date picked after loading does not relabel the loaded figures.
    await screen.pickDate('2001-01-01');
    await screen.printButton.click();
    expect(await screen.frame.noticeText()).toBe('Report printed');
    const [counterJob] = await counter.waitForJobs(1);
    const [barJob] = await bar.waitForJobs(1);
    // Checked after the notice and both POS jobs, when a job wrongly sent to the kitchen would
    // have had time to show up.
    expect(kitchen.jobs()).toHaveLength(0);
    expect(counterJob.decoded.warnings).toEqual([]);
    const rule = '-'.repeat(42);
    // The date has 10 characters, so centring it takes (42 - 10) / 2 = 16 spaces. The title's 9
    // spaces are what centring gives when its 12 characters count double: (42 - 24) / 2 = 9.
    const summary = [
      ' '.repeat(9) + 'Daily Report',
      '',
      ' '.repeat(16) + today,
      '',
      rule,
      row('Total Sales', String(expected.total_sales)),
      row('Net Sales', String(expected.net_sales)),
      row('Orders', String(expected.order_count)),
      row('Avg Order', String(expected.avg_order)),
      rule,
      row('Tax Collected', String(expected.tax_collected)),
      row('Tips', String(expected.tips_collected)),
      row('Discounts', String(expected.discounts)),
      row('Refunds', String(expected.refunds)),
      '',
      rule,
      'Payment Breakdown',
      ...expected.payment_breakdown.map((p) => row(`${p.method} (${p.count})`, p.amount)),
      '',
      rule,
      'Operator Breakdown',
      ...expected.operator_breakdown.map((o) => row(`${o.name} (${o.count})`, o.amount)),
      '',
    ];
    // Only the start of the job is compared, so whatever the printer gets after the operator rows
    // is left open.
    expect(counterJob.lines.slice(0, summary.length)).toEqual(summary);
    expect(counterJob.lines).toContain(row('Ayşe Demir (1)', '7,50 €'));
    expect(counterJob.lines).toContain(row('Bar (Kasse) (1)', '7,50 €'));
    expect(counterJob.decoded.cuts).toBe(1);
    expect(barJob.lines.slice(0, summary.length)).toEqual(summary);
    // The bar printer has `autocut: false`: same text as the counter, but no cut.
    expect(barJob.decoded.cuts).toBe(0);
    // One after the other: the second POS printer is sent to once the first has answered.
    expect(barJob.receivedAt).toBeGreaterThanOrEqual(counterJob.receivedAt);

    await screen.exportButton.click();
    const saved = await screen.frame.noticeText();
    expect(saved).toMatch(new RegExp(`^Report saved as (.*/exports/daily-report-${today}\\.csv)$`));
    // The notice carries the full path of the export, so the file is found by removing the text in
    // front of it.
    const file = readFileSync(saved.replace('Report saved as ', ''), 'utf8');
    // A byte order mark at the start is removed if present; otherwise it would stick to the first
    // line and break the comparison below.
    const lines = file.replace(/^\ufeff/, '').split('\r\n');
    expect(lines[0]).toBe(`Daily Report,${today}`);
    // Amounts have a decimal comma, so they are quoted to stay one field, as in `"7,50 €"`. Counts
    // have none and are written bare.
    expect(lines).toContain(`Total Sales,"${String(expected.total_sales)}"`);
    expect(lines).toContain(`Orders,${String(expected.order_count)}`);
    expect(lines).toContain('Ayşe Demir,1,"7,50 €"');
    expect(lines).toContain('Karte (Kasse),1,"2,50 €"');
  });

  it('asks for the station’s local day when it is already tomorrow east of Greenwich', async () => {
    // 15:05 UTC on 7 March is 00:05 on 8 March in Tokyo.
    const instant = new Date('2026-03-07T15:05:00Z');
    shop = await startShop();
    // Month 2 is March. The time is two minutes past midnight on 8 March in the zone of the test
    // process, not in Tokyo.
    shop.addPosSale(
      { payment_method: 'cash', operator: 'Ayşe Demir', store_id: 3, products: [303] },
      new Date(2026, 2, 8, 0, 2),
    );
    // The station is started here and not through `open`, because the page's clock has to be fixed
    // before the reports screen is opened.
    station = await startStation({
      settings: { websiteurl: shop.url, username: 'orvanta', password: 'demo-secret' },
      env: { TZ: 'Asia/Tokyo' },
    });
    await station.page.clock.setFixedTime(instant);
    // Proves that the page really runs on Tokyo time before anything relies on it: 15 UTC plus 9
    // hours is hour 0 of the next day.
    expect(await station.page.evaluate(() => new Date().getHours())).toBe(0);
    const screen = await ReportsScreen.open(station.page);
    await screen.waitForReport('2026-03-08');
    expect(await screen.dateField.inputValue()).toBe('2026-03-08');
    expect(reportRequests()).toEqual([{ date: '2026-03-08', store_id: 3 }]);
    expect(await screen.breakdown('Operator Breakdown')).toEqual([['Ayşe Demir', '1', '5,50 €']]);
  });

  it('says when a load failed and shows no figures of the day before', async () => {
    shop = await startShop();
    const screen = await open();
    const today = localDay(new Date());
    await screen.waitForReport(today);
    // Set only after the first report has loaded, and for one request, so it hits the load of
    // 2001-01-01 and lets the repeat succeed.
    await shop.fault('status', { path: REPORT_PATH, status: 500, times: 1 });
    await screen.load('2001-01-01');
    await expect
      .poll(() => screen.page.getByText('Failed to load the report of 2001-01-01: HTTP 500').count())
      .toBe(1);
    mkdirSync(SHOTS, { recursive: true });
    await screen.page.screenshot({ path: `${SHOTS}/reports-load-failed.png` });
    // Neither the old figures nor an empty report for the new day may show, and without a report
    // there is no print button.
    expect(await screen.report(today).count()).toBe(0);
    expect(await screen.report('2001-01-01').count()).toBe(0);
    expect(await screen.printButton.count()).toBe(0);
    // Without a date, the load repeats the one already picked.
    await screen.load();
    await screen.waitForReport('2001-01-01');
    // A day without sales is a valid report with 0 orders, unlike the failed load before it.
    expect(await screen.figure('Orders')).toBe('0');
  });

  it('loads the report for store 0 when the POS settings fail, and asks for them again on the next load', async () => {
    shop = await startShop();
    await shop.fault('status', { path: '/wp-json/orvanta/v2/pos/settings', status: 503, times: 1 });
    const screen = await open();
    const today = localDay(new Date());
    await screen.waitForReport(today);
    // Store 0 is the fallback while the store number cannot be read from the POS settings.
    expect(reportRequests()).toEqual([{ date: today, store_id: 0 }]);
    expect(await screen.loadButton.isDisabled()).toBe(false);
    await screen.load();
    await expect.poll(() => reportRequests().length).toBe(2);
    // The one-time fault is used up, so asking for the settings again gives store 3. If the
    // failure were remembered, this would still be 0.
    expect(reportRequests()[1]).toEqual({ date: today, store_id: 3 });
  });
});
