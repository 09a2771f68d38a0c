/*
 * Follows one order from acceptance to the agent's earnings, comparing the screens with the
 * back-end's location_reports table and its JSON replies. The order's label, taken from the first
 * available card, ties all the steps together. Faults in the rhythm of location reports are
 * collected in a list and thrown at the very end, while other failed expectations stop the test at
 * once. Expected dates are worked out from the replies the app itself received, converted to
 * Indian time.
 */
import { expect } from 'vitest';
import { START_POSITION } from '../harness/browser';
import { defineJourney } from '../harness/journey';
import { positionRequests } from '../harness/positionProbe';
import { ActiveDeliveryPage } from '../pages/ActiveDeliveryPage';
import { EarningsTabPage } from '../pages/EarningsTabPage';
import { HistoryTabPage } from '../pages/HistoryTabPage';
import { HomePage } from '../pages/HomePage';
import { DEMO_EMAIL_AGENT, north, reachLogin, signInWithEmail } from '../steps';

interface Report {
  source: 'socket' | 'rest';
  orderId: string | null;
  latitude: number;
  longitude: number;
  receivedAt: string;
}

const journey = defineJourney('road of one delivery');

/** The "createdAt" of the entry of `list` in a reply for the order `label`; an instant with its zone. */
function createdAtOf(reply: unknown, list: string, label: string): Date {
  // The list may sit under "data" or at the top level of the reply; both shapes are read.
  const body = reply as { data?: Record<string, unknown> } & Record<string, unknown>;
  const entries = ((body.data ?? body)[list] ?? []) as Array<{ orderId?: unknown; createdAt?: unknown }>;
  const text = entries.find((entry) => entry.orderId === label)?.createdAt;
  // Without a zone, Date would read the text as local time and the result would depend on the
  // machine. A missing entry fails here too, since its text is undefined.
  expect(text).toMatch(/(Z|[+-]\d\d:?\d\d)$/);
  return new Date(text as string);
}

/**
 * Splits an instant into named parts on India's clock, whatever zone the test machine is in. With
 * h23, midnight is hour 0, not 24.
 */
function inIndia(instant: Date): Record<string, string> {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(instant);
  return Object.fromEntries(parts.map((part) => [part.type, part.value]));
}
/**
 * Number() drops leading zeros, while the minute keeps its two digits. 18:45 UTC on 31 March is
 * 00:15 on 1 April in India, which gives "1/4" and "0:15".
 */
const dayMonthInIndia = (instant: Date) => `${Number(inIndia(instant).day)}/${Number(inIndia(instant).month)}`;
const yearInIndia = (instant: Date) => inIndia(instant).year;
const timeInIndia = (instant: Date) => `${Number(inIndia(instant).hour)}:${inIndia(instant).minute}`;

journey.test(
  'e-mail sign-in, accept, pick up, deliver with the code, then history and earnings',
  async ({ backend }, app) => {
    const login = await reachLogin(app, true);
    await login.snap('login');
    await login.selectEmailTab();
    await login.snap('login-email');

    const orders = await signInWithEmail(app);
    expect(await orders.greeting().textContent()).toBe(`Hi, ${DEMO_EMAIL_AGENT.name}`);
    await orders.snap('orders');

    const [label] = await orders.availableLabels();
    expect(label).toMatch(/^ORD\d+$/);
    await orders.accept(label!);
    expect(await orders.waitForMessage('Order accepted!')).toEqual({ text: 'Order accepted!', tone: 'success' });
    await orders.activeOrderCard().filter({ hasText: label! }).waitFor();
    expect(await orders.availableCard(label!).count()).toBe(0);
    await orders.snap('orders-active');

    const agentId = backend.query<{ id: number }>('SELECT id FROM agents WHERE email = ?', DEMO_EMAIL_AGENT.email)[0]!
      .id;
    // Ordered by id, so the list follows insertion; the index arithmetic on gaps and on the sixth
    // report relies on this. Filtering by agent, not by order, keeps a report with a wrong order
    // id visible to the check below.
    const reports = () =>
      backend.query<Report>(
        'SELECT source, order_id AS orderId, latitude, longitude, received_at AS receivedAt FROM location_reports WHERE agent_id = ? ORDER BY id',
        agentId,
      );

    await orders.activeOrderCard().click();
    const delivery = new ActiveDeliveryPage(app);
    await delivery.waitUntilShown();
    expect((await delivery.title().textContent())?.trim()).toBe(label);
    await delivery.locationStrip().waitFor();
    const firstPin = await delivery.pinCoordinates();
    expect(firstPin).toBe(`${START_POSITION.latitude.toFixed(5)}, ${START_POSITION.longitude.toFixed(5)}`);
    await delivery.snap('active-delivery');

    await delivery.press('Mark as Picked Up');
    expect(await delivery.waitForMessage('Status updated to ')).toEqual({
      text: 'Status updated to PICKED UP',
      tone: 'success',
    });
    await delivery.press('Start Delivery');
    // A longer text than before, because the PICKED UP message may still be on the screen and
    // would match the shorter one.
    expect(await delivery.waitForMessage('Status updated to OUT')).toEqual({
      text: 'Status updated to OUT FOR DELIVERY',
      tone: 'success',
    });
    await delivery.mainButton().filter({ hasText: 'Verify & Complete' }).waitFor();

    // More than the 10 m distance filter: the pin follows.
    const moved = north(START_POSITION, 25);
    await app.moveTo(moved);
    const movedText = `${moved.latitude.toFixed(5)}, ${moved.longitude.toFixed(5)}`;
    await expect.poll(() => delivery.pinCoordinates(), { timeout: 15_000 }).toBe(movedText);
    await delivery.snap('active-delivery-moved');

    // One report at once and then every 5 s; the sixth also goes over REST. Checked
    // here and reported at the end, so that the rest of the road is still travelled.
    const problems: string[] = [];
    const counts = () => {
      const all = reports();
      return {
        socket: all.filter((r) => r.source === 'socket').length,
        rest: all.filter((r) => r.source === 'rest').length,
      };
    };
    // Seven socket reports, because the REST report is placed between the sixth and the seventh.
    // At 5 s apart the seventh comes about 30 s after the first, well within the 45 s allowed.
    const enough = ({ socket, rest }: { socket: number; rest: number }) => socket >= 7 && rest >= 1;
    await expect
      .poll(counts, { timeout: 45_000, interval: 250 })
      .toSatisfy(enough)
      .catch(() => undefined);
    // The timeout was swallowed above, so the counts are read again to decide whether to note a
    // problem. Requests neither answered nor failed are still waiting: 9 asked, 6 answered and 1
    // failed leave 2.
    if (!enough(counts())) {
      const asked = await positionRequests(app.page);
      problems.push(
        `the server received ${JSON.stringify(counts())} location reports in 45 s of tracking, expected >= 7 socket and >= 1 REST; ` +
          `the app asked the browser for ${asked.asked} positions, ${asked.answered} answered, ${asked.failed} failed, ` +
          `${asked.asked - asked.answered - asked.failed} still waiting` +
          (asked.asked - asked.answered - asked.failed > 1
            ? ' (a one-shot request for a fresh fix, made while the live map watches the position, waits for the next fix, which a phone standing still does not give)'
            : ''),
      );
    }
    const all = reports();
    const socket = all.filter((r) => r.source === 'socket');
    const rest = all.filter((r) => r.source === 'rest');
    expect(socket.length).toBeGreaterThan(0);
    for (const report of socket) expect(report.orderId).toBe(label);
    // The positions arrive exactly as the phone gave them, not rounded.
    const exact = (r: Report) =>
      (r.latitude === START_POSITION.latitude && r.longitude === START_POSITION.longitude) ||
      (r.latitude === moved.latitude && r.longitude === moved.longitude);
    // The phone has stood at just two places, so a report over either channel must equal one of
    // them to the last digit.
    expect(all.filter((r) => !exact(r))).toEqual([]);
    if (enough(counts())) {
      if (!socket.some((r) => r.latitude === moved.latitude))
        problems.push('no socket report carried the moved position');
      const times = socket.map((r) => Date.parse(r.receivedAt));
      // Index i of the shortened list is report i + 1, so times[i] is the one before it: arrivals
      // at 0, 5000 and 10100 ms give gaps of 5000 and 5100.
      const gaps = times.slice(1).map((t, i) => t - times[i]!);
      // The first report may wait in the client until the socket is connected.
      const offBeat = gaps.filter((gap, index) => gap >= 6_500 || (index > 0 && gap <= 4_000));
      if (offBeat.length) problems.push(`socket reports not about 5 s apart: gaps ${gaps.join(', ')} ms`);
      // The REST report comes with the sixth socket report, not before it.
      const firstRest = Date.parse(rest[0]!.receivedAt);
      // The two channels may arrive slightly out of step, hence 500 ms of slack. With the sixth
      // report at 25000 ms and the seventh at 30000, the REST one may come from 24500 up to, but
      // not including, 30000.
      if (firstRest < times[5]! - 500 || firstRest >= times[6]!) {
        problems.push(
          `first REST report at ${rest[0]!.receivedAt}, not with the sixth socket report (${socket[5]!.receivedAt})`,
        );
      }
    }

    const code = (JSON.parse(await backend.admin('code', label!)) as { otp: string }).otp;
    expect(code).toMatch(/^\d{4}$/);
    // The next number, wrapped and padded back to four digits: 0041 becomes 0042, and 9999 becomes
    // 0000. It therefore never equals the real code.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    await delivery.submitCode(wrong);
    const refusal = await delivery.waitForMessage('Invalid OTP: ');
    expect(refusal.tone).toBe('error');
    await delivery.snap('active-delivery-wrong-code');

    await delivery.submitCode(code);
    expect(await delivery.waitForMessage('Delivery completed!')).toEqual({
      text: 'Delivery completed! 🎉',
      tone: 'success',
    });
    // The screen closed and the orders tab loads again, now without the order.
    await orders.waitUntilShown();
    await expect.poll(() => orders.activeOrderCard().count(), { timeout: 15_000 }).toBe(0);
    await orders.waitUntilLoaded();
    expect(await orders.availableCard(label!).count()).toBe(0);

    // The back-end's instants (in UTC) are shown on the phone's clock, here India's.
    const home = new HomePage(app);
    // The wait is set up before the tab is opened; otherwise a quick reply could pass before
    // anyone listens. It is awaited further down, once the row is on the screen.
    const historyReply = app.page.waitForResponse((response) => response.url().includes('/orders/history'));
    await home.open('History');
    const history = new HistoryTabPage(app);
    await history.waitUntilLoaded();
    const row = history.row(label!);
    await row.waitFor();
    expect(await row.getByText('Delivered', { exact: true }).count()).toBe(1);
    const ordered = createdAtOf(await (await historyReply).json(), 'orders', label!);
    expect(await row.textContent()).toContain(
      `${dayMonthInIndia(ordered)}/${yearInIndia(ordered)} ${timeInIndia(ordered)}`,
    );
    await history.snap('history');

    const earningsReply = app.page.waitForResponse((response) => response.url().includes('/delivery/earnings'));
    await home.open('Earnings');
    const earnings = new EarningsTabPage(app);
    await earnings.waitUntilLoaded();
    expect(await earnings.total('Today')).toBe('₹30');
    const credit = earnings.credit(label!);
    await credit.waitFor();
    expect(await credit.textContent()).toContain('+₹30');
    // The credit has its own instant in the earnings reply, separate from the order's, so the
    // expected text is worked out anew.
    const credited = createdAtOf(await (await earningsReply).json(), 'transactions', label!);
    expect(await credit.textContent()).toContain(`${dayMonthInIndia(credited)} at ${timeInIndia(credited)}`);
    await earnings.snap('earnings');

    // Thrown last, so that a fault in the reports does not hide how the delivery, history and
    // earnings steps went.
    if (problems.length) throw new Error(problems.join('\n'));
  },
  150_000,
);
