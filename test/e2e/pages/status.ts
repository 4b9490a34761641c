/** What staff see of the station's state above every screen: the shop connection and waiting orders. */
import type { Locator, Page } from 'playwright-core';

export class StationStatus {
  readonly connection: Locator;
  readonly awaitingBanner: Locator;

  constructor(readonly page: Page) {
    this.connection = page.getByTestId('connection-status');
    this.awaitingBanner = page.getByTestId('awaiting-banner');
  }

  async tone(): Promise<string | null> {
    return this.connection.getAttribute('data-tone');
  }

  async label(): Promise<string> {
    return (await this.connection.innerText()).trim();
  }

  /** The whole story, as the tooltip and the screen reader give it. */
  async detail(): Promise<string> {
    return (await this.connection.getAttribute('aria-label')) ?? '';
  }
}
