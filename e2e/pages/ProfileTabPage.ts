/*
 * Works the profile tab's availability toggle and its logout button, reading the state from the
 * toggle's own "checked" property.
 */
import type { Locator } from 'playwright-core';
import { ionProperty } from './Screen';
import { Tab } from './Tab';

/** The fourth tab: the profile, the second availability switch, and logout. */
export class ProfileTabPage extends Tab {
  protected readonly title = 'Online Status';

  availabilitySwitch(): Locator {
    return this.top.getByRole('switch', { name: 'Online Status' });
  }

  async isOnlineShown(): Promise<boolean> {
    return ionProperty<boolean>(this.top.locator('ion-toggle').first(), 'checked');
  }

  /**
   * One click reverses the current state, so calling this twice ends where it began.
   */
  async toggleAvailability(): Promise<void> {
    await this.top.locator('ion-toggle').first().click();
  }

  async logout(): Promise<void> {
    await this.top.getByRole('button', { name: 'Logout' }).click();
  }
}
