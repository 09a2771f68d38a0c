/*
 * Puts one token check in front of the profile, order, earnings and location routes. The hook
 * resolves the bearer token to an agent and leaves it on request.agent, where handlers can read it
 * without another lookup.
 */
import type { FastifyInstance } from 'fastify';
import { agentForToken } from '../auth/accessTokens';
import { bearerToken } from '../auth/bearerToken';
import { ApiError } from '../errors';
import type { RouteContext } from './context';
import { earningsRoutes } from './earningsRoutes';
import { locationRoutes } from './locationRoutes';
import { orderRoutes } from './orderRoutes';
import { profileRoutes } from './profileRoutes';

/** Every route that needs a signed-in agent, behind the bearer-token check. */
export async function agentRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.decorateRequest('agent', undefined);
  // Fastify runs onRequest before it parses the body, so a request without a valid token is
  // refused with its body unread. A throw here keeps the handler from running.
  app.addHook('onRequest', async (request) => {
    const header = bearerToken(request.headers.authorization);
    if (header.kind === 'missing') throw new ApiError(401, 'Missing access token');
    if (header.kind === 'malformed') {
      throw new ApiError(401, 'Malformed Authorization header: expected "Bearer <access token>"');
    }
    const agent = await agentForToken(ctx.store, header.token);
    if (!agent) throw new ApiError(401, 'Invalid or expired access token');
    request.agent = agent;
  });
  profileRoutes(app, ctx);
  orderRoutes(app, ctx);
  earningsRoutes(app, ctx);
  locationRoutes(app, ctx);
}
