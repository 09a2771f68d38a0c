import { SCREEN_TIMEOUT_MS, Screen } from './Screen';

/** The brand screen of the first two seconds. */
export class SplashPage extends Screen {
  async waitUntilShown(): Promise<void> {
    await this.page.getByText('Delivery Partner', { exact: true }).first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }
}
