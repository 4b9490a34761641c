/** The application frame as staff see it: navigation, update banner, content area, notice strip. */
import type { Locator, Page } from 'playwright-core';

export type NavigationItem =
  'Orders' | 'Products' | 'POS' | 'Reports' | 'Settings' | 'Fullscreen' | 'Exit Fullscreen';

/** The message of the notice strip at the foot of every screen. */
export function noticeMessage(page: Page): Locator {
  return page.locator('.MuiSnackbar-root .MuiAlert-message');
}

export class Frame {
  readonly navigation: Locator;
  readonly content: Locator;
  readonly banner: Locator;
  readonly notice: Locator;
  readonly spinner: Locator;
  readonly loadError: Locator;

  constructor(readonly page: Page) {
    // Well inside the test's own limit, so a missing element fails with its name rather than a timeout.
    page.setDefaultTimeout(10_000);
    // The column is the page's first navigation, whatever language names it.
    this.navigation = page.getByRole('navigation').first();
    this.content = page.locator('main');
    this.banner = page.getByRole('region', { name: 'Update' });
    this.notice = noticeMessage(page);
    this.spinner = this.content.getByRole('progressbar', { name: 'Loading' });
    this.loadError = page.getByTestId('load-error');
  }

  /** Waits for the frame to be on screen and its start-up load to be over. */
  static async open(page: Page): Promise<Frame> {
    const frame = new Frame(page);
    await frame.navigation.waitFor();
    await page.locator('main[aria-busy="false"]').waitFor();
    return frame;
  }

  item(name: string): Locator {
    return this.navigation.getByRole('button', { name, exact: true });
  }

  async choose(name: NavigationItem | string): Promise<void> {
    await this.item(name).click();
  }

  /** The names of the navigation items from top to bottom. */
  async itemNames(): Promise<string[]> {
    return (await this.navigation.getByRole('button').allInnerTexts()).map((t) => t.trim());
  }

  async selectedItem(): Promise<string> {
    return (await this.navigation.locator('[aria-current="page"]').innerText()).trim();
  }

  async noticeText(): Promise<string> {
    await this.notice.waitFor();
    return (await this.notice.innerText()).trim();
  }

  bannerButton(name: 'Update Now' | 'Install & Restart' | 'Close'): Locator {
    return this.banner.getByRole('button', { name, exact: true });
  }
}
