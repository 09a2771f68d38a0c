/*
 * Serves the signed-in agent's credit totals for today, this week and this month, with the latest
 * credits. The period starts come from one clock reading in the configured time zone, so the three
 * totals share the same instant.
 */
import type { FastifyInstance } from 'fastify';
import { orderNumber, RECENT_CREDITS } from '../deliveryRules';
import { JsonNumberText } from '../json/JsonNumberText';
import { periodStarts } from '../time/periodStarts';
import type { RouteContext } from './context';
import { sendData } from './reply';
import { agentOf } from './requestAgent';

export function earningsRoutes(app: FastifyInstance, { store, config, now }: RouteContext): void {
  app.get('/earnings', async (request, reply) => {
    const agentId = agentOf(request).id;
    const starts = periodStarts(now(), config.timeZone);
    // The store sums in paise, 100 to the rupee: 12550 becomes 125.5.
    const rupees = async (since: Date) => (await store.earnings.paiseSince(agentId, since)) / 100;
    // The four reads do not depend on each other; if one fails, the whole request fails.
    const [today, thisWeek, thisMonth, recent] = await Promise.all([
      rupees(starts.today),
      rupees(starts.thisWeek),
      rupees(starts.thisMonth),
      store.earnings.recent(agentId, RECENT_CREDITS),
    ]);
    return sendData(reply, {
      today,
      thisWeek,
      thisMonth,
      transactions: recent.map((credit) => ({
        orderId: orderNumber(credit.orderNumber),
        amount: new JsonNumberText(credit.amount),
        createdAt: credit.creditedAt,
      })),
    });
  });
}
