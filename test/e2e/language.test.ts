/**
 * The station in the restaurant's language, end to end: every screen in German shows none of the English
 * built-in texts, the same walk in Greek writes the station's own dates the Greek way, and a new station
 * starts with the first run.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Dictionary, PrinterConfig } from '../../common/settings';
import { englishDictionary, FIRST_KEY_COUNT } from '../../languages/english';
import de from '../../languages/de.json';
import el from '../../languages/el.json';
import { startShop, startVirtualPrinter, type Shop, type VirtualPrinter } from '../../simulator';
import { startStation, type Station } from './harness';
import { englishOnScreen } from './pages/language';

let station: Station | undefined;
let shop: Shop | undefined;
const printers: VirtualPrinter[] = [];
afterEach(async () => {
  await station?.stop();
  await shop?.close();
  await Promise.all(printers.splice(0).map((printer) => printer.close()));
  station = undefined;
  shop = undefined;
});

const SHOTS = process.env.ORVANTA_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Words German writes as English does, and the name of the till, which no language translates. */
const SAME_IN_GERMAN = [
  'POS',
  'PIN',
  'CSV',
  'USB',
  'ID',
  'Bluetooth',
  'Codepage',
  'Dinvio POS',
  'Extras',
  'Name',
  'Port',
  'Port: {port}',
  'Status',
];

/** A German entry saved before the station keys existed: the screens fill the later keys from the built-in German. */
const storedGerman: Dictionary = Object.fromEntries(Object.entries(de).slice(0, FIRST_KEY_COUNT));

async function virtualPrinter(behaviour?: 'refuse'): Promise<VirtualPrinter> {
  const started = await startVirtualPrinter({ columns: 42, behaviour });
  printers.push(started);
  return started;
}

const network = (id: string, port: number, extra: Partial<PrinterConfig> = {}): PrinterConfig => ({
  id,
  friendly_name: id,
  type: 'network',
  ip: '127.0.0.1',
  port,
  columns: '42',
  codepage: 'auto',
  feed_lines: 2,
  ...extra,
});

async function startIn(language: 'de' | 'el', values: Dictionary) {
  shop = await startShop();
  const kitchen = await virtualPrinter();
  const bar = await virtualPrinter('refuse');
  station = await startStation({
    settings: {
      websiteurl: shop.url,
      username: 'orvanta',
      password: 'demo-secret',
      language,
      interval: '2',
      printers: [network('Küche', kitchen.port, { pos_printer: true }), network('Bar', bar.port)],
      cardTerminal: { protocol: 'nexo', ip: '127.0.0.1' },
    },
    languages: {
      en: { values: { ...englishDictionary }, language_name: 'English' },
      [language]: { values, language_name: language === 'de' ? 'German' : 'Greek, Modern (1453-)' },
    },
  });
  const { page } = station;
  await page
    .getByRole('navigation', {
      name: language === 'de' ? de.frame_main_navigation_text : el.frame_main_navigation_text,
    })
    .waitFor();
  await page.locator('main[aria-busy="false"]').waitFor();
  return page;
}

/** Goes to a screen by its name in the navigation. */
async function choose(page: Page, name: string) {
  await page.locator('nav').first().getByRole('button', { name, exact: true }).click();
}

type Texts = Record<keyof typeof englishDictionary, string>;

/**
 * Every screen, both tabs of the order dialog, a failed print with its notice and list, the POS, the
 * report and every settings section, in the station's language; `check` reads each of them.
 */
async function walkEveryScreen(page: Page, t: Texts, check: (where: string) => Promise<void>) {
  const fill = (text: string, values: Record<string, string>) =>
    text.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? '');
  await page.locator('[data-order-id]').first().waitFor();
  await page.locator('nav').first().getByRole('button', { name: t.frame_reports_tab_title }).waitFor();
  await check('orders table');
  await page.getByRole('button', { name: t.orders_card_view_text }).click();
  await page.getByRole('listitem').locator('[data-order-id]').first().waitFor();
  await check('orders cards');
  await page.getByRole('button', { name: t.orders_table_view_text }).click();

  // An order waiting for acceptance, on both tabs; its print fails on the refused printer.
  const waiting = shop!.addOrder({ status: 'accepting', customer_note: 'Bitte klingeln' });
  const row = page.locator(`tr[data-order-id="${waiting.id}"]`);
  await row.waitFor({ timeout: 20_000 });
  await row.click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: t.accept_order_text }).waitFor();
  await check('order dialog, details');
  await dialog.getByRole('tab', { name: t.customer_notes_tab_text }).click();
  await dialog.getByText('Bitte klingeln').waitFor();
  await check('order dialog, customer notes');
  await dialog.getByRole('button', { name: t.print_order_text }).click();
  await page.locator('.MuiSnackbar-root [role="alert"]').waitFor({ timeout: 20_000 });
  await check('order dialog after a failed print');
  await dialog.getByRole('button', { name: t.close_text, exact: true }).last().click();
  await dialog.waitFor({ state: 'detached' });
  await check('orders with the failed print notice');

  await page.getByRole('button', { name: fill(t.frame_failed_prints_count_text, { count: '1' }) }).click();
  const failedList = page.getByRole('dialog', { name: fill(t.failed_title_text, { count: '1' }) });
  await failedList.getByRole('listitem').first().waitFor();
  await check('failed prints');
  await failedList.getByRole('button', { name: t.failed_close_text }).click();
  await failedList.waitFor({ state: 'detached' });

  await choose(page, t.products_tab_title);
  await page.locator('[data-product-id]').first().waitFor();
  await check('products');

  await choose(page, t.frame_pos_tab_title);
  await page.getByRole('textbox', { name: t.pos_enter_pin_placeholder }).fill('1234');
  await check('POS lock');
  await page.getByRole('button', { name: t.pos_unlock_text }).click();
  await page.getByTestId('pos-product-grid').getByRole('listitem').first().waitFor();
  await check('POS');

  await choose(page, t.frame_reports_tab_title);
  await page.getByRole('button', { name: t.report_load_text }).click();
  await page.getByRole('region', { name: new RegExp(`^${t.report_daily_text} `) }).waitFor();
  await check('reports');

  await choose(page, t.settings_tab_title);
  for (const section of [
    t.settings_connection_section_text,
    t.settings_printing_section_text,
    t.settings_terminal_section_text,
    t.settings_translation_section_text,
  ])
    await page.getByRole('button', { name: section }).click();
  await page.getByRole('region', { name: fill(t.printer_card_text, { number: '1' }) }).waitFor();
  await check('settings');
}

/** The walk, with the English built-in texts each screen shows. */
async function englishOnEveryScreen(page: Page, t: Texts, sameInLanguage: readonly string[]) {
  const leftovers: Record<string, string[]> = {};
  await walkEveryScreen(page, t, async (where) => {
    const english = await englishOnScreen(page, sameInLanguage);
    if (english.length > 0) leftovers[where] = english;
  });
  return leftovers;
}

describe('the station in German', () => {
  it('shows no English built-in text on any screen, dialog or notice it walks through', async () => {
    const page = await startIn('de', storedGerman);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    expect(await englishOnEveryScreen(page, de, SAME_IN_GERMAN)).toEqual({});
  }, 120_000);
});

/**
 * Words Greek writes as English does, and "Customer": the built-in Greek has no `customer_text`, one of the
 * first keys, so the orders table heads that column in English as those keys always did.
 */
const SAME_IN_GREEK = ['POS', 'PIN', 'CSV', 'USB', 'Bluetooth', 'Dinvio POS', 'Customer'];

describe('the station in Greek', () => {
  it("walks every screen in Greek, writes the station's own dates the Greek way and drops the accents of capitals", async () => {
    const page = await startIn('el', el);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('el');
    expect(await englishOnEveryScreen(page, el as Texts, SAME_IN_GREEK)).toEqual({});

    // The connection pill: the time of the last good poll on the 24-hour clock.
    const pill = page.getByTestId('connection-status');
    await expect.poll(() => pill.innerText()).toMatch(/^Σε σύνδεση · \d{2}:\d{2}$/);

    await choose(page, el.frame_reports_tab_title);
    const day = await page.getByLabel(el.report_date_text).inputValue();
    const [year, month, date] = day.split('-');
    await page.getByRole('button', { name: el.report_load_text }).click();
    const report = page.getByRole('region', { name: `${el.report_daily_text} ${date}/${month}/${year}` });
    await report.waitFor();
    // The day field writes the day the Greek way too, not in the computer's own style.
    const dayField = page.locator('.MuiInputBase-root').filter({ has: page.getByLabel(el.report_date_text) });
    expect(await dayField.innerText()).toContain(`${date}/${month}/${year}`);
    await shot(page, 'reports-el');
    // Capitals by the style, with the language's rules: "Καθαρές πωλήσεις" shows without its accent.
    const netSales = report.getByRole('group', { name: el.report_net_sales_text }).locator('p').first();
    expect(await netSales.innerText()).toBe('ΚΑΘΑΡΕΣ ΠΩΛΗΣΕΙΣ');
  }, 120_000);
});

describe('a new station', () => {
  it('starts with the first run: German adopted in one step, the shop tested, alerts chosen, a test print', async () => {
    shop = await startShop();
    const kitchen = await virtualPrinter();
    station = await startStation({ firstRun: true });
    const { page, profileDir } = station;
    const heading = page.getByRole('heading', { level: 1 });
    await expect.poll(() => heading.innerText()).toBe(englishDictionary.first_run_title_text);
    await shot(page, 'first-run-1200x800');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await shot(page, 'first-run-1920x1080');
    await page.setViewportSize({ width: 1200, height: 800 });

    await page.getByRole('radio', { name: 'Deutsch' }).click();
    await expect.poll(() => heading.innerText()).toBe(de.first_run_title_text);
    // The whole window speaks it at once, before anything is stored.
    await page
      .getByRole('navigation', { name: de.frame_main_navigation_text })
      .getByRole('button', { name: de.orders_tab_title })
      .waitFor();
    await page.getByRole('button', { name: de.first_run_next_text }).click();

    await page.getByLabel(de.website_url).fill(shop.url);
    await page.getByLabel(de.username).fill('orvanta');
    await page.getByLabel(de.password).fill('demo-secret');
    await page.getByRole('button', { name: de.settings_test_shop_text }).click();
    await expect.poll(() => page.getByTestId('shop-check').innerText()).toMatch(/^Mit dem Shop verbunden: /);
    await shot(page, 'first-run-shop-de');
    await page.getByRole('button', { name: de.first_run_next_text }).click();

    await page.getByText(de.first_run_alerts_off_text).waitFor();
    await shot(page, 'first-run-alerts-de');
    await page
      .getByRole('switch', { name: de.settings_auto_order_print_text })
      .or(page.getByRole('checkbox', { name: de.settings_auto_order_print_text }))
      .check();
    await page.getByRole('button', { name: de.first_run_next_text }).click();

    await page.getByLabel(de.ip_address).fill('127.0.0.1');
    await page.getByLabel(de.port, { exact: true }).fill(String(kitchen.port));
    await page.getByRole('button', { name: de.test_print }).click();
    await kitchen.waitForJobs(1);
    await page.getByRole('button', { name: de.first_run_finish_text }).click();

    // Done: the orders desk, in German, and a document that holds what was chosen.
    await page.getByRole('button', { name: de.orders_card_view_text }).waitFor();
    const stored = JSON.parse(readFileSync(path.join(profileDir, 'settings.json'), 'utf8')) as {
      settings: Record<string, unknown>;
      languages: Record<string, { values: Dictionary; language_name: string }>;
    };
    expect(stored.settings).toMatchObject({
      language: 'de',
      websiteurl: shop.url,
      auto_order_print_enabled: true,
      sound_notification_enabled: false,
      printers: [{ ip: '127.0.0.1', port: kitchen.port }],
    });
    expect(stored.languages.de).toEqual({ values: de, language_name: 'German' });
  });
});
