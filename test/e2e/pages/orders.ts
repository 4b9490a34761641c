/** The orders desk as staff use it, for end-to-end tests. */
import type { Locator, Page } from 'playwright-core';
import { noticeMessage } from './frame';

export class OrderDialog {
  constructor(readonly root: Locator) {}

  chooseMinutes(minutes: number) {
    return this.root
      .getByRole('group')
      .getByRole('button', { name: String(minutes), exact: true })
      .click();
  }
  accept() {
    return this.root.getByRole('button', { name: 'Accept Order' }).click();
  }
  decline() {
    return this.root.getByRole('button', { name: 'Decline', exact: true }).click();
  }
  complete() {
    return this.root.getByRole('button', { name: 'Complete Order' }).click();
  }
  save() {
    return this.root.getByRole('button', { name: 'Save Order' }).click();
  }
}

export class OrdersDesk {
  constructor(readonly page: Page) {}

  /** The desk is the first screen; waits until it has shown a list. */
  static async open(page: Page): Promise<OrdersDesk> {
    const desk = new OrdersDesk(page);
    await page.getByRole('searchbox', { name: /Search Orders/ }).waitFor();
    return desk;
  }

  get table() {
    return this.page.getByRole('table', { name: 'Orders' });
  }

  /** Order ids in the order shown (table or cards). */
  async shownIds(): Promise<number[]> {
    const ids = await this.page
      .locator('main [data-order-id]')
      .evaluateAll((nodes) => nodes.map((node) => Number(node.getAttribute('data-order-id'))));
    return ids;
  }

  order(id: number): Locator {
    return this.page.locator(`main [data-order-id="${id}"]`).first();
  }

  async waitForOrder(id: number, timeout = 20_000) {
    await this.order(id).waitFor({ timeout });
  }

  async openOrder(id: number): Promise<OrderDialog> {
    await this.order(id).getByRole('button', { name: 'View Details' }).click();
    const dialog = this.page.getByRole('dialog', { name: /^Order #/ });
    await dialog.waitFor();
    return new OrderDialog(dialog);
  }

  statusChip(label: string) {
    return this.page
      .getByRole('group', { name: 'Status filter' })
      .getByRole('button', { name: label, exact: true });
  }

  async search(text: string) {
    await this.page.getByRole('searchbox', { name: /Search Orders/ }).fill(text);
  }

  async chooseSort(label: 'Sort By' | 'Sort Order', option: string) {
    await this.page.getByRole('combobox', { name: label }).selectOption({ label: option });
  }

  /** The text of the option shown. */
  sortValue(label: 'Sort By' | 'Sort Order') {
    return this.page
      .getByRole('combobox', { name: label })
      .evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? null);
  }

  goToPage(n: number) {
    return this.page
      .getByRole('navigation')
      .getByRole('button', { name: `Go to page ${n}`, exact: true })
      .click();
  }

  showView(view: 'Table view' | 'Card view') {
    return this.page.getByRole('button', { name: view }).click();
  }

  switchOrderType(label: 'Enable Delivery' | 'Enable Pickup') {
    return this.page.getByRole('switch', { name: label }).click();
  }

  /** Closes the notice strip with its close button and waits until it is gone. */
  async closeNotice() {
    await this.page.locator('.MuiSnackbar-root').getByRole('button', { name: 'Close' }).click();
    await this.page.locator('.MuiSnackbar-root').waitFor({ state: 'detached' });
  }

  /** The notice strip's text, or null when it is hidden. */
  async notice(): Promise<string | null> {
    const strip = noticeMessage(this.page);
    return (await strip.count()) > 0 ? strip.first().textContent() : null;
  }

  /** Moves the keyboard focus to an order's "View Details" button, as a Tab onto it would. */
  focusDetailsButton(id: number) {
    return this.order(id).getByRole('button', { name: 'View Details' }).focus();
  }

  /** The id of the order whose row holds the keyboard focus, or null. */
  focusedOrderId(): Promise<number | null> {
    return this.page.evaluate(() => {
      const id = document.activeElement?.closest('[data-order-id]')?.getAttribute('data-order-id');
      return id ? Number(id) : null;
    });
  }
}
