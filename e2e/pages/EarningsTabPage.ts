import type { Locator } from 'playwright-core';
import { Tab } from './Tab';

/** The third tab: the three totals and the recent credits. */
export class EarningsTabPage extends Tab {
  protected readonly title = 'Recent Earnings';

  /** The formatted total of one summary card, e.g. "₹30". */
  async total(label: 'Today' | 'This Week' | 'This Month'): Promise<string> {
    const card = this.top.getByText(label, { exact: true }).locator('xpath=..');
    const text = (await card.textContent()) ?? '';
    return text.replace(label, '').trim();
  }

  credit(orderLabel: string): Locator {
    return this.row(`Order #${orderLabel}`);
  }
}
