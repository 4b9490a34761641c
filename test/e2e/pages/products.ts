/** The products screen as staff use it, for end-to-end tests and the benchmark. */
import type { Locator, Page } from 'playwright-core';
import { Frame, noticeMessage } from './frame';

export class ProductsPage {
  readonly search: Locator;
  readonly table: Locator;
  readonly spinner: Locator;

  constructor(readonly page: Page) {
    this.search = page.getByRole('searchbox', { name: 'Search products' });
    this.table = page.getByRole('table', { name: 'Products' });
    this.spinner = page.getByRole('progressbar', { name: 'Loading products' });
  }

  /** Chooses Products in the navigation and waits until the first category's products are shown. */
  static async open(page: Page): Promise<ProductsPage> {
    const frame = await Frame.open(page);
    await frame.choose('Products');
    const products = new ProductsPage(page);
    await products.search.waitFor();
    await products.settled();
    return products;
  }

  /** Waits until nothing is loading any more. */
  async settled() {
    await this.page.getByRole('region', { name: 'Categories' }).waitFor();
    await this.spinner.waitFor({ state: 'detached' });
  }

  category(name: string): Locator {
    return this.page
      .getByRole('region', { name: 'Categories' })
      .getByRole('button', { name: new RegExp(`^${name} \\d+ products$`) });
  }

  async selectedCategory(): Promise<string | null> {
    const selected = this.page.getByRole('region', { name: 'Categories' }).locator('[aria-current="true"]');
    return (await selected.count()) > 0 ? selected.locator('.MuiListItemText-primary').textContent() : null;
  }

  /** Product ids on the table's current page, top to bottom. */
  shownIds(): Promise<number[]> {
    return this.page
      .locator('main [data-product-id]')
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-product-id'))));
  }

  async shownNames(): Promise<string[]> {
    return (await this.page.locator('main [data-product-id] .product-name').allInnerTexts()).map((t) =>
      t.trim(),
    );
  }

  row(id: number): Locator {
    return this.page.locator(`main [data-product-id="${id}"]`);
  }

  switchOf(id: number): Locator {
    return this.row(id).getByRole('switch');
  }

  async openDetails(id: number): Promise<Locator> {
    await this.row(id)
      .getByRole('button', { name: /^Details of / })
      .click();
    const dialog = this.page.getByRole('dialog', { name: 'Product Details' });
    await dialog.waitFor();
    return dialog;
  }

  goToLastPage() {
    return this.page.getByRole('button', { name: 'Go to last page' }).click();
  }

  /** Types like staff do, one key at a time. */
  async type(text: string, delayMs = 20) {
    await this.search.click();
    await this.search.pressSequentially(text, { delay: delayMs });
  }

  /** The notice strip's text, or null when it is hidden. */
  async notice(): Promise<string | null> {
    const strip = noticeMessage(this.page);
    return (await strip.count()) > 0 ? strip.first().textContent() : null;
  }
}
