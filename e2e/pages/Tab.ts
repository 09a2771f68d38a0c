import type { Locator } from 'playwright-core';
import { SCREEN_TIMEOUT_MS, Screen } from './Screen';

/** A tab of the home screen: its title, and its spinner while it loads. */
export abstract class Tab extends Screen {
  protected abstract readonly title: string | RegExp;

  async waitUntilShown(): Promise<void> {
    await this.top.getByText(this.title).first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }

  spinner(): Locator {
    return this.top.getByRole('progressbar', { name: 'Loading' });
  }

  /** Waits until the tab shows its title and its load has ended. */
  async waitUntilLoaded(timeoutMs = SCREEN_TIMEOUT_MS): Promise<void> {
    await this.waitUntilShown();
    await this.spinner().waitFor({ state: 'detached', timeout: timeoutMs });
  }

  /** The cards and rows of the tab's list. */
  rows(): Locator {
    return this.top.getByRole('article');
  }

  row(text: string): Locator {
    return this.rows().filter({ hasText: text });
  }
}
