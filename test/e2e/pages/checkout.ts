/** The checkout part of the counter screen: Place Order, the card notices and the success dialog. */
import type { Page } from 'playwright-core';

/**
 * Getters only build a locator, which searches the page anew whenever it is used, so one object
 * serves across redraws. Waiting is left to the async methods and the caller.
 */
export class CheckoutPage {
  constructor(readonly page: Page) {}

  /**
   * One button under three labels. The first alternative matches only the start, since an amount
   * follows it; the other two keep the button findable while the order is under way.
   */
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
  get unknownOutcome() {
    return this.page.getByTestId('pos-card-unknown');
  }
  /** Staff create the held approval's order now. */
  get createItNow() {
    return this.heldCard.getByRole('button', { name: 'Create It Now' });
  }
  /** An order of the website offered as the held approval's order. */
  candidate(orderId: number | string) {
    return this.heldCard
      .getByRole('list', { name: 'Possible orders' })
      .getByRole('listitem', { name: `Order #${orderId}` });
  }
  /**
   * Returns only once the held card is gone, so the next step cannot meet the old notice.
   */
  async confirmCandidate(orderId: number | string) {
    await this.candidate(orderId).getByRole('button', { name: 'This Is the Order' }).click();
    await this.heldCard.waitFor({ state: 'detached' });
  }
  get cashGiven() {
    return this.page.getByRole('textbox', { name: 'Cash given' });
  }
  get change() {
    return this.page.getByTestId('pos-cash-change');
  }
  get placedChange() {
    return this.placedDialog.getByTestId('pos-placed-change');
  }
  get placedDialog() {
    return this.page.getByRole('dialog', { name: 'Order Placed!' });
  }
  /**
   * Both values are trimmed display text; the total is not turned into a number.
   */
  async placedOrder(): Promise<{ number: string; total: string }> {
    await this.placedDialog.waitFor();
    return {
      number: (await this.page.getByTestId('pos-placed-number').innerText()).trim(),
      total: (await this.page.getByTestId('pos-placed-total').innerText()).trim(),
    };
  }
  /**
   * Waits for the dialog to leave so that it cannot catch the next click.
   */
  async newOrder() {
    await this.placedDialog.getByRole('button', { name: 'New Order' }).click();
    await this.placedDialog.waitFor({ state: 'detached' });
  }
}
