import { ACTIVE_STATUSES } from '../../deliveryRules';

/**
 * The number of the agent's active order: ORD followed by 1000 + its id, in
 * numeric so that no 64-bit id overflows. `statuses` is the parameter that
 * holds ACTIVE.
 */
export const activeOrderOf = (agent: string, statuses: string) => `
  (SELECT 'ORD' || (o.id::numeric + 1000)::text FROM orders o
   WHERE o.agent_id = ${agent} AND o.status = ANY(${statuses}::text[]) ORDER BY o.id LIMIT 1)`;

export const ACTIVE = [...ACTIVE_STATUSES];
