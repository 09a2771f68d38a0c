import type { Locator } from 'playwright-core';
import { SCREEN_TIMEOUT_MS, Screen } from './Screen';

export type HomeTab = 'Orders' | 'History' | 'Earnings' | 'Profile';

/** The signed-in agent's home and its bottom navigation bar. */
export class HomePage extends Screen {
  async waitUntilShown(): Promise<void> {
    await this.destination('Orders').waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }

  destination(tab: HomeTab): Locator {
    return this.top.getByRole('tab', { name: tab, exact: true });
  }

  async open(tab: HomeTab): Promise<void> {
    await this.destination(tab).click();
  }

  /** The body of the home page (the tab's content). */
  body(): Locator {
    return this.top;
  }
}
