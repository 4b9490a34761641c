/** The checkout part of the counter screen: Place Order, the card notices and the success dialog. */
import type { Page } from 'playwright-core';

export class CheckoutPage {
  constructor(readonly page: Page) {}

  get placeOrder() {
    return this.page.getByRole('button', {
      name: /^Place Order - |Processing Card\.\.\.|Placing Order\.\.\./,
    });
  }
  get cancelPayment() {
    return this.page.getByRole('button', { name: 'Cancel Payment' });
  }
  get heldCard() {
    return this.page.getByTestId('pos-card-held');
  }
  get placedDialog() {
    return this.page.getByRole('dialog', { name: 'Order Placed!' });
  }
  async placedOrder(): Promise<{ number: string; total: string }> {
    await this.placedDialog.waitFor();
    return {
      number: (await this.page.getByTestId('pos-placed-number').innerText()).trim(),
      total: (await this.page.getByTestId('pos-placed-total').innerText()).trim(),
    };
  }
  async newOrder() {
    await this.placedDialog.getByRole('button', { name: 'New Order' }).click();
    await this.placedDialog.waitFor({ state: 'detached' });
  }
}
