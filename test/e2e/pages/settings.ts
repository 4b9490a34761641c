/** The settings screen, driven the way an owner sets up the station. */
import type { Locator, Page } from 'playwright-core';
import { noticeMessage } from './frame';

export type SectionTitle =
  'Connection Settings' | 'Printing Settings' | 'Card Terminal Settings' | 'Translation Settings';

export class SettingsPage {
  /**
   * Private, so an instance comes only from `open`, after the heading has appeared.
   */
  private constructor(readonly page: Page) {}

  /** Chooses Settings in the navigation and waits for the screen. */
  static async open(page: Page): Promise<SettingsPage> {
    // `first()` is needed if more than one button has this name, because a click on several
    // matches throws.
    await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    return new SettingsPage(page);
  }

  section(title: SectionTitle): Locator {
    return this.page.getByRole('button', { name: title });
  }

  async expand(...titles: SectionTitle[]): Promise<void> {
    for (const title of titles) {
      const summary = this.section(title);
      // A click toggles the section, so one already open is left alone instead of being closed.
      if ((await summary.getAttribute('aria-expanded')) !== 'true') await summary.click();
    }
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /**
   * Takes the control under either role, so callers need not know which one it has.
   */
  switchFor(label: string): Locator {
    return this.page
      .getByRole('switch', { name: label, exact: true })
      .or(this.page.getByRole('checkbox', { name: label, exact: true }));
  }

  async fill(label: string, value: string): Promise<void> {
    await this.field(label).fill(value);
  }

  /**
   * Returns after the click, not after the save; wait on `notice` for the outcome.
   */
  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save Settings' }).click();
  }

  /** The text of the notice strip on display, once one shows. */
  notice(text: string | RegExp): Locator {
    return noticeMessage(this.page).filter({ hasText: text });
  }

  async addPrinter(): Promise<PrinterCardPage> {
    // Counted before the click, since the new card takes the next number: with two cards shown it
    // is `Printer 3`. The returned locator is not waited for.
    const count = await this.page.getByRole('region', { name: /^Printer \d+$/ }).count();
    await this.page.getByRole('button', { name: 'Add New Printer' }).click();
    return this.printer(count + 1);
  }

  /**
   * `exact` keeps position 1 from also matching `Printer 10`.
   */
  printer(position: number): PrinterCardPage {
    return new PrinterCardPage(this.page.getByRole('region', { name: `Printer ${position}`, exact: true }));
  }

  dialog(title: 'Add New Language' | 'Edit Language'): Locator {
    return this.page.getByRole('dialog', { name: title });
  }
}

export class PrinterCardPage {
  constructor(readonly card: Locator) {}

  field(label: string): Locator {
    return this.card.getByLabel(label, { exact: true });
  }

  button(name: string): Locator {
    return this.card.getByRole('button', { name, exact: true });
  }

  async setType(label: 'Bluetooth' | 'Network' | 'USB'): Promise<void> {
    // `check` does nothing when the type is already chosen, so repeating the call changes nothing.
    await this.card.getByRole('radio', { name: label }).check();
  }

  foundList(kind: 'network printers' | 'Bluetooth devices' | 'USB devices'): Locator {
    return this.card.getByRole('list', { name: `Found ${kind}` });
  }

  chip(name: string): Locator {
    return this.card.getByRole('button', { name, exact: true });
  }
}
