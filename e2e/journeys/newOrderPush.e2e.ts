/*
 * Signs a demo rider in, has the backend create one order and follows it to the orders tab and the
 * server log. The rider's database row must show a push token and online status before the order
 * is created. The new order's id then ties together the admin command's output, the card on screen
 * and the log lines.
 */
import { expect } from 'vitest';
import { defineJourney } from '../harness/journey';
import { DEMO_EMAIL_AGENT, reachLogin, signInWithEmail } from '../steps';

const journey = defineJourney('new order push');

journey.test(
  'an order created with the admin command shows on a waiting rider’s orders tab without a pull',
  async ({ backend }, app) => {
    await reachLogin(app);
    const orders = await signInWithEmail(app);
    // The toggle flips whichever state is current, so pressing it while already online would take
    // the rider offline.
    if (!(await orders.isOnlineShown())) await orders.toggleAvailability();
    await expect.poll(() => orders.isOnlineShown()).toBe(true);

    // After sign-in the app reports its development push token; the rider is online and free.
    const rider = () =>
      backend.query<{ id: number; token: string | null; online: number }>(
        'SELECT id, fcm_token AS token, is_online AS online FROM agents WHERE email = ?',
        DEMO_EMAIL_AGENT.email,
      )[0]!;
    await expect.poll(() => rider().token, { timeout: 10_000 }).toMatch(/^dev-/);
    await expect.poll(() => rider().online, { timeout: 10_000 }).toBe(1);
    const before = await orders.availableLabels();
    await orders.snap('orders-waiting');

    const created = JSON.parse(await backend.admin('create-orders', '1')) as { orderId: string }[];
    const label = created[0]!.orderId;
    expect(before).not.toContain(label);

    const shownAfter = Date.now();
    await orders.availableCard(label).waitFor({ timeout: 8_000 });
    const seconds = (Date.now() - shownAfter) / 1000;
    // Order matters here: with [A, B] before, only [A, B, label] passes, so a duplicate card or a
    // lost one fails.
    expect(await orders.availableLabels()).toEqual([...before, label]);
    await orders.snap('orders-after-push');

    const lines = backend.output().split('\n');
    // The space after the label keeps out a longer id that merely begins with the same characters.
    const batches = lines.filter((line) => line.includes(`[Push] ${label} `) && line.includes(' batch '));
    expect(batches).toHaveLength(1);
    expect(batches[0]).toContain(`to agents ${rider().id}: 1 sent, 0 dead token(s) cleared, 0 failed`);
    const pushes = lines.filter((line) => line.includes(`"orderId":"${label}"`));
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatch(
      new RegExp(
        `\\[Push\\] To ${DEMO_EMAIL_AGENT.name} \\(agent ${rider().id}, token …\\S+\\): "New order" "${label} · ₹[0-9.]+ · [^"]+" .* delivered to 1 development app\\(s\\)`,
      ),
    );
    console.log(`[new order push] ${label} on the orders tab ${seconds.toFixed(1)} s after the admin command returned`);
  },
);
