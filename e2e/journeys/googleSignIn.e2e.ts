/*
 * Drives Google sign-in twice in one app session, first cancelled and then completed with the demo
 * account. The second attempt starts from the screen the first one left, so it also shows that
 * cancelling leaves the login usable.
 */
import { expect } from 'vitest';
import { defineJourney } from '../harness/journey';
import { smallTargets } from '../harness/layout';
import { GoogleChooserPage } from '../pages/GoogleChooserPage';
import { HomePage } from '../pages/HomePage';
import { OrdersTabPage } from '../pages/OrdersTabPage';
import { DEMO_GOOGLE_AGENT, reachLogin } from '../steps';

const journey = defineJourney('google sign-in');

journey.test(
  'the development account chooser: cancel shows nothing, a chosen account signs in',
  async (_world, app) => {
    const login = await reachLogin(app);
    const chooser = new GoogleChooserPage(app);

    await login.continueWithGoogle();
    await chooser.waitUntilShown();
    expect(await smallTargets(app.page)).toEqual([]);
    await chooser.snap('google-chooser');
    await chooser.cancel();
    await chooser.dialog().waitFor({ state: 'detached' });
    // The sign-in has ended once the buttons are usable again; the cancellation is not shown.
    await expect.poll(() => login.button('Continue with Google').isEnabled()).toBe(true);
    // The count is read once, without waiting, so it means something only after the poll above:
    // while the sign-in is still ending, an error could yet appear.
    expect(await login.errorBox().count()).toBe(0);
    await login.waitUntilShown();

    await login.continueWithGoogle();
    await chooser.waitUntilShown();
    await chooser.pick(DEMO_GOOGLE_AGENT.email);
    await new HomePage(app).waitUntilShown();
    const orders = new OrdersTabPage(app);
    await orders.waitUntilLoaded();
    // The cached name is the back-end's, and the login screen is gone from the stack.
    expect(await orders.greeting().textContent()).toBe(`Hi, ${DEMO_GOOGLE_AGENT.name}`);
    // Polled because a page that leaves the stack may stay in the DOM for a moment.
    await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);
  },
);
