/*
 * Takes a phone agent from the login screen to the orders tab, with the SMS code read from the
 * auth emulator. The refused inputs come first and leave the app where it was, so the same OTP
 * screen serves both the wrong and the right code.
 */
import { expect } from 'vitest';
import { defineJourney } from '../harness/journey';
import { HomePage } from '../pages/HomePage';
import { OrdersTabPage } from '../pages/OrdersTabPage';
import { OtpPage } from '../pages/OtpPage';
import { DEMO_PHONE_AGENT, reachLogin } from '../steps';

const journey = defineJourney('phone sign-in');

journey.test(
  'a +91 number, the SMS code from the emulator, a wrong code refused, then the right one',
  async ({ emulator }, app) => {
    const login = await reachLogin(app);
    await login.snap('login');

    // Only spaces: nothing is sent.
    await login.phoneField().fill('   ');
    await login.button('Send OTP').click();
    expect(await login.waitForError()).toBe('Please enter your phone number');

    await login.sendOtp(DEMO_PHONE_AGENT.digits);
    const otp = new OtpPage(app);
    await otp.waitUntilShown();
    const number = `+91${DEMO_PHONE_AGENT.digits}`;
    expect(await app.page.getByText(number, { exact: true }).count()).toBeGreaterThan(0);
    expect(await otp.boxes().count()).toBe(6);
    await otp.snap('otp');

    const code = await emulator.latestCodeFor(number);
    expect(code).toMatch(/^\d{6}$/);
    // Only the first digit changes, so the code keeps six digits and surely differs: 012345
    // becomes 112345, and 483920 becomes 083920.
    const wrong = code.startsWith('0') ? `1${code.slice(1)}` : `0${code.slice(1)}`;
    await otp.typeCode(wrong);
    await otp.verify();
    const refusal = await otp.waitForMessage('Verification failed: ');
    expect(refusal.tone).toBe('error');
    // The typed digits stay for the agent to correct.
    expect(await otp.typedCode()).toBe(wrong);
    await otp.snap('otp-wrong-code');

    // With the keyboard up only 360 x 360 px are left: the sixth digit brings the button into view, and sends nothing.
    await otp.clearBoxes();
    // The full size is kept so that it can be put back before the code is verified.
    const wide = app.page.viewportSize()!;
    await app.page.setViewportSize({ width: 360, height: 360 });
    await otp.typeCode(code);
    const button = otp.verifyButton();
    await expect
      .poll(async () => {
        const box = await button.boundingBox();
        // The box is measured from the top of the viewport: a 44 px button at y 310 ends at 354
        // and passes, at y 330 it ends at 374 and is cut off. Polled, since scrolling may take a
        // moment.
        return box !== null && box.y >= 0 && box.y + box.height <= 360;
      })
      .toBe(true);
    // Bringing the button into view must not take the focus away from the last digit box.
    expect(
      await otp
        .boxes()
        .last()
        .evaluate((box) => document.activeElement === box),
    ).toBe(true);
    // The heading is still there, so the app has not left this screen by itself.
    expect(await app.page.getByText('Enter OTP', { exact: true }).count()).toBe(1);
    await app.page.setViewportSize(wide);
    await otp.verify();
    await new HomePage(app).waitUntilShown();
    const orders = new OrdersTabPage(app);
    await orders.waitUntilLoaded();
    expect(await orders.greeting().textContent()).toBe(`Hi, ${DEMO_PHONE_AGENT.name}`);
    await orders.snap('orders');

    // The OTP route cleared the stack: the home screen is the only page.
    await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);
  },
);
