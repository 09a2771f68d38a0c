/*
 * Sends the same web push to the app's service worker in two situations and checks who gets it. A
 * DevTools session first learns the worker's registration id, which each delivery needs. With the
 * app's page visible, the payload's data must arrive there as a message and no notification may be
 * left. After the page has moved to another address, two deliveries must end as a single
 * notification, read back once the app is open again.
 */
import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { defineJourney } from '../harness/journey';
import { controllingWorker } from '../harness/serviceWorker';
import { reachLogin } from '../steps';

const journey = defineJourney('web push');

/** What FCM's web push hands the worker for a new-order message. */
const fcmPayload = {
  notification: { title: 'New order', body: 'ORD1004 · ₹250 · Indiranagar' },
  data: { orderId: 'ORD1004' },
  from: '123456789',
  fcmMessageId: 'e2e-1',
};

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    // Notification objects do not survive the trip out of the browser, so the compared fields are
    // copied into plain objects.
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
  });
}

/** Delivers a push to the app's worker as the browser's push service would, through DevTools. */
async function deliverPush(cdp: CDPSession, origin: string, registrationId: string): Promise<void> {
  // The payload travels as JSON text, which the worker's push handler parses again.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(fcmPayload) });
}

journey.test(
  'the installable app’s worker shows a push while no page of the app is open, and tells an open page instead',
  async ({ env }, app) => {
    const { page, context } = app;
    await context.grantPermissions(['notifications'], { origin: env.appUrl });
    await reachLogin(app);
    await expect.poll(() => controllingWorker(page), { timeout: 30_000 }).toBe(`${env.appUrl}/sw.js`);

    const cdp = await context.newCDPSession(page);
    const registrations: string[] = [];
    // One registration can be reported several times as its state changes, so each id is kept once
    // and deleted registrations are passed over.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
      for (const r of updated)
        if (!r.isDeleted && !registrations.includes(r.registrationId)) registrations.push(r.registrationId);
    });
    // The listener is attached before this call, because enabling the domain is what starts the
    // reports.
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.length).toBe(1);
    const registrationId = registrations[0]!;

    // A visible page is told, and nothing is shown over it.
    await page.evaluate(() => {
      const w = window as unknown as { pushes: unknown[] };
      w.pushes = [];
      // The list lives on the window, so it lasts until the page navigates away.
      navigator.serviceWorker.addEventListener('message', (event) => w.pushes.push(event.data));
    });
    await deliverPush(cdp, new URL(env.appUrl).origin, registrationId);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pushes: unknown[] }).pushes))
      .toEqual([{ type: 'orvane-push-received', data: { orderId: 'ORD1004' } }]);
    expect(await shownNotifications(page)).toEqual([]);

    // With no page of the app open (the app left for another site), the notification is shown, one per order.
    await page.goto('about:blank');
    await deliverPush(cdp, new URL(env.appUrl).origin, registrationId);
    // The worker uses the order id as the notification's tag, so this second push replaces the
    // first notification instead of adding one.
    await deliverPush(cdp, new URL(env.appUrl).origin, registrationId);
    // A page can look up registrations of its own origin alone, so the app has to be open again
    // before the notifications can be read.
    await app.launch();
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        { title: 'New order', body: 'ORD1004 · ₹250 · Indiranagar', tag: 'ORD1004', data: { orderId: 'ORD1004' } },
      ]);
  },
);
