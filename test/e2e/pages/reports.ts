/** The reports screen as staff use it: pick a day, load, read the figures, print, export. */
import type { Locator, Page } from 'playwright-core';
import { Frame } from './frame';

export class ReportsScreen {
  readonly frame: Frame;
  readonly dateField: Locator;
  readonly loadButton: Locator;
  readonly printButton: Locator;
  readonly exportButton: Locator;
  readonly spinner: Locator;

  /**
   * Locators look the element up when used, so they can be built before the screen is shown;
   * `open` relies on this and waits on `dateField` afterwards.
   */
  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.dateField = page.getByLabel('Date');
    this.loadButton = page.getByRole('button', { name: 'Load Report' });
    this.printButton = page.getByRole('button', { name: 'Print Report' });
    this.exportButton = page.getByRole('button', { name: 'Export CSV' });
    this.spinner = page.getByRole('progressbar', { name: 'Loading report' });
  }

  static async open(page: Page): Promise<ReportsScreen> {
    const frame = await Frame.open(page);
    await frame.choose('Reports');
    const screen = new ReportsScreen(page);
    await screen.dateField.waitFor();
    return screen;
  }

  /** The figures on screen, under the day they are for. */
  report(date: string): Locator {
    return this.page.getByRole('region', { name: `Daily Report ${date}` });
  }

  async waitForReport(date: string): Promise<void> {
    await this.report(date).waitFor();
  }

  /**
   * `nth(1)` counts from zero, so this reads the second paragraph of the card whose group has
   * exactly this name.
   */
  async figure(label: string): Promise<string> {
    const card = this.page.getByRole('group', { name: label, exact: true });
    return (await card.locator('p').nth(1).innerText()).trim();
  }

  /** The rows of a breakdown table: name, count, amount. */
  async breakdown(title: 'Payment Breakdown' | 'Operator Breakdown'): Promise<string[][]> {
    const rows = this.page.getByRole('table', { name: title }).locator('tbody tr');
    const texts: string[][] = [];
    // `all()` takes the rows present at that moment without waiting, so call this after
    // `waitForReport`; before that the list may be empty.
    for (const row of await rows.all())
      texts.push((await row.locator('td').allInnerTexts()).map((cell) => cell.trim()));
    return texts;
  }

  async pickDate(date: string): Promise<void> {
    await this.dateField.fill(date);
  }

  /**
   * Without a date the field keeps the day it shows. The click does not wait for the figures:
   * follow it with `waitForReport` for the same day.
   */
  async load(date?: string): Promise<void> {
    if (date) await this.pickDate(date);
    await this.loadButton.click();
  }
}
