import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { animationsSettled } from '../harness/animations';
import { DEMO_PASSWORD } from '../harness/backend';
import { swipeUp } from '../harness/gestures';
import { defineJourney } from '../harness/journey';
import {
  barBottomAndTopOf,
  brokenWords,
  FINGER_PX,
  paintedBeneath,
  reachesCentre,
  setSystemBarInsets,
  smallTargets,
  tapCentre,
  underSystemBars,
} from '../harness/layout';
import { REPO_ROOT } from '../harness/repoRoot';
import { ActiveDeliveryPage } from '../pages/ActiveDeliveryPage';
import { EarningsTabPage } from '../pages/EarningsTabPage';
import { HistoryTabPage } from '../pages/HistoryTabPage';
import { HomePage, type HomeTab } from '../pages/HomePage';
import { OtpPage } from '../pages/OtpPage';
import { ProfileTabPage } from '../pages/ProfileTabPage';
import { RegistrationPage, RegistrationSuccessPage } from '../pages/RegistrationPage';
import { DEMO_PHONE_AGENT, reachLogin, signInWithEmail } from '../steps';

const journey = defineJourney('screen layout');

const topPage = (page: Page) => page.locator('ion-nav > .ion-page').last();

/** A style value of an element, or of an element in its shadow root. */
function styleOf(control: Locator, property: string, inShadow?: string): Promise<string> {
  return control.evaluate(
    (element, [name, part]) => {
      const target = part ? (element.shadowRoot?.querySelector(part) ?? element.querySelector(part)) : element;
      if (!target) throw new Error(`no ${part} in ${element.tagName}`);
      return getComputedStyle(target).getPropertyValue(name);
    },
    [property, inShadow] as const,
  );
}

/** The text as drawn, with its line breaks (innerText follows white-space). */
function drawnText(element: Locator): Promise<string> {
  // biome-ignore lint/performance/useDomNodeTextContent: the line breaks as drawn are the point
  return element.evaluate((el) => (el as HTMLElement).innerText);
}

/** Whether the title bar of the page on top casts its shadow once its content is scrolled. */
async function raisedWhenScrolled(page: Page): Promise<[boolean, boolean]> {
  const content = topPage(page).locator('ion-content').last();
  const header = topPage(page).locator('ion-header').first();
  const raised = async () => (await styleOf(header, 'box-shadow')) !== 'none';
  const scrolls = await content.evaluate(async (el: HTMLIonContentElement) => {
    const scroller = await el.getScrollElement();
    return scroller.scrollHeight > scroller.clientHeight;
  });
  if (!scrolls) throw new Error('the page is too short to scroll: nothing can go under its title bar');
  const before = await raised();
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 120));
  await expect
    .poll(raised, { timeout: 5_000 })
    .toBe(true)
    .catch(() => undefined);
  const after = await raised();
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop());
  return [before, after];
}

const SIGNED_OUT =
  'signed out: targets, focus, busy spinner, form fields, two-line failures, Back to Login, code entry with the keyboard up';

journey.test(SIGNED_OUT, async ({ backend }, app) => {
  const page = app.page;
  // Time runs as usual, and can be moved on past the code entry's countdown.
  await page.clock.install();
  await app.restart();
  const login = await reachLogin(app);
  expect(await smallTargets(page)).toEqual([]);

  // Focus shows as a thicker outline, not by colour only.
  await login.phoneField().click();
  const field = topPage(page).locator('ion-input.has-focus');
  expect(await styleOf(field, 'border-top-width', '.input-outline-start')).toBe('2px');

  await login.selectEmailTab();
  expect(await smallTargets(page)).toEqual([]);

  // Busy: the button stays disabled and keeps its full colour under the white spinner.
  let release: () => void = () => undefined;
  await page.route('**/auth/login', async (route) => {
    await new Promise<void>((resolve) => (release = resolve));
    await route.abort('connectionrefused');
  });
  await topPage(page).getByPlaceholder('Enter email').fill('ravi.agent@example.com');
  await topPage(page).getByPlaceholder('Enter password').fill('any-password');
  await login.button('Sign In').click();
  const busy = topPage(page)
    .locator('ion-button')
    .filter({ has: page.getByLabel('Loading') });
  await busy.waitFor();
  expect(await busy.evaluate((el: HTMLIonButtonElement) => el.disabled)).toBe(true);
  expect(await styleOf(busy, 'opacity')).toBe('1');
  expect(await styleOf(busy.locator('ion-spinner'), 'color')).toBe('rgb(255, 255, 255)');

  // A connection failure's text form has a second line, "Error: …", and the box keeps it.
  release();
  const box = login.errorBox();
  await box.waitFor();
  expect((await drawnText(box)).split('\n')).toEqual([
    expect.stringMatching(/^HttpFailure \[connection error\]: /),
    expect.stringMatching(/^Error: /),
  ]);
  await page.unroute('**/auth/login');

  await login.openRegistration();
  const form = new RegistrationPage(app);
  await form.waitUntilShown();
  expect(await smallTargets(page)).toEqual([]);
  const heights = await topPage(page)
    .locator('.app-field')
    .evaluateAll((fields) => fields.map((f) => Math.round(f.getBoundingClientRect().height)));
  expect(heights).toEqual([52, 52, 52, 52, 52, 52]);
  // The drop-down's arrow stands at the field's end, inside its padding.
  const select = topPage(page).locator('ion-select');
  const [selectBox, arrowRight] = await select.evaluate((el) => [
    el.getBoundingClientRect().right,
    el.shadowRoot!.querySelector('.select-icon')!.getBoundingClientRect().right,
  ]);
  expect(selectBox! - arrowRight!).toBeLessThanOrEqual(20);
  expect(await raisedWhenScrolled(page)).toEqual([false, true]);

  await form.fill({
    name: 'Kavya Reddy',
    phone: '+919123400001',
    email: 'kavya.layout@example.com',
    password: 'kavya-pass-1',
    vehicleNumber: 'KA01 KR 0001',
  });
  await form.register();
  const success = new RegistrationSuccessPage(app);
  await success.waitUntilShown();
  const back = topPage(page).locator('ion-button', { hasText: 'Back to Login' });
  const width = await back.evaluate((el) => [el.getBoundingClientRect().width, el.parentElement!.clientWidth - 48]);
  expect(width[0]).toBeCloseTo(width[1]!, 0);
  expect(backend.query('SELECT id FROM agents WHERE email = ?', 'kavya.layout@example.com')).toHaveLength(1);
  await success.backToLogin();

  // A small phone with the keyboard up: the code entry scrolls to "Verify & Continue", which works.
  await login.waitUntilShown();
  await login.sendOtp(DEMO_PHONE_AGENT.digits);
  const otp = new OtpPage(app);
  await otp.waitUntilShown();
  // Past the 60 s countdown at once: "Resend" is a link of its own.
  await page.clock.runFor(62_000);
  await topPage(page).getByRole('button', { name: 'Resend', exact: true }).waitFor();
  expect(await smallTargets(page)).toEqual([]);
  await page.setViewportSize({ width: 360, height: 640 - 280 });
  await otp.typeCode('000000');
  const verify = topPage(page).getByRole('button', { name: 'Verify & Continue', exact: true });
  await swipeUp(page, topPage(page).getByText('Enter OTP', { exact: true }), 250);
  await animationsSettled(page);
  const verifyBox = (await verify.boundingBox())!;
  expect(verifyBox.y + verifyBox.height).toBeLessThanOrEqual(360);
  expect(await reachesCentre(verify)).toBe(true);
  await tapCentre(page, verify);
  expect((await otp.waitForMessage('Verification failed: ')).tone).toBe('error');
});

const LONG_NAME = 'Venkatanarasimha Raghavendran Subramaniam Iyer';
const LONG_EMAIL = 'venkatanarasimha.raghavendran@example.com';

const SIGNED_IN = 'signed in: the message bar above the bottom controls, switches, long texts, title bars, targets';

journey.test(SIGNED_IN, async ({ backend }, app) => {
  const page = app.page;
  const registered = await fetch(`${backend.origin}/api/delivery/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: LONG_NAME,
      phone: '+919123400002',
      email: LONG_EMAIL,
      password: DEMO_PASSWORD,
      vehicleType: 'BIKE',
      vehicleNumber: 'TN01 VR 0002',
    }),
  });
  expect(registered.status).toBe(201);
  await backend.admin('approve', LONG_EMAIL);

  await reachLogin(app);
  const orders = await signInWithEmail(app, LONG_EMAIL, DEMO_PASSWORD);
  const home = new HomePage(app);

  // A long name wraps between its words, keeps clear of the switch, and stops at two lines.
  const greeting = orders.greeting();
  expect(await brokenWords(greeting, LONG_NAME.split(' '))).toEqual([]);
  const greetingLines = await greeting.evaluate((el) => ({
    lines: Math.round(el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight)),
    cut: el.scrollHeight > el.clientHeight + 1,
  }));
  expect(greetingLines).toEqual({ lines: 2, cut: true });
  const nameRight = await greeting.evaluate((el) => el.getBoundingClientRect().right);
  const switchBox = (await orders.availabilitySwitch().boundingBox())!;
  expect(nameRight).toBeLessThanOrEqual(switchBox.x);
  expect(switchBox.width).toBeGreaterThanOrEqual(FINGER_PX);
  expect(switchBox.height).toBeGreaterThanOrEqual(FINGER_PX);

  // Under the two-line name the availability line stays inside the title bar, on a wide and a narrow phone.
  const phoneSize = page.viewportSize()!;
  for (const phone of [phoneSize, { width: 360, height: 640 }]) {
    await page.setViewportSize(phone);
    await animationsSettled(page);
    const toolbar = (await topPage(page).locator('ion-header ion-toolbar').first().boundingBox())!;
    const line = (await orders.availabilityLine().boundingBox())!;
    const name = (await greeting.boundingBox())!;
    expect(line.y, `${phone.width} px`).toBeGreaterThanOrEqual(name.y + name.height - 0.5);
    // Clear of the title bar's edges (the bottom one is a border).
    expect(name.y, `${phone.width} px`).toBeGreaterThanOrEqual(toolbar.y + 4);
    expect(line.y + line.height, `${phone.width} px`).toBeLessThanOrEqual(toolbar.y + toolbar.height - 4);
    await orders.snap(`long-name-${phone.width}`);
  }
  await page.setViewportSize(phoneSize);

  // On reads as green: green track, white knob.
  if (!(await orders.isOnlineShown())) await orders.toggleAvailability();
  await expect
    .poll(() => styleOf(orders.availabilitySwitch(), 'background-color', '.toggle-icon'))
    .toBe('rgb(34, 197, 94)');
  expect(await styleOf(orders.availabilitySwitch(), 'background-color', '.toggle-inner')).toBe('rgb(255, 255, 255)');
  expect(await smallTargets(page)).toEqual([]);
  expect(await raisedWhenScrolled(page)).toEqual([false, true]);

  // A failure's second line stays a line of its own in the bar.
  const [label] = await orders.availableLabels();
  await page.route('**/orders/*/accept', (route) => route.abort('connectionrefused'));
  await orders.accept(label!);
  await orders.waitForMessage('Failed: ');
  expect((await drawnText(orders.messageBar())).split('\n')).toEqual([
    expect.stringMatching(/^Failed: HttpFailure \[connection error\]: /),
    expect.stringMatching(/^Error: /),
  ]);
  await page.unroute('**/orders/*/accept');

  // While "Order accepted!" shows, every bottom destination takes its tap.
  await orders.accept(label!);
  await orders.waitForMessage('Order accepted!');
  const destinations: HomeTab[] = ['Orders', 'History', 'Earnings', 'Profile'];
  const [barBottom, navTop] = await barBottomAndTopOf(orders.messageBar(), topPage(page).locator('ion-footer'));
  expect(barBottom).toBeLessThanOrEqual(navTop);
  for (const tab of destinations) expect(await reachesCentre(home.destination(tab)), tab).toBe(true);
  await tapCentre(page, home.destination('History'));
  const history = new HistoryTabPage(app);
  await history.waitUntilShown();
  expect(await orders.messageBar().isVisible()).toBe(true);
  await history.waitUntilLoaded();
  expect(await smallTargets(page)).toEqual([]);

  await home.open('Earnings');
  await new EarningsTabPage(app).waitUntilLoaded();
  expect(await smallTargets(page)).toEqual([]);

  // The e-mail breaks after an "@" or a "." when it cannot fit, never inside a word, on a wide and a narrow phone.
  await home.open('Profile');
  const profile = new ProfileTabPage(app);
  await profile.waitUntilLoaded();
  const email = topPage(page).locator('.detail-row__value').filter({ hasText: LONG_EMAIL });
  const emailWords = ['venkatanarasimha.', 'raghavendran@', 'example.com'];
  expect(await brokenWords(email, emailWords)).toEqual([]);
  const wide = page.viewportSize()!;
  await page.setViewportSize({ width: 360, height: 640 });
  expect(await brokenWords(email, emailWords)).toEqual([]);
  await page.setViewportSize(wide);
  expect(await brokenWords(topPage(page).locator('.profile-card__name'), LONG_NAME.split(' '))).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  expect(await raisedWhenScrolled(page)).toEqual([false, true]);

  // While "Status updated to …" shows, the action button takes the next tap.
  await home.open('Orders');
  await orders.waitUntilLoaded();
  await orders.activeOrderCard().click();
  const delivery = new ActiveDeliveryPage(app);
  await delivery.waitUntilShown();
  expect(await smallTargets(page)).toEqual([]);
  await delivery.press('Mark as Picked Up');
  await delivery.waitForMessage('Status updated to PICKED UP');
  const action = delivery.mainButton().filter({ hasText: 'Start Delivery' });
  await action.waitFor();
  const [statusBarBottom, actionTop] = await barBottomAndTopOf(delivery.messageBar(), action);
  expect(statusBarBottom).toBeLessThanOrEqual(actionTop);
  expect(await reachesCentre(action)).toBe(true);
  await tapCentre(page, action);
  await delivery.waitForMessage('Status updated to OUT FOR DELIVERY', 3_000);
  expect(await raisedWhenScrolled(page)).toEqual([false, true]);

  await delivery.press('Verify & Complete');
  await delivery.codeDialog().waitFor();
  expect(await smallTargets(page)).toEqual([]);

  // "Delivery completed!" moves down with the closed screen onto the orders tab's navigation bar, no gap between.
  const code = (JSON.parse(await backend.admin('code', label!)) as { otp: string }).otp;
  await delivery.codeDialog().getByPlaceholder('____').fill(code);
  await delivery.codeDialog().getByRole('button', { name: 'Verify', exact: true }).click();
  await delivery.waitForMessage('Delivery completed!');
  await orders.waitUntilShown();
  await animationsSettled(page);
  const [doneBarBottom, ordersNavTop] = await barBottomAndTopOf(
    orders.messageBar(),
    topPage(page).locator('ion-footer'),
  );
  expect(ordersNavTop - doneBarBottom).toBe(0);
});

const EDGE_TO_EDGE =
  'edge to edge: title bars, bottom controls and messages clear the system bars; a native map shows through the page';
// A status bar and a three-button navigation bar.
const SYSTEM_BARS = { top: 32, bottom: 48 };

journey.test(EDGE_TO_EDGE, async (_context, app) => {
  const page = app.page;
  const login = await reachLogin(app);
  await setSystemBarInsets(page, SYSTEM_BARS);
  expect(await underSystemBars(page, SYSTEM_BARS)).toEqual([]);
  await login.selectEmailTab();
  expect(await underSystemBars(page, SYSTEM_BARS)).toEqual([]);

  const orders = await signInWithEmail(app);
  expect(await underSystemBars(page, SYSTEM_BARS)).toEqual([]);
  const [label] = await orders.availableLabels();
  await orders.accept(label!);
  await orders.waitForMessage('Order accepted!');
  expect(await underSystemBars(page, SYSTEM_BARS)).toEqual([]);

  await orders.activeOrderCard().click();
  const delivery = new ActiveDeliveryPage(app);
  await delivery.waitUntilShown();
  await delivery.mapCard().waitFor();
  expect(await underSystemBars(page, SYSTEM_BARS)).toEqual([]);
  await delivery.press('Mark as Picked Up');
  await delivery.waitForMessage('Status updated to PICKED UP');
  expect(await underSystemBars(page, SYSTEM_BARS)).toEqual([]);

  // What lies beneath the map band paints the page's colour until a native map is shown, then
  // nothing. Without a Maps key the browser build never loads the map's styles: they are added here.
  const band = topPage(page).locator('.live-map-band');
  await page.addStyleTag({ path: path.join(REPO_ROOT, 'src/platform/maps/GoogleLiveMap.css') });
  expect(await paintedBeneath(band)).not.toEqual([]);
  await page.evaluate(() => document.documentElement.classList.add('native-map-shown'));
  expect(await paintedBeneath(band)).toEqual([]);
  // The sections keep their cards.
  const card = topPage(page).locator('.delivery-section').first();
  expect(await styleOf(card, 'background-color')).not.toBe('rgba(0, 0, 0, 0)');
});
