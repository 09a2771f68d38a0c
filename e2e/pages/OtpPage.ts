import type { Locator } from 'playwright-core';
import { SCREEN_TIMEOUT_MS, Screen } from './Screen';

/** The six boxes of the SMS code. */
export class OtpPage extends Screen {
  async waitUntilShown(): Promise<void> {
    await this.top.getByText('Enter OTP', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }

  boxes(): Locator {
    return this.top.locator('input');
  }

  /** Taps the first box and types the code one key at a time, as the agent would. */
  async typeCode(code: string): Promise<void> {
    const boxes = this.boxes();
    for (const [index, digit] of [...code].entries()) {
      const box = boxes.nth(index);
      // The screen moves the focus on by itself; wait for it instead of tapping.
      if (index === 0) await box.click();
      else
        await this.page.waitForFunction((el) => document.activeElement === el, await box.elementHandle(), {
          timeout: 5_000,
        });
      await this.page.keyboard.type(digit);
    }
  }

  async clearBoxes(): Promise<void> {
    const boxes = this.boxes();
    for (let i = (await boxes.count()) - 1; i >= 0; i--) await boxes.nth(i).fill('');
  }

  verifyButton(): Locator {
    return this.top.getByRole('button', { name: 'Verify & Continue', exact: true });
  }

  async verify(): Promise<void> {
    await this.verifyButton().click();
  }

  async typedCode(): Promise<string> {
    const boxes = this.boxes();
    const values: string[] = [];
    for (let i = 0; i < (await boxes.count()); i++) values.push(await boxes.nth(i).inputValue());
    return values.join('');
  }
}
