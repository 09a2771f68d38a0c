import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';
import { sendData } from './reply';
import { agentOf } from './requestAgent';
import { bodyObject, requireNumberIn } from './validate';

export function locationRoutes(app: FastifyInstance, { store }: RouteContext): void {
  app.post('/location', async (request, reply) => {
    const body = bodyObject(request.body);
    const latitude = requireNumberIn(body, 'latitude', -90, 90);
    const longitude = requireNumberIn(body, 'longitude', -180, 180);
    // The REST report carries no order; it is filed under the agent's active one.
    await store.locations.addFromRequest(agentOf(request).id, latitude, longitude);
    return sendData(reply, { received: true });
  });
}
