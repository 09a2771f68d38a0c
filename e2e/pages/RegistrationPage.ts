/*
 * Fills in and submits the registration form, and leaves the success screen that follows. Typing
 * and submitting are separate steps, so a journey can submit a partly filled form and read its
 * messages. After register, the caller waits for either the success screen or the error box.
 */
import type { Locator } from 'playwright-core';
import { SCREEN_TIMEOUT_MS, Screen } from './Screen';

export interface Application {
  name: string;
  phone: string;
  email: string;
  password: string;
  vehicleNumber: string;
}

/** The application form of a new agent. */
export class RegistrationPage extends Screen {
  async waitUntilShown(): Promise<void> {
    await this.top.getByText('Join Orvane Delivery Team').waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }

  field(placeholder: string): Locator {
    return this.top.getByPlaceholder(placeholder);
  }

  /**
   * Types just the values given: a missing key leaves its field as it stands, while an empty
   * string clears it.
   */
  async fill(application: Partial<Application>): Promise<void> {
    // Fields are found by placeholder, so these texts must match the form's exactly enough to pick
    // one input each.
    const fields: [keyof Application, string][] = [
      ['name', 'Enter your full name'],
      ['phone', 'Enter phone number'],
      ['email', 'Enter email address'],
      ['password', 'Create a password'],
      ['vehicleNumber', 'e.g. UP32 AB 1234'],
    ];
    for (const [key, placeholder] of fields) {
      const value = application[key];
      if (value !== undefined) await this.field(placeholder).fill(value);
    }
  }

  async register(): Promise<void> {
    await this.top.getByRole('button', { name: 'Register', exact: true }).click();
  }

  /** A validation message under a field, or any other text of the form. */
  text(message: string): Locator {
    return this.top.getByText(message, { exact: true });
  }

  errorBox(): Locator {
    return this.top.getByRole('alert');
  }
}

/** "Registration Successful!" and the way back to the login screen. */
export class RegistrationSuccessPage extends Screen {
  async waitUntilShown(): Promise<void> {
    await this.top.getByText('Registration Successful!').waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }

  async backToLogin(): Promise<void> {
    await this.top.getByRole('button', { name: 'Back to Login', exact: true }).click();
  }
}
