// Screenshots of the signed-out agent's screens for docs/screenshots/:
// `npx tsx e2e/tools/onboardingScreenshots.ts`. Starts its own Auth emulator and
// Vite dev server on free ports; the back-end's address is a closed port, so the
// e-mail sign-in shows the app's connection error.
/// <reference types="@ionic/core" />
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { startAuthEmulator } from '../../test/authEmulator';
import { freePort } from '../../test/freePort';
import { launchChromium, newPhoneContext } from '../harness/browser';
import { findChrome } from '../harness/chromePath';
import { REPO_ROOT } from '../harness/repoRoot';

const target = path.join(REPO_ROOT, 'docs', 'screenshots');
/**
 * The emulator comes first because its host goes into the environment below. Vite takes variables
 * prefixed VITE_ from process.env while it resolves its config, so all three must be set before
 * createServer runs.
 */
const emulator = await startAuthEmulator();
process.env.VITE_USE_AUTH_EMULATOR = 'true';
process.env.VITE_AUTH_EMULATOR_URL = `http://${emulator.host}`;
process.env.VITE_API_BASE_URL = `http://127.0.0.1:${await freePort()}/api`;
const vite = await createServer({
  root: REPO_ROOT,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: await freePort(), strictPort: true },
});
await vite.listen();
const browser = await launchChromium(findChrome());

try {
  await mkdir(target, { recursive: true });
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // A locator is resolved again at each use, so this finds whichever page is last in the stack at
  // that moment, also after a navigation.
  const top = () => page.locator('ion-nav > .ion-page').last();
  const shot = async (name: string) => {
    // Let transitions and fonts finish.
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(target, `${name}.png`) });
    console.log(`docs/screenshots/${name}.png`);
  };

  // resolvedUrls is filled only once the server listens, so this must stay after vite.listen().
  await page.goto(vite.resolvedUrls!.local[0]!);
  await page.getByText('Delivery Partner').first().waitFor();
  // Together with the 600 ms inside shot, the picture is taken about 1.3 seconds after the text
  // appears. A longer pause risks missing the splash screen.
  await page.waitForTimeout(700);
  await shot('splash');

  await top().getByText('Sign in to start delivering').waitFor({ timeout: 15_000 });
  await shot('login-phone');

  // The phone field is still empty here, and pressing the button anyway is what brings up the
  // alert for the next picture.
  await top().getByRole('button', { name: 'Send OTP', exact: true }).click();
  await top().getByRole('alert').waitFor();
  await shot('login-phone-error');

  await top().locator('ion-segment-button', { hasText: 'Email' }).click();
  await top().getByPlaceholder('Enter email').fill('ravi@example.com');
  await top().getByPlaceholder('Enter password').fill('secret123');
  await top().getByRole('button', { name: 'Sign In', exact: true }).click();
  await top().getByRole('alert').waitFor({ timeout: 20_000 });
  await shot('login-email-error');

  await top().getByText('Register', { exact: true }).click();
  await top().getByText('Join Orvane Delivery Team').waitFor();
  await fillRegistration(page);
  await top().getByRole('button', { name: 'Register', exact: true }).click();
  await top().getByText('Enter a valid email').waitFor();
  // Playwright scrolls a button into view before clicking it, which can leave the form scrolled
  // down. ion-content scrolls an inner element, so its own scrollToTop is called.
  await top()
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToTop());
  await shot('registration-errors');
  await top().getByText('Sign In', { exact: true }).click();

  await top().locator('ion-segment-button', { hasText: 'Phone OTP' }).click();
  await top().getByPlaceholder('Enter 10-digit phone number').fill('9876543210');
  await top().getByRole('button', { name: 'Send OTP', exact: true }).click();
  await top().getByText('Enter OTP', { exact: true }).waitFor({ timeout: 20_000 });
  await top().locator('input').first().click();
  // Keystrokes go to whatever has focus. Only the first box is clicked, so the later digits rely
  // on the screen moving the focus on.
  for (const digit of '1234') await page.keyboard.type(digit);
  await shot('otp');

  await context.close();
} finally {
  await browser.close();
  await vite.close();
  await emulator.stop();
}

/**
 * Fills in values meant to be refused: a one-letter name, an address without a dot in its domain
 * and a five-character password. The caller then presses Register and waits for the e-mail
 * message.
 */
async function fillRegistration(page: Page) {
  const form = page.locator('ion-nav > .ion-page').last();
  await form.getByPlaceholder('Enter your full name').fill('R');
  await form.getByPlaceholder('Enter email address').fill('ravi@example');
  await form.getByPlaceholder('Create a password').fill('12345');
}
