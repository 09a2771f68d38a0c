/*
 * Takes the back-end down under a signed-in agent and brings it up again. The order labels read
 * before the stop are the yardstick: they must survive a failed refresh, a failed accept and the
 * server's return. The order accepted at the end is the one whose accept failed.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { pullToRefresh } from '../harness/gestures';
import { defineJourney } from '../harness/journey';
import { recordStates } from '../harness/recorder';
import { EarningsTabPage } from '../pages/EarningsTabPage';
import { HomePage } from '../pages/HomePage';
import type { OrdersTabPage } from '../pages/OrdersTabPage';
import { reachLogin, signInWithEmail } from '../steps';

const journey = defineJourney('bad network');

/**
 * Gives "true" or "false" as text because the recorder works on strings. It runs in the page, so
 * it may use only what the page has.
 */
const loadingShown = () => String(document.querySelector('[role="progressbar"][aria-label="Loading"]') !== null);

/** Pulls the orders list down and waits until the load it starts has ended. */
async function refreshOrders(orders: OrdersTabPage, page: Page): Promise<void> {
  // Recording must begin before the pull, or a load that fails fast could be over unseen.
  const seen = await recordStates(page, loadingShown);
  await pullToRefresh(page, orders.heading());
  // Idle, loading, idle: exactly one load. A second one seen by then would add two more values and
  // not match.
  await expect.poll(seen, { timeout: 15_000 }).toEqual(['false', 'true', 'false']);
}

journey.test(
  'with the server down lists keep their content and accept fails; then all works again',
  async ({ backend }, app) => {
    await reachLogin(app);
    const orders = await signInWithEmail(app);
    const before = await orders.availableLabels();
    expect(before.length).toBeGreaterThan(1);

    await backend.stop();
    await refreshOrders(orders, app.page);
    expect(await orders.availableLabels()).toEqual(before);
    expect(await orders.messageBar().count()).toBe(0);
    await orders.snap('orders-offline');

    await orders.accept(before[0]!);
    const failure = await orders.waitForMessage('Failed: ');
    expect(failure.tone).toBe('error');
    // The prefix has 8 characters, so the message needs at least 9: something must follow it.
    expect(failure.text.length).toBeGreaterThan('Failed: '.length);
    expect(await orders.availableLabels()).toEqual(before);
    await orders.snap('orders-accept-failed');

    // A tab created while the server is down starts empty and stays silent.
    const home = new HomePage(app);
    await home.open('Earnings');
    const earnings = new EarningsTabPage(app);
    await earnings.waitUntilLoaded();
    expect(await earnings.total('Today')).toBe('₹0');

    await backend.resume();
    await home.open('Orders');
    await orders.waitUntilLoaded();
    expect(await orders.availableLabels()).toEqual(before);
    await orders.accept(before[0]!);
    await orders.waitForMessage('Order accepted!');
    await orders.activeOrderCard().filter({ hasText: before[0]! }).waitFor();
  },
);
