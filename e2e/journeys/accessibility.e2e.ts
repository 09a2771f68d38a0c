/*
 * Walks the app signed out and then signed in, auditing the screens on the way. Each journey owns
 * one ScreenAudit: check() audits the current page, files the findings and takes a snapshot,
 * without failing on a violation. assertClean() at the end turns the gathered failures into a test
 * failure, so one run reports on all the screens it reached. The order of steps matters because
 * check() looks at whatever the page shows, so the steps before it must have brought up the screen
 * it names.
 */
import { expect } from 'vitest';
import { audit, describeFindings, type Finding } from '../harness/accessibility';
import type { AppSession } from '../harness/journey';
import { defineJourney } from '../harness/journey';
import { ActiveDeliveryPage } from '../pages/ActiveDeliveryPage';
import { EarningsTabPage } from '../pages/EarningsTabPage';
import { HistoryTabPage } from '../pages/HistoryTabPage';
import { HomePage } from '../pages/HomePage';
import { OtpPage } from '../pages/OtpPage';
import { ProfileTabPage } from '../pages/ProfileTabPage';
import { RegistrationPage, RegistrationSuccessPage } from '../pages/RegistrationPage';
import { DEMO_PHONE_AGENT, reachLogin, signInWithEmail } from '../steps';

const journey = defineJourney('accessibility');

/** Checks each screen as it comes and fails once at the end with every finding. */
class ScreenAudit {
  private readonly failures: Finding[] = [];
  /**
   * Kept apart from the failures so that they are printed but do not fail the journey.
   */
  private readonly paletteConflicts: Finding[] = [];

  constructor(private readonly app: AppSession) {}

  /**
   * Nothing is asserted here, so a screen with violations does not stop the walk to the next one.
   */
  async check(screen: string): Promise<void> {
    const result = await audit(this.app.page, screen);
    this.failures.push(...result.failures);
    this.paletteConflicts.push(...result.paletteConflicts);
    await this.app.snap(screen);
  }

  assertClean(): void {
    // The palette's contrast is fixed by design; it is reported so that it stays visible.
    if (this.paletteConflicts.length) {
      console.log(
        `[a11y] colour-contrast of the fixed palette (noted, not failed):\n${describeFindings(this.paletteConflicts)}`,
      );
    }
    // An empty list is the only pass; the described findings go into the failure message.
    expect(this.failures, `serious or critical violations:\n${describeFindings(this.failures)}`).toEqual([]);
  }
}

journey.test(
  'signed-out screens: login (both tabs), registration, its messages, success, OTP entry',
  async (_world, app) => {
    const screens = new ScreenAudit(app);
    const login = await reachLogin(app);
    await screens.check('login');
    await login.selectEmailTab();
    await screens.check('login-email');
    // A refused sign-in leaves the login screen up with its error, which is the state audited
    // next.
    await login.signInWithEmail('nobody@example.com', 'wrong-password');
    await login.waitForError();
    await screens.check('login-error');

    await login.openRegistration();
    const form = new RegistrationPage(app);
    await form.waitUntilShown();
    await screens.check('registration');
    // Submitting the form before anything is filled in brings up its messages; the wait below
    // makes sure they are there before the audit.
    await form.register();
    await form.text('Email is required').waitFor();
    await screens.check('registration-invalid');
    await form.fill({
      name: 'Asha Rao',
      phone: '+919000000001',
      email: 'asha.agent@example.com',
      password: 'asha-pass-1',
      vehicleNumber: 'DL01 AB 0001',
    });
    await form.register();
    const success = new RegistrationSuccessPage(app);
    await success.waitUntilShown();
    await screens.check('registration-success');
    await success.backToLogin();

    await login.waitUntilShown();
    // The journey goes only as far as the code entry screen; no code is typed.
    await login.sendOtp(DEMO_PHONE_AGENT.digits);
    const otp = new OtpPage(app);
    await otp.waitUntilShown();
    await screens.check('otp');
    screens.assertClean();
  },
);

journey.test('signed-in screens: every tab, the active delivery and its code dialog', async (_world, app) => {
  const screens = new ScreenAudit(app);
  await reachLogin(app);
  const orders = await signInWithEmail(app);
  await screens.check('orders');
  const [label] = await orders.availableLabels();
  // Needs at least one available order: on an empty list the label is undefined, and the `!` only
  // satisfies the compiler.
  await orders.accept(label!);
  await orders.activeOrderCard().waitFor();
  await screens.check('orders-active');

  await orders.activeOrderCard().click();
  const delivery = new ActiveDeliveryPage(app);
  await delivery.waitUntilShown();
  await delivery.pin().waitFor();
  await screens.check('active-delivery');
  // The three presses advance the delivery in this order; the last opens the code dialog instead
  // of finishing the delivery.
  await delivery.press('Mark as Picked Up');
  await delivery.press('Start Delivery');
  await delivery.press('Verify & Complete');
  await delivery.codeDialog().waitFor();
  await screens.check('delivery-code-dialog');
  await delivery.codeDialog().getByRole('button', { name: 'Cancel', exact: true }).click();
  // The dialog must be gone before going back, or it could still lie over the page while it
  // closes.
  await delivery.codeDialog().waitFor({ state: 'hidden' });
  await delivery.back();
  await orders.waitUntilLoaded();

  const home = new HomePage(app);
  for (const [tab, model] of [
    ['History', new HistoryTabPage(app)],
    ['Earnings', new EarningsTabPage(app)],
    ['Profile', new ProfileTabPage(app)],
  ] as const) {
    await home.open(tab);
    // Waits for the tab to load, so that the audit sees its content and not a loading state.
    await model.waitUntilLoaded();
    await screens.check(tab.toLowerCase());
  }
  screens.assertClean();
});
