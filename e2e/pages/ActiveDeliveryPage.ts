import type { Locator } from 'playwright-core';
import { SCREEN_TIMEOUT_MS, Screen } from './Screen';

export type NextAction = 'Mark as Picked Up' | 'Start Delivery' | 'Verify & Complete';

/** The screen on which one accepted order is worked, from pick-up to the delivery code. */
export class ActiveDeliveryPage extends Screen {
  async waitUntilShown(): Promise<void> {
    await this.top.getByText('Delivery Address', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }

  title(): Locator {
    return this.top.locator('ion-title');
  }

  locationStrip(): Locator {
    return this.top.getByText('Location sharing active', { exact: true });
  }

  mapCard(): Locator {
    return this.top.getByTestId('map-card');
  }

  /** The agent's pin on the map card. */
  pin(): Locator {
    return this.mapCard().getByRole('button', { name: 'Your Location' });
  }

  /** The coordinates the map card prints for the pin, e.g. "26.84671, 80.94616". */
  async pinCoordinates(): Promise<string> {
    await this.pin().waitFor({ timeout: SCREEN_TIMEOUT_MS });
    return (
      (await this.mapCard()
        .getByText(/^-?\d+\.\d+, -?\d+\.\d+$/)
        .textContent()) ?? ''
    ).trim();
  }

  /** The customer's number, a tel: link. */
  phoneLink(): Locator {
    return this.top.locator('a[href^="tel:"]');
  }

  navigateLink(): Locator {
    return this.top.getByRole('link', { name: 'Navigate' });
  }

  /** The address and city as the maps app is asked for them ("12 Main Rd, Bengaluru"). */
  async addressText(): Promise<string> {
    const text = (await this.top.locator('.delivery-section__address').textContent()) ?? '';
    return text
      .split('\n')
      .filter((part) => part !== '')
      .join(', ');
  }

  mainButton(): Locator {
    return this.top.locator('ion-footer').getByRole('button');
  }

  async press(action: NextAction): Promise<void> {
    const button = this.top.getByRole('button', { name: action, exact: true });
    await button.waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await button.click();
  }

  /** The delivery-code dialog, an overlay above the screen. */
  codeDialog(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: 'Delivery OTP' });
  }

  /** "Verify & Complete", then the code typed into the dialog and "Verify". */
  async submitCode(code: string): Promise<void> {
    await this.press('Verify & Complete');
    const dialog = this.codeDialog();
    await dialog.waitFor({ timeout: SCREEN_TIMEOUT_MS });
    const field = dialog.getByPlaceholder('____');
    await field.fill(code);
    await dialog.getByRole('button', { name: 'Verify', exact: true }).click();
    await dialog.waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
  }

  async back(): Promise<void> {
    await this.top.locator('ion-back-button, [aria-label="back"], [aria-label="Back"]').first().click();
  }
}
