import { randomInt, timingSafeEqual } from 'node:crypto';
import type {
  AcceptOutcome,
  AdvanceOutcome,
  OrderId,
  RejectOutcome,
  SupportAction,
  SupportOutcome,
  VerifyOutcome,
} from './store/Store';

/** Status of an order that waits for an agent; the app never sees it on an accepted order. */
export const WAITING = 'PENDING';

export const ACTIVE_STATUSES = ['ASSIGNED', 'PICKED_UP', 'OUT_FOR_DELIVERY'] as const;
export const DELIVERED = 'DELIVERED';

/** An order an agent holds and is still working. */
export const isActiveStatus = (status: string): boolean => (ACTIVE_STATUSES as readonly string[]).includes(status);

/** The only status moves an agent may make; delivery itself needs the customer's code. */
export const NEXT_STATUS: Readonly<Record<string, string>> = {
  ASSIGNED: 'PICKED_UP',
  PICKED_UP: 'OUT_FOR_DELIVERY',
};

/** Rupees credited per delivery, as JSON text, and in paise for sums. */
export const DELIVERY_CREDIT = { text: '30', paise: 3000 };

export const MAX_WRONG_CODES = 5;
export const HISTORY_PAGE_SIZE = 20;
export const RECENT_CREDITS = 20;

// ---- Order numbers ----

/** The largest key a 64-bit signed column holds. */
export const MAX_ORDER_ID = 2n ** 63n - 1n;

/** Display number of an order, such as ORD1001. */
export function orderNumber(id: OrderId): string {
  return `ORD${1000n + id}`;
}

/** Reads ORD1001 or 1 back to the id. */
export function parseOrderRef(text: string): OrderId | undefined {
  const match = /^(?:ORD(\d{1,20})|(\d{1,19}))$/i.exec(text.trim());
  if (!match) return undefined;
  const id = match[1] !== undefined ? BigInt(match[1]) - 1000n : BigInt(match[2]!);
  return id > 0n && id <= MAX_ORDER_ID ? id : undefined;
}

// ---- Decisions over the order as read under the engine's lock ----
//
// Each engine reads the rows, with the locks it needs, and asks these what to
// do; it writes only what the answer says, in the same transaction.

/** The order's columns the decisions read. */
export interface LockedOrder {
  status: string;
  agent_id: number | null;
}

/** The customer's code of an order and the wrong codes given so far. */
export interface LockedCode {
  code: string;
  wrong_attempts: number;
}

/** A new customer's code: 4 digits, leading zeros kept. */
export function newDeliveryCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** The given code against the stored one, in time that does not tell how much of it matched. */
export function codeMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * An accept: 'claim' when the agent may take the order (the engine then assigns
 * it), or the outcome as it stands. Taking one's own assigned order again succeeds.
 */
export function decideAccept(
  order: LockedOrder | undefined,
  agentId: number,
  agentHasActiveOrder: boolean,
): AcceptOutcome | 'claim' {
  if (!order) return 'not_found';
  if (order.agent_id === agentId && order.status === 'ASSIGNED') return 'accepted';
  if (agentHasActiveOrder) return 'busy';
  if (order.agent_id !== null || order.status !== WAITING) return 'taken';
  return 'claim';
}

/** A reject: 'rejected' when the engine records it; only a waiting order can be rejected. */
export function decideReject(order: LockedOrder | undefined): RejectOutcome {
  if (!order) return 'not_found';
  if (order.agent_id !== null || order.status !== WAITING) return 'unavailable';
  return 'rejected';
}

/** A status move by the agent: 'advanced' when the engine writes it. */
export function decideAdvance(order: LockedOrder | undefined, agentId: number, status: string): AdvanceOutcome {
  if (!order) return 'not_found';
  if (order.agent_id !== agentId) return 'not_yours';
  if (NEXT_STATUS[order.status] !== status) return 'bad_step';
  return 'advanced';
}

/**
 * A code check: 'wrong_code' when the engine counts a wrong try, 'delivered'
 * when it completes the delivery. After MAX_WRONG_CODES wrong tries even the
 * right code is refused, until support resets them.
 */
export function decideCodeCheck(
  order: LockedOrder | undefined,
  code: LockedCode | undefined,
  agentId: number,
  otp: string,
): VerifyOutcome {
  if (!order) return 'not_found';
  if (order.agent_id !== agentId) return 'not_yours';
  if (order.status !== 'OUT_FOR_DELIVERY') return 'not_out';
  if (!code || code.wrong_attempts >= MAX_WRONG_CODES) return 'locked';
  return codeMatches(otp, code.code) ? 'delivered' : 'wrong_code';
}

export type SupportDecision =
  | { outcome: 'done'; toStatus: string }
  | { outcome: Exclude<SupportOutcome, 'done'>; toStatus?: undefined };

/**
 * A support action: what the order's status becomes when it may be done. A
 * delivered order is left alone; release and mark-delivered need a rider
 * working the order; a code reset leaves the status as it is.
 */
export function decideSupport(order: LockedOrder | undefined, action: SupportAction): SupportDecision {
  if (!order) return { outcome: 'not_found' };
  if (order.status === DELIVERED) return { outcome: 'delivered' };
  if (action === 'reset-code') return { outcome: 'done', toStatus: order.status };
  if (!isActiveStatus(order.status) || order.agent_id === null) return { outcome: 'not_active' };
  return { outcome: 'done', toStatus: action === 'release' ? WAITING : DELIVERED };
}
