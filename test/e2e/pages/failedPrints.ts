/** The failed-prints badge in the navigation column and the list it opens, as staff use them. */
import type { Locator, Page } from 'playwright-core';

export class FailedPrintsList {
  constructor(readonly page: Page) {}

  /**
   * The pattern is anchored at both ends and needs a number, so other buttons of the column do not
   * match.
   */
  get badge(): Locator {
    return this.page
      .getByRole('navigation')
      .first()
      .getByRole('button', { name: /^Failed prints: \d+$/ });
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: /Failed prints/ });
  }

  /** The count on the badge; 0 when the badge is not shown. */
  async count(): Promise<number> {
    // count does not wait, so a badge that has yet to appear also reads as 0. Poll this method
    // when a number is expected.
    if ((await this.badge.count()) === 0) return 0;
    const name = (await this.badge.getAttribute('aria-label')) ?? '';
    // Drops everything but digits: "Failed prints: 12" becomes 12.
    return Number(name.replace(/\D+/g, ''));
  }

  /**
   * Needs a visible badge, so at least one failed print has to be listed first.
   */
  async open(): Promise<void> {
    await this.badge.click();
    await this.dialog.waitFor();
  }

  close() {
    return this.dialog.getByRole('button', { name: 'Close' }).click();
  }

  entries(): Locator {
    return this.dialog.getByRole('listitem');
  }

  entry(order: number, printer: string): Locator {
    return this.dialog.getByRole('listitem', { name: `Order ticket #${order} on ${printer}` });
  }

  reason(order: number, printer: string): Promise<string | null> {
    return this.entry(order, printer).getByTestId('failed-print-reason').textContent();
  }

  /**
   * The exact match keeps out buttons whose longer name merely contains "Retry".
   */
  retry(order: number, printer: string) {
    return this.entry(order, printer).getByRole('button', { name: 'Retry', exact: true }).click();
  }

  dismiss(order: number, printer: string) {
    return this.entry(order, printer).getByRole('button', { name: 'Dismiss' }).click();
  }
}
