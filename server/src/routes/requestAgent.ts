import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import type { AgentRow } from '../store/Store';

declare module 'fastify' {
  interface FastifyRequest {
    agent: AgentRow | undefined;
  }
}

/** The signed-in agent of a request that passed the token check. */
export function agentOf(request: FastifyRequest): AgentRow {
  if (!request.agent) throw new ApiError(401, 'Missing access token');
  return request.agent;
}
