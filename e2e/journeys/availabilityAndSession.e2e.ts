/*
 * Checks that the app and the server agree on the agent's availability and session. The first
 * journey compares the text on the screens with the is_online column, then stops the back-end to
 * watch a switch being undone. The other two end the session from either side, by logging out in
 * the app or by revoking the token on the server, and use a restart to show that the agent stays
 * signed out.
 */
import { expect } from 'vitest';
import { defineJourney } from '../harness/journey';
import { recordStates } from '../harness/recorder';
import { HistoryTabPage } from '../pages/HistoryTabPage';
import { HomePage } from '../pages/HomePage';
import { LoginPage } from '../pages/LoginPage';
import { OrdersTabPage } from '../pages/OrdersTabPage';
import { ProfileTabPage } from '../pages/ProfileTabPage';
import { DEMO_EMAIL_AGENT, reachLogin, signInWithEmail } from '../steps';

const journey = defineJourney('availability and session');

/**
 * Runs inside the page: recordStates sends its source text, so it may use nothing from this
 * module's scope. It reads the last page of the stack and gives "You are online", "You are
 * offline", or an empty string when neither is there.
 */
const availabilityLine = () =>
  /You are (online|offline)/.exec(document.querySelector('ion-nav > .ion-page:last-child')?.textContent ?? '')?.[0] ??
  '';

journey.test('online/offline reaches the server, and flips back while the server is down', async ({ backend }, app) => {
  await reachLogin(app);
  const orders = await signInWithEmail(app);
  // Queries the agent's row anew on each call, so it can be polled; the row must exist.
  const storedOnline = () =>
    backend.query<{ is_online: number }>('SELECT is_online FROM agents WHERE email = ?', DEMO_EMAIL_AGENT.email)[0]!
      .is_online;

  // The profile says offline: the home screen takes that over its initial "online".
  expect(storedOnline()).toBe(0);
  await expect.poll(() => orders.availabilityLine().textContent()).toBe('You are offline');

  await orders.toggleAvailability();
  await expect.poll(() => orders.availabilityLine().textContent()).toBe('You are online');
  await expect.poll(storedOnline).toBe(1);

  const home = new HomePage(app);
  await home.open('Profile');
  const profile = new ProfileTabPage(app);
  await profile.waitUntilLoaded();
  expect(await profile.isOnlineShown()).toBe(true);
  await profile.snap('profile');
  await profile.toggleAvailability();
  // Polled, because the write reaches the database some time after the tap; 1 must become 0.
  await expect.poll(storedOnline).toBe(0);
  expect(await profile.isOnlineShown()).toBe(false);

  await home.open('Orders');
  await orders.waitUntilLoaded();
  // The Orders tab must show the change made on the Profile tab, though its own switch was not
  // touched.
  expect(await orders.availabilityLine().textContent()).toBe('You are offline');

  await backend.stop();
  // The recorder takes its first reading at once, so it must start before the toggle: that gives
  // the leading "You are offline". It also catches the brief "You are online", which polling the
  // text could miss.
  const seen = await recordStates(app.page, availabilityLine);
  await orders.toggleAvailability();
  // Shown at once, then undone when the request fails; no message.
  await expect.poll(seen, { timeout: 15_000 }).toEqual(['You are offline', 'You are online', 'You are offline']);
  expect(await orders.messageBar().count()).toBe(0);

  await backend.resume();
  // The failed toggle left both sides offline, so this one asks for online again: 0 becomes 1.
  await orders.toggleAvailability();
  await expect.poll(storedOnline).toBe(1);
  expect(await orders.availabilityLine().textContent()).toBe('You are online');
});

journey.test('logout returns to the login screen, and a new start stays signed out', async (_world, app) => {
  await reachLogin(app);
  await signInWithEmail(app);
  const home = new HomePage(app);
  await home.open('Profile');
  const profile = new ProfileTabPage(app);
  await profile.waitUntilLoaded();
  await profile.logout();
  const login = new LoginPage(app);
  await login.waitUntilShown();
  await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);
  // Nothing of the agent is left in the browser's store.
  const stored = await app.page.evaluate(() =>
    Object.keys(localStorage).filter((key) => /agent_(token|name|phone)/.test(key)),
  );
  expect(stored).toEqual([]);

  await app.restart();
  await reachLogin(app);
});

journey.test('a token revoked on the server signs the agent out at the next start', async ({ backend }, app) => {
  await reachLogin(app);
  await signInWithEmail(app);

  // A new start with a valid token goes straight home.
  await app.restart();
  const home = new HomePage(app);
  await home.waitUntilShown();
  const orders = new OrdersTabPage(app);
  await orders.waitUntilLoaded();

  // Only the server's side changes here: the app still holds the token and learns of the refusal
  // from a later request.
  await backend.admin('revoke-tokens', DEMO_EMAIL_AGENT.email);
  // The next request is answered 401: the app forgets the token but stays where it is.
  const refused = app.page.waitForResponse(
    (response) => response.url().includes('/delivery/orders/history') && response.status() === 401,
  );
  // Opening the tab sends the history request, so the wait for its 401 is set up before this and
  // awaited after it; set up later, it could miss the response.
  await home.open('History');
  await refused;
  const history = new HistoryTabPage(app);
  await history.waitUntilLoaded();
  await expect
    .poll(() => app.page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('agent_token'))))
    .toEqual([]);

  await app.restart();
  await reachLogin(app);
});
