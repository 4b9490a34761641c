/** The counter screen as staff use it, for end-to-end tests. */
import type { Locator, Page } from 'playwright-core';
import { Frame } from './frame';

/**
 * Every lookup starts from the dialog's root, so a group or button of the same name on the screen
 * behind it is not matched.
 */
export class ProductDialogPage {
  constructor(readonly root: Locator) {}

  chooseAttribute(attribute: string, option: string) {
    return this.root
      .getByRole('group', { name: attribute })
      .getByRole('button', { name: option, exact: true })
      .click();
  }
  chooseOption(group: string, option: string) {
    return this.root.getByRole('group', { name: group }).getByText(option, { exact: true }).click();
  }
  /**
   * Counts up from a dialog that shows 1, so it clicks quantity - 1 times: 2 clicks once, 1 clicks
   * nothing. It adds to what is there, so call it once on a fresh dialog.
   */
  async setQuantity(quantity: number) {
    for (let i = 1; i < quantity; i += 1)
      await this.root.getByRole('button', { name: 'Increase quantity' }).click();
  }
  get addButton() {
    return this.root.getByRole('button', { name: /^Add to Order - / });
  }
  /** The option groups marked as still needing a choice. */
  missingGroups() {
    return this.root.locator('[role="group"][data-missing="true"]');
  }
}

export class PosPage {
  readonly frame: Frame;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
  }

  /** Goes to the POS and waits until its start-up load is over. */
  static async open(page: Page): Promise<PosPage> {
    // The frame has to be open before POS can be chosen in it. What follows the load differs (PIN
    // field, product search or an error notice), so callers wait for the one they expect.
    const frame = await Frame.open(page);
    await frame.choose('POS');
    const pos = new PosPage(page);
    await page.getByText('Loading POS...').waitFor({ state: 'detached' });
    return pos;
  }

  get pinField() {
    return this.page.getByRole('textbox', { name: 'Enter PIN' });
  }
  get pinError() {
    return this.page.locator('.MuiFormHelperText-root');
  }
  async unlockWith(pin: string) {
    // `fill` replaces what the field holds, so a PIN kept after a connection error is not joined
    // to the new one.
    await this.pinField.fill(pin);
    await this.page.getByRole('button', { name: 'Unlock' }).click();
  }
  get operator() {
    return this.page.getByTestId('pos-operator');
  }
  get searchField() {
    return this.page.getByRole('searchbox', { name: 'Search products...' });
  }
  get grid() {
    return this.page.getByTestId('pos-product-grid');
  }
  /**
   * Matches by the start of the button's name, so text after the category is allowed. The name
   * goes into a pattern: characters such as `(` or `+` would count as pattern syntax.
   */
  category(name: string) {
    return this.page
      .getByRole('navigation', { name: 'Categories' })
      .getByRole('button', { name: new RegExp(`^${name}`) });
  }
  /** Product names in grid order. */
  async productNames(): Promise<string[]> {
    return this.grid
      .getByRole('listitem')
      .evaluateAll((items) => items.map((i) => i.querySelector('p')?.textContent ?? ''));
  }
  async openProduct(name: string): Promise<ProductDialogPage> {
    // The comma and space end the product name: `Margherita` finds `Margherita, …` but not
    // `Margherita Speciale, …`.
    await this.grid.getByRole('button', { name: new RegExp(`^${name}, `) }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByRole('button', { name: /^Add to Order/ }).waitFor();
    return new ProductDialogPage(dialog);
  }
  get cart() {
    return this.page.getByRole('region', { name: 'Cart' });
  }
  cartLines() {
    return this.cart.getByRole('list', { name: 'Cart lines' }).getByRole('listitem');
  }
  get totals() {
    return this.cart.getByRole('group', { name: 'Totals' });
  }
  /** Waits until the shown totals are the shop's answer for the cart as it stands. */
  async currentTotals(): Promise<Record<string, string>> {
    await this.cart.locator('[aria-label="Totals"][aria-busy="false"]').waitFor();
    // Each row becomes a key and a value: `pos-total-tip` is cut to `tip`, and the row's last
    // child element gives the amount, or an empty string if there is none.
    const rows = await this.totals
      .locator('[data-testid^="pos-total-"]')
      .evaluateAll((nodes) =>
        nodes.map((n) => [
          n.getAttribute('data-testid')!.slice('pos-total-'.length),
          n.lastElementChild?.textContent ?? '',
        ]),
      );
    return Object.fromEntries(rows);
  }
  choose(name: string) {
    return this.cart.getByRole('button', { name, exact: true }).click();
  }
  async applyCoupon(code: string) {
    await this.cart.getByRole('button', { name: 'Add Discount' }).click();
    await this.cart.getByRole('textbox', { name: 'Coupon code' }).fill(code);
    await this.cart.getByRole('button', { name: 'Apply' }).click();
  }
}
