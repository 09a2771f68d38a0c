/*
 * Restarts the app while a delivery is sharing its location, then checks what the orders tab says
 * and that sharing can resume. Rows in the backend's location_reports table prove that sharing
 * really runs, both before and after the restart. Leaving the delivery by its back button must not
 * bring up the stopped notice.
 */
import { expect } from 'vitest';
import { defineJourney } from '../harness/journey';
import { ActiveDeliveryPage } from '../pages/ActiveDeliveryPage';
import { DEMO_EMAIL_AGENT, reachLogin, signInWithEmail } from '../steps';

const journey = defineJourney('sharing after a restart');

const STOPPED = 'Location sharing stopped. Open the delivery to share your location again.';

journey.test(
  'the app ended while sharing: the active order says sharing stopped, and one tap shares again',
  async ({ backend }, app) => {
    await reachLogin(app);
    const orders = await signInWithEmail(app);
    const [label] = await orders.availableLabels();
    await orders.accept(label!);
    const card = () => orders.activeOrderCard().filter({ hasText: label! });
    await card().waitFor();
    // An order that was never tracked says nothing of the kind.
    expect(await card().getByText(STOPPED).count()).toBe(0);

    const agentId = backend.query<{ id: number }>('SELECT id FROM agents WHERE email = ?', DEMO_EMAIL_AGENT.email)[0]!
      .id;
    // Counts rows for the agent across all orders, so a result means something only against an
    // earlier count.
    const socketReports = () =>
      backend.query<{ n: number }>(
        "SELECT COUNT(*) AS n FROM location_reports WHERE agent_id = ? AND source = 'socket'",
        agentId,
      )[0]!.n;

    await card().click();
    const delivery = new ActiveDeliveryPage(app);
    await delivery.waitUntilShown();
    await delivery.locationStrip().waitFor();
    await expect.poll(socketReports, { timeout: 15_000 }).toBeGreaterThan(0);

    // Swiped away mid-delivery, or its page lost: no screen stops the tracking.
    await app.restart();
    // No second sign-in happens here: the session has to survive the restart.
    await orders.waitUntilLoaded();
    await card().getByText(STOPPED).waitFor();
    await orders.snap('orders-sharing-stopped');

    // Rows from before the restart remain, so "above zero" would prove nothing now; with 3 rows
    // here, a fourth must arrive.
    const before = socketReports();
    await card().click();
    await delivery.waitUntilShown();
    await delivery.locationStrip().waitFor();
    await expect.poll(socketReports, { timeout: 15_000 }).toBeGreaterThan(before);

    // Left the way the app knows: nothing was interrupted.
    await delivery.back();
    await orders.waitUntilLoaded();
    // count() does not wait, so the card must be present first, or zero matches would pass on an
    // empty list.
    await card().waitFor();
    expect(await card().getByText(STOPPED).count()).toBe(0);
  },
);
