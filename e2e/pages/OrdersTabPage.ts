/*
 * Finds and works the parts of the orders tab for the journeys. Order cards come from the row
 * locator inherited from Tab and are told apart by the label they contain; accepting or rejecting
 * presses the button inside the matching card.
 */
import type { Locator } from 'playwright-core';
import { ionProperty } from './Screen';
import { Tab } from './Tab';

/** The first tab: greeting, availability, the active order and the waiting orders. */
export class OrdersTabPage extends Tab {
  /**
   * The inherited wait takes the tab as shown once a greeting appears, whatever name follows it.
   */
  protected readonly title = /^Hi, /;

  greeting(): Locator {
    return this.top.getByText(/^Hi, /);
  }

  availabilityLine(): Locator {
    return this.top.getByText(/^(You are (online|offline)|Availability not checked yet)$/);
  }

  availabilitySwitch(): Locator {
    return this.top.getByRole('switch', { name: 'Availability' });
  }

  async isOnlineShown(): Promise<boolean> {
    return ionProperty<boolean>(this.top.locator('ion-toggle').first(), 'checked');
  }

  heading(): Locator {
    // Any count matches, so the heading is also found when it reads "Available Orders (0)".
    return this.top.getByText(/^Available Orders \(\d+\)$/);
  }

  activeOrderCard(): Locator {
    return this.top.getByRole('button').filter({ hasText: 'Active Delivery' });
  }

  availableCard(orderLabel: string): Locator {
    // The text filter matches substrings: "ORD100" would also pick the card of ORD1001, so pass
    // the full label.
    return this.rows().filter({ hasText: orderLabel });
  }

  /** The label (e.g. ORD1001) of every waiting order, in list order. */
  async availableLabels(): Promise<string[]> {
    const cards = this.rows();
    const labels: string[] = [];
    for (let i = 0; i < (await cards.count()); i++) {
      // The label is taken from the first span of the card, so the card's markup order matters
      // here.
      labels.push(((await cards.nth(i).locator('span').first().textContent()) ?? '').trim());
    }
    return labels;
  }

  async accept(orderLabel: string): Promise<void> {
    await this.availableCard(orderLabel).getByRole('button', { name: 'Accept', exact: true }).click();
  }

  async reject(orderLabel: string): Promise<void> {
    await this.availableCard(orderLabel).getByRole('button', { name: 'Reject', exact: true }).click();
  }

  async toggleAvailability(): Promise<void> {
    await this.top.locator('ion-toggle').first().click();
  }
}
