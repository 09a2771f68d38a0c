import type { Page, WebSocketRoute } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_PASSWORD } from '../harness/backend';
import { defineJourney } from '../harness/journey';
import { reachesCentre } from '../harness/layout';
import { HistoryTabPage } from '../pages/HistoryTabPage';
import { HomePage } from '../pages/HomePage';
import { acceptFirstOrder, approvedAgent, outForDelivery, reachLogin, signInWithEmail } from '../steps';

const journey = defineJourney('connection loss');

const BANNER = 'No connection. Your location will be sent when you are back online.';
const CUT_MS = 20_000;

/**
 * Routes between the phone and the back-end that the test can cut: REST
 * requests fail as on a phone without network, the realtime socket drops and
 * its reconnections are refused, until the cut is lifted.
 */
async function cuttableBackend(page: Page) {
  let cut = false;
  const sockets = new Set<WebSocketRoute>();
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => (cut ? route.abort('internetdisconnected') : route.fallback()),
  );
  await page.routeWebSocket(
    (url) => url.pathname.startsWith('/socket.io/'),
    (ws) => {
      if (cut) {
        void ws.close();
        return;
      }
      ws.connectToServer();
      sockets.add(ws);
      ws.onClose(() => sockets.delete(ws));
    },
  );
  return {
    async cut() {
      cut = true;
      for (const ws of [...sockets]) await ws.close();
    },
    lift() {
      cut = false;
    },
  };
}

/** What the element at the middle of `selector`'s box is, as a tap there would reach it. */
function hitAtMiddle(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const pages = document.querySelectorAll('ion-nav > .ion-page');
    const target = pages[pages.length - 1]?.querySelector(sel);
    if (!target) return 'missing';
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (target === hit || target.contains(hit) || hit.contains(target))
      ? 'target'
      : String(hit?.className);
  }, selector);
}

journey.test(
  'a 20 s cut mid-delivery shows the banner under the title bar, which goes when the back-end is back',
  async (_world, app) => {
    const backend = await cuttableBackend(app.page);
    // WebSocket routes take hold from the next page load.
    await app.restart();
    await reachLogin(app);
    const orders = await signInWithEmail(app);
    const { delivery } = await acceptFirstOrder(app, orders);
    await delivery.locationStrip().waitFor();
    // The orders tab under this screen shows the banner as well.
    const banner = app.page.locator('ion-nav > .ion-page').last().getByText(BANNER, { exact: true });
    expect(await banner.count()).toBe(0);

    const cutAt = Date.now();
    await backend.cut();
    // The socket alone going down is not enough: a request must fail too.
    await delivery.press('Mark as Picked Up');
    expect((await delivery.waitForMessage('Error: ')).tone).toBe('error');
    await banner.waitFor();
    // Under the title bar, above the content, clear of the bottom button, and no tap target.
    const header = await app.page.locator('ion-nav > .ion-page').last().locator('ion-header').boundingBox();
    const strip = await banner.boundingBox();
    const footer = await app.page.locator('ion-nav > .ion-page').last().locator('ion-footer').boundingBox();
    expect(strip!.y + strip!.height).toBeLessThanOrEqual(header!.y + header!.height + 0.5);
    expect(strip!.y + strip!.height).toBeLessThanOrEqual(footer!.y);
    expect(await banner.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe('none');
    expect(await hitAtMiddle(app.page, 'ion-footer button')).toBe('target');
    await delivery.snap('active-delivery-offline');

    await app.page.waitForTimeout(Math.max(0, CUT_MS - (Date.now() - cutAt)));
    expect(await banner.isVisible()).toBe(true);
    backend.lift();
    // socket.io reconnects by itself (its back-off is at most 5 s).
    await banner.waitFor({ state: 'hidden', timeout: 15_000 });

    await delivery.press('Mark as Picked Up');
    expect(await delivery.waitForMessage('Status updated to ')).toEqual({
      text: 'Status updated to PICKED UP',
      tone: 'success',
    });

    // While the message bar shows, the customer's number and "Navigate" still take taps.
    // The links are caught before the browser leaves the app.
    await app.page.evaluate(() => {
      const taps: string[] = [];
      (window as unknown as { taps: string[] }).taps = taps;
      document.addEventListener(
        'click',
        (event) => {
          const link = (event.target as Element).closest('a');
          if (!link) return;
          event.preventDefault();
          taps.push(`${link.getAttribute('href')} ${link.getAttribute('target') ?? ''}`.trim());
        },
        true,
      );
    });
    const taps = () => app.page.evaluate(() => (window as unknown as { taps: string[] }).taps);
    await expect(delivery.messageBar().isVisible()).resolves.toBe(true);
    const call = delivery.phoneLink();
    const phone = (await call.textContent()) ?? '';
    await call.tap();
    await delivery.navigateLink().tap();
    const address = await delivery.addressText();
    expect(await taps()).toEqual([
      `tel:${phone.replace(/[\s\-.()]/g, '')}`,
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)} _blank`,
    ]);
    // The link is drawn as the plain number was: with a plain text in its place nothing in the section moves.
    const moved = await call.evaluate((link) => {
      const section = link.closest('section')!;
      const layout = () =>
        [...section.querySelectorAll('*')].map((el) => {
          const box = el.getBoundingClientRect();
          return `${Math.round(box.left)},${Math.round(box.top)},${Math.round(box.width)},${Math.round(box.height)}`;
        });
      const textBox = (node: Node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        return `${box.left},${box.top},${box.width},${box.height}`;
      };
      const withLink = [...layout().filter((_, i) => section.querySelectorAll('*')[i] !== link), textBox(link)];
      const plain = document.createElement('span');
      plain.textContent = link.textContent;
      link.replaceWith(plain);
      const withText = [...layout().filter((_, i) => section.querySelectorAll('*')[i] !== plain), textBox(plain)];
      plain.replaceWith(link);
      return withLink.filter((box, i) => box !== withText[i]);
    });
    expect(moved).toEqual([]);
    // A 48 px target: a tap 23 px above or below the middle still reaches the link.
    for (const link of [call, delivery.navigateLink()]) {
      const reached = await link.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        return [-23, 23].map((dy) => document.elementFromPoint(x, y + dy)?.closest('a') === element);
      });
      expect(reached).toEqual([true, true]);
    }
  },
);

journey.test(
  'on a home tab, with no socket to notice the return, the banner goes by itself without a tap',
  async (_world, app) => {
    const backend = await cuttableBackend(app.page);
    await reachLogin(app);
    await signInWithEmail(app);
    const banner = app.page.locator('ion-nav > .ion-page').last().getByText(BANNER, { exact: true });

    await backend.cut();
    await new HomePage(app).open('History');
    await new HistoryTabPage(app).waitUntilShown();
    await banner.waitFor();

    const sent: string[] = [];
    app.page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) sent.push(`${request.method()} ${url.pathname}`);
    });
    backend.lift();
    // The app checks the back-end by itself; its first wait is 5 s.
    await banner.waitFor({ state: 'hidden', timeout: 15_000 });
    // Quiet checks until the back-end answers, then one load of the tab on screen.
    await new HistoryTabPage(app).waitUntilLoaded();
    const checks = sent.filter((request) => request === 'GET /api/health');
    expect(checks.length).toBeGreaterThan(0);
    expect(sent.slice(0, checks.length)).toEqual(checks);
    expect(sent.slice(checks.length)).toEqual(['GET /api/delivery/orders/history']);
  },
);

const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

for (const phone of PHONES) {
  const size = `${phone.width}×${phone.height}`;

  journey.test(
    `${size}: a code check cut on its way is no wrong code: "Error: ", the code stays, and Verify after the return completes`,
    async ({ backend: server }, app) => {
      // An agent of its own: the demo agent may still hold the order of a test before.
      const email = await approvedAgent(server, `code.check.${phone.width}@example.com`, `+9191234${phone.width}0`);
      await app.page.setViewportSize(phone);
      const backend = await cuttableBackend(app.page);
      await app.restart();
      await reachLogin(app);
      const orders = await signInWithEmail(app, email, DEMO_PASSWORD);
      const { label, delivery } = await outForDelivery(app, orders);
      const code = (JSON.parse(await server.admin('code', label)) as { otp: string }).otp;

      await delivery.press('Verify & Complete');
      const dialog = delivery.codeDialog();
      const field = dialog.getByPlaceholder('____');
      await field.fill(code);
      await backend.cut();
      await dialog.getByRole('button', { name: 'Verify', exact: true }).click();
      const failure = await delivery.waitForMessage('Error: ');
      expect(failure.tone).toBe('error');
      expect(failure.text).toMatch(/^Error: HttpFailure \[connection error\]: Could not reach the server/);
      expect(await app.page.getByText(/Invalid OTP/).count()).toBe(0);
      // The dialog stands open again with the code as typed, its Verify clear of the message bar.
      await dialog.waitFor();
      expect(await field.inputValue()).toBe(code);
      const verify = dialog.getByRole('button', { name: 'Verify', exact: true });
      expect(await reachesCentre(verify)).toBe(true);
      await delivery.snap(`code-check-unreached-${phone.width}`);

      backend.lift();
      await app.page
        .locator('ion-nav > .ion-page')
        .last()
        .getByText(BANNER, { exact: true })
        .waitFor({ state: 'hidden', timeout: 15_000 });
      await verify.click();
      await delivery.waitForMessage('Delivery completed!');
      await orders.waitUntilLoaded();
      expect(await orders.activeOrderCard().count()).toBe(0);
    },
  );

  journey.test(
    `${size}: started without the back-end, the orders tab fills by itself once it is back, and claims no availability meanwhile`,
    async (_world, app) => {
      await app.page.setViewportSize(phone);
      const backend = await cuttableBackend(app.page);
      await reachLogin(app);
      const orders = await signInWithEmail(app);
      const waiting = await orders.availableLabels();
      expect(waiting.length).toBeGreaterThan(1);

      await backend.cut();
      await app.restart();
      await new HomePage(app).waitUntilShown();
      await orders.waitUntilLoaded();
      const banner = app.page.locator('ion-nav > .ion-page').last().getByText(BANNER, { exact: true });
      await banner.waitFor();
      expect(await orders.heading().textContent()).toBe('Available Orders (0)');
      await expect.poll(() => orders.availabilityLine().textContent()).toBe('Availability not checked yet');
      await orders.snap(`orders-started-unreached-${phone.width}`);

      const sent: string[] = [];
      app.page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/api/delivery/orders/')) sent.push(url.pathname);
      });
      backend.lift();
      await banner.waitFor({ state: 'hidden', timeout: 15_000 });
      await expect.poll(() => orders.availableLabels(), { timeout: 10_000 }).toEqual(waiting);
      // The profile was read: the line tells what the back-end holds (the demo agent starts offline).
      await expect.poll(() => orders.availabilityLine().textContent()).toBe('You are offline');
      expect(sent.sort()).toEqual(['/api/delivery/orders/active', '/api/delivery/orders/available']);
    },
  );
}
