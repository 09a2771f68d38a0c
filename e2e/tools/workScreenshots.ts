// Screenshots of the signed-in agent's screens for docs/screenshots/:
// `npx tsx e2e/tools/workScreenshots.ts`. Starts its own Auth emulator, a
// development back-end with the demo data (fresh database) and the Vite dev
// server, all on free ports. Two states no demo order reaches by itself (an order
// already delivered, a profile pending verification) come from the back-end's
// real replies with one field changed on the way.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { createServer } from 'vite';
import { startAuthEmulator } from '../../test/authEmulator';
import { freePort } from '../../test/freePort';
import { animationsSettled } from '../harness/animations';
import { Backend, DEMO_PASSWORD } from '../harness/backend';
import { launchChromium, newPhoneContext } from '../harness/browser';
import { findChrome } from '../harness/chromePath';
import { REPO_ROOT } from '../harness/repoRoot';

const target = path.join(REPO_ROOT, 'docs', 'screenshots');
/**
 * Holds the back-end's data folder for this run, so each run starts on an empty database; the
 * finally block deletes it.
 */
const scratch = await mkdtemp(path.join(tmpdir(), 'orvane-work-shots-'));
const emulator = await startAuthEmulator();
/**
 * Picked before either server starts because both need it: the back-end is told the app's origin,
 * and Vite must then listen on exactly that port. strictPort makes Vite fail rather than move to
 * another port the back-end does not know.
 */
const appPort = await freePort();
const backend = await Backend.start({
  port: await freePort(),
  dataDir: path.join(scratch, 'data'),
  emulatorHost: emulator.host,
  appOrigin: `http://127.0.0.1:${appPort}`,
});
// These must be set before createServer, since Vite picks up VITE_ variables while it resolves its
// config.
process.env.VITE_USE_AUTH_EMULATOR = 'true';
process.env.VITE_AUTH_EMULATOR_URL = `http://${emulator.host}`;
process.env.VITE_API_BASE_URL = `${backend.origin}/api`;
const vite = await createServer({
  root: REPO_ROOT,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
});
await vite.listen();
const browser = await launchChromium(findChrome());

/** Answers with the back-end's own reply, its "data" changed by `change`. */
function altered(change: (data: Record<string, unknown>) => void) {
  return async (route: Route) => {
    // Sends the request on to the back-end, so the reply and any effect it has there are real;
    // only what the page sees is changed.
    const reply = await route.fetch();
    const body = (await reply.json()) as { data?: Record<string, unknown> };
    // A reply without data, such as an error, keeps its content.
    if (body.data) change(body.data);
    // Passing the reply keeps its status and headers, while json replaces the body.
    await route.fulfill({ response: reply, json: body });
  };
}

try {
  await mkdir(target, { recursive: true });
  const context = await newPhoneContext(browser, { latitude: 12.971598, longitude: 77.594562 });
  const page = await context.newPage();
  const top = () => page.locator('ion-nav > .ion-page').last();
  const shot = async (name: string) => {
    // A failed wait for the animations is ignored, so the picture is taken anyway.
    await animationsSettled(page).catch(() => undefined);
    await page.screenshot({ path: path.join(target, `${name}.png`) });
    console.log(`docs/screenshots/${name}.png`);
  };
  const tab = (name: string) => top().getByRole('tab', { name, exact: true }).click();
  // Waiting for "detached" succeeds at once when no spinner exists, also before a tab has begun to
  // load. For that reason most callers first wait for a text of the tab.
  const loaded = () => top().getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
  const press = (name: string) => top().getByRole('button', { name, exact: true }).click();
  // Used before pictures that should not have an earlier action's message bar lying over the
  // screen.
  const noMessage = () => page.locator('#message-bar').waitFor({ state: 'detached', timeout: 10_000 });

  await page.goto(`http://127.0.0.1:${appPort}`);
  await signIn(page, 'ravi.agent@example.com');
  const online = top().locator('ion-toggle').first();
  // A click flips the toggle, so it is clicked only when it is off; otherwise an agent already
  // online would go offline.
  if (!(await online.evaluate((el: HTMLIonToggleElement) => el.checked))) await online.click();
  await top().getByText('You are online').waitFor();
  await shot('orders');

  const firstCard = top().getByRole('article').first();
  // Read before Accept is pressed, while the card is still in the list. The label is needed much
  // later to ask the back-end for this order's code.
  const label = ((await firstCard.locator('.order-card__label').textContent()) ?? '').trim();
  await firstCard.getByRole('button', { name: 'Accept', exact: true }).click();
  // Resolved anew at each use, so the same constant also serves for the second order accepted
  // further down.
  const activeCard = top().getByRole('button').filter({ hasText: 'Active Delivery' });
  await activeCard.waitFor();
  await noMessage();
  await shot('orders-active');

  await activeCard.click();
  await top().getByText('Delivery Address', { exact: true }).waitFor();
  await top().getByRole('button', { name: 'Your Location' }).waitFor();
  await shot('active-assigned');
  await press('Mark as Picked Up');
  await page.locator('#message-bar', { hasText: 'PICKED UP' }).waitFor();
  await shot('active-picked-up');
  await press('Start Delivery');
  await top().getByRole('button', { name: 'Verify & Complete', exact: true }).waitFor();
  await noMessage();
  await shot('active-out-for-delivery');

  // The phone loses its network: the banner under the title bar, gone again once it is back.
  const banner = top().getByText(/^No connection\./);
  await context.setOffline(true);
  await banner.waitFor();
  await shot('active-no-connection');
  await context.setOffline(false);
  await banner.waitFor({ state: 'detached' });

  await press('Verify & Complete');
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await shot('otp-dialog');
  // The admin command prints JSON, from which the order's real code is taken.
  const code = (JSON.parse(await backend.admin('code', label)) as { otp: string }).otp;
  // Always differs from the real code and keeps four digits: 0041 gives 0042, and 9999 wraps round
  // to 0000.
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
  await dialog.getByPlaceholder('____').fill(wrong);
  await shot('otp-dialog-filled');
  await dialog.getByRole('button', { name: 'Verify', exact: true }).click();
  await page.locator('#message-bar', { hasText: 'Invalid OTP' }).waitFor();
  await shot('active-wrong-code');
  // The dialog is opened a second time after the refused code. fill replaces whatever the field
  // holds, so nothing of the wrong code can remain in it.
  await press('Verify & Complete');
  await dialog.getByPlaceholder('____').fill(code);
  await dialog.getByRole('button', { name: 'Verify', exact: true }).click();
  await page.locator('#message-bar', { hasText: 'Delivery completed!' }).waitFor();
  await top()
    .getByText(/^Available Orders/)
    .waitFor();
  await shot('delivery-completed');

  await tab('History');
  await top().getByText('Delivery History').waitFor();
  await loaded();
  await noMessage();
  await shot('history');
  await tab('Earnings');
  await top().getByText('Recent Earnings').waitFor();
  await loaded();
  await shot('earnings');
  await tab('Profile');
  await top().getByText('Online Status').waitFor();
  await loaded();
  await noMessage();
  await shot('profile');

  // Affects only requests made from here on, so it is set before the toggle and the trip through
  // Orders. The wait for "Pending Verification" then confirms that a changed reply has reached the
  // screen.
  await page.route(
    '**/delivery/auth/me',
    altered((profile) => Object.assign(profile, { isVerified: false })),
  );
  await top().locator('ion-toggle').first().click();
  await tab('Orders');
  await tab('Profile');
  await top().getByText('Pending Verification').waitFor();
  await shot('profile-offline-pending');
  // Removed so that the sign-in and profile of the next agent show the back-end's unchanged
  // replies.
  await page.unroute('**/delivery/auth/me');

  // An order already delivered: no map, no button, every step reached.
  await tab('Orders');
  await loaded();
  await top().getByRole('article').first().getByRole('button', { name: 'Accept', exact: true }).click();
  await activeCard.waitFor();
  // Set only after the order was really accepted, so the back-end has an active order whose status
  // can be changed on the way. Leaving the Orders tab and returning comes next, and the wait for
  // DELIVERED holds the script until the change shows.
  await page.route(
    '**/delivery/orders/active',
    altered((order) => Object.assign(order, { status: 'DELIVERED' })),
  );
  await tab('History');
  await tab('Orders');
  await top().getByText('DELIVERED', { exact: true }).waitFor();
  await activeCard.click();
  await top().getByText('Delivery Address', { exact: true }).waitFor();
  await noMessage();
  await shot('active-delivered');
  await top().getByRole('button', { name: 'Back' }).click();
  await page.unroute('**/delivery/orders/active');

  // A new agent: nothing delivered, nothing earned, and every waiting order turned down.
  await tab('Profile');
  await top().getByRole('button', { name: 'Logout' }).click();
  await signIn(page, 'priya.agent@example.com');
  await tab('History');
  await top().getByText('No deliveries yet').waitFor();
  await shot('history-empty');
  await tab('Earnings');
  await top().getByText('No earnings yet').waitFor();
  await shot('earnings-empty');
  await tab('Orders');
  await loaded();
  const toggle = top().locator('ion-toggle').first();
  if (!(await toggle.evaluate((el: HTMLIonToggleElement) => el.checked))) await toggle.click();
  // The number of cards is read again after each rejection, so the loop needs no fixed number of
  // demo orders and is skipped when none are waiting.
  for (
    let cards = await top().getByRole('article').count();
    cards > 0;
    cards = await top().getByRole('article').count()
  ) {
    await top().getByRole('article').first().getByRole('button', { name: 'Reject', exact: true }).click();
    // Waits until the rejected card has left the DOM. Without this the next round could count and
    // press the same card again. With three cards, it goes on once at most two remain. The
    // function runs in the browser and cannot see this script's variables, so the count is handed
    // over as an argument.
    await page.waitForFunction(
      (before) => document.querySelectorAll('ion-nav > .ion-page:last-child article').length < before,
      cards,
    );
  }
  await top().getByText('No orders available right now').waitFor();
  await shot('orders-empty');
  // The toggle is known to be on at this point, so one click takes the agent offline.
  await toggle.click();
  await top().getByText('Go online to receive orders').waitFor();
  await shot('orders-offline-empty');

  await context.close();
} finally {
  // The browser goes first, then the servers it talks to. The scratch folder is deleted last
  // because the back-end keeps its data there while it runs.
  await browser.close();
  await vite.close();
  await backend.stop();
  await emulator.stop();
  await rm(scratch, { recursive: true, force: true });
}

/**
 * Expects the login screen on top. The locator is resolved at each step, so the last wait already
 * looks at the home screen that follows the login, and returning means the orders tab is showing.
 */
async function signIn(page: Page, email: string) {
  const top = page.locator('ion-nav > .ion-page').last();
  await top.locator('ion-segment-button', { hasText: 'Email' }).click();
  await top.getByPlaceholder('Enter email').fill(email);
  await top.getByPlaceholder('Enter password').fill(DEMO_PASSWORD);
  await top.getByRole('button', { name: 'Sign In', exact: true }).click();
  await top.getByText(/^Available Orders/).waitFor({ timeout: 20_000 });
}
