/*
 * Drives the Google account chooser as a dialog looked up on the whole page, not inside the top
 * screen, so a caller waits for it and then picks, types or cancels.
 */
import type { Locator } from 'playwright-core';
import { SCREEN_TIMEOUT_MS, Screen } from './Screen';

/** The development build's account chooser that stands in for Google's own against the emulator. */
export class GoogleChooserPage extends Screen {
  dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Choose a test Google account' });
  }

  async waitUntilShown(): Promise<void> {
    await this.dialog().waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }

  async pick(email: string): Promise<void> {
    await this.dialog()
      .getByRole('button', { name: new RegExp(`<${email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}>`) })
      .click();
  }

  async typeAccount(email: string, name: string): Promise<void> {
    await this.dialog().getByRole('textbox', { name: 'E-mail' }).fill(email);
    await this.dialog().getByRole('textbox', { name: 'Name' }).fill(name);
    await this.dialog().getByRole('button', { name: 'Continue', exact: true }).click();
  }

  async cancel(): Promise<void> {
    await this.dialog().getByRole('button', { name: 'Cancel', exact: true }).click();
  }
}
