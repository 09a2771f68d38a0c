/*
 * Lets the signed-in agent read their profile, save a push token and switch availability. The
 * agent's id comes from the request's signed-in agent, never from the body, so these routes change
 * only the caller's own row.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors';
import { profileRecord } from '../records';
import type { RouteContext } from './context';
import { sendData } from './reply';
import { agentOf } from './requestAgent';
import { bodyObject, requireBoolean, requireText } from './validate';

export function profileRoutes(app: FastifyInstance, { store }: RouteContext): void {
  app.get('/auth/me', async (request, reply) => {
    // Read afresh by id; a row gone since the token check gives 404.
    const agent = await store.agents.findById(agentOf(request).id);
    if (!agent) throw new ApiError(404, 'Agent not found');
    return sendData(reply, profileRecord(agent));
  });

  app.put('/profile', async (request, reply) => {
    const fcmToken = requireText(bodyObject(request.body), 'fcmToken', 4096);
    await store.agents.setFcmToken(agentOf(request).id, fcmToken);
    return sendData(reply, { message: 'Push token saved' });
  });

  app.put('/profile/availability', async (request, reply) => {
    // Only a JSON boolean passes: the string "true" or the number 1 gets 400.
    const isOnline = requireBoolean(bodyObject(request.body), 'isOnline');
    await store.agents.setOnline(agentOf(request).id, isOnline);
    return sendData(reply, { isOnline });
  });
}
