import type { Locator } from 'playwright-core';
import { SCREEN_TIMEOUT_MS, Screen } from './Screen';

/** The signed-out agent's screen: phone, e-mail or Google, and the way to registration. */
export class LoginPage extends Screen {
  async waitUntilShown(): Promise<void> {
    await this.top.getByText('Sign in to start delivering').waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }

  /** A segment of the tab selector; its inner button takes no pointer events, the segment does. */
  tab(name: 'Phone OTP' | 'Email'): Locator {
    return this.top.locator('ion-segment-button').filter({ has: this.page.getByRole('tab', { name, exact: true }) });
  }

  phoneField(): Locator {
    return this.top.getByPlaceholder('Enter 10-digit phone number');
  }

  button(name: 'Send OTP' | 'Sign In' | 'Continue with Google'): Locator {
    return this.top.getByRole('button', { name, exact: true });
  }

  /** The error box above the inputs. */
  errorBox(): Locator {
    return this.top.getByRole('alert');
  }

  async selectEmailTab(): Promise<void> {
    await this.tab('Email').click();
    await this.top.getByPlaceholder('Enter email').waitFor();
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    await this.selectEmailTab();
    await this.top.getByPlaceholder('Enter email').fill(email);
    await this.top.getByPlaceholder('Enter password').fill(password);
    await this.button('Sign In').click();
  }

  /** Types the ten digits (the "+91 " prefix is the screen's) and asks for the code. */
  async sendOtp(digits: string): Promise<void> {
    await this.tab('Phone OTP').click();
    await this.phoneField().fill(digits);
    await this.button('Send OTP').click();
  }

  async continueWithGoogle(): Promise<void> {
    await this.button('Continue with Google').click();
  }

  async openRegistration(): Promise<void> {
    await this.top.getByText('Register', { exact: true }).click();
  }

  /** Waits until the error box shows something and gives its text. */
  async waitForError(): Promise<string> {
    const box = this.errorBox();
    await box.waitFor({ timeout: SCREEN_TIMEOUT_MS });
    return (await box.textContent())?.trim() ?? '';
  }
}
