/*
 * Checks the pure order decisions and the code and order-number helpers, with no store involved.
 * Each table feeds a row as an engine would have read it, or undefined for a missing one, and
 * expects the outcome the engine acts on. The decisions return at the first check that applies, so
 * several rows meet more than one condition and pin the order of those checks.
 */
import { describe, expect, it } from 'vitest';
import {
  codeMatches,
  decideAccept,
  decideAdvance,
  decideCodeCheck,
  decideReject,
  decideSupport,
  type LockedOrder,
  MAX_WRONG_CODES,
  newDeliveryCode,
  orderNumber,
  parseOrderRef,
} from './deliveryRules';

const ME = 7;
const waiting: LockedOrder = { status: 'PENDING', agent_id: null };
const mine = (status: string): LockedOrder => ({ status, agent_id: ME });
const theirs = (status: string): LockedOrder => ({ status, agent_id: 8 });

describe('the order decisions over the row read under lock', () => {
  // The agent's own ASSIGNED order gives 'accepted' even with busy true, because that check comes
  // before the busy one; a repeated accept would otherwise be refused on account of the very order
  // it took. The DELIVERED row with no agent shows that a null agent_id alone does not make an
  // order claimable.
  it.each([
    [undefined, false, 'not_found'],
    [mine('ASSIGNED'), true, 'accepted'],
    [waiting, true, 'busy'],
    [theirs('ASSIGNED'), false, 'taken'],
    [{ status: 'DELIVERED', agent_id: null }, false, 'taken'],
    [waiting, false, 'claim'],
  ] as const)('accept of %j (agent busy: %s) gives %s', (order, busy, outcome) => {
    expect(decideAccept(order, ME, busy)).toBe(outcome);
  });

  it.each([
    [undefined, 'not_found'],
    [theirs('ASSIGNED'), 'unavailable'],
    [waiting, 'rejected'],
  ] as const)('reject of %j gives %s', (order, outcome) => {
    expect(decideReject(order)).toBe(outcome);
  });

  // NEXT_STATUS has no entry for OUT_FOR_DELIVERY, so asking for DELIVERED compares undefined with
  // it and gives 'bad_step': an agent can't skip the code check this way.
  it.each([
    [undefined, 'PICKED_UP', 'not_found'],
    [theirs('ASSIGNED'), 'PICKED_UP', 'not_yours'],
    [mine('ASSIGNED'), 'OUT_FOR_DELIVERY', 'bad_step'],
    [mine('OUT_FOR_DELIVERY'), 'DELIVERED', 'bad_step'],
    [mine('ASSIGNED'), 'PICKED_UP', 'advanced'],
    [mine('PICKED_UP'), 'OUT_FOR_DELIVERY', 'advanced'],
  ] as const)('advance of %j to %s gives %s', (order, status, outcome) => {
    expect(decideAdvance(order, ME, status)).toBe(outcome);
  });

  const code = (wrong: number) => ({ code: '0420', wrong_attempts: wrong });
  // With a limit of 5, four wrong tries still leave one that can deliver, while at five even the
  // right code is 'locked'. '420' must not pass for '0420': codes are text, and the lengths are
  // compared first because timingSafeEqual throws on buffers of unequal length.
  it.each([
    [undefined, code(0), '0420', 'not_found'],
    [theirs('OUT_FOR_DELIVERY'), code(0), '0420', 'not_yours'],
    [mine('PICKED_UP'), code(0), '0420', 'not_out'],
    [mine('OUT_FOR_DELIVERY'), undefined, '0420', 'locked'],
    [mine('OUT_FOR_DELIVERY'), code(MAX_WRONG_CODES), '0420', 'locked'],
    [mine('OUT_FOR_DELIVERY'), code(MAX_WRONG_CODES - 1), '0421', 'wrong_code'],
    [mine('OUT_FOR_DELIVERY'), code(0), '420', 'wrong_code'],
    [mine('OUT_FOR_DELIVERY'), code(MAX_WRONG_CODES - 1), '0420', 'delivered'],
  ] as const)('code check of %j with %j and "%s" gives %s', (order, stored, otp, outcome) => {
    expect(decideCodeCheck(order, stored, ME, otp)).toBe(outcome);
  });

  // A code reset is answered before the active check, so it works on a waiting order and hands
  // back the same status; release and mark-delivered need both an active status and an agent.
  it.each([
    [undefined, 'release', { outcome: 'not_found' }],
    [mine('DELIVERED'), 'reset-code', { outcome: 'delivered' }],
    [waiting, 'reset-code', { outcome: 'done', toStatus: 'PENDING' }],
    [waiting, 'release', { outcome: 'not_active' }],
    [{ status: 'ASSIGNED', agent_id: null }, 'mark-delivered', { outcome: 'not_active' }],
    [mine('PICKED_UP'), 'release', { outcome: 'done', toStatus: 'PENDING' }],
    [mine('OUT_FOR_DELIVERY'), 'mark-delivered', { outcome: 'done', toStatus: 'DELIVERED' }],
  ] as const)('support %j %s gives %j', (order, action, decision) => {
    expect(decideSupport(order, action)).toEqual(decision);
  });
});

describe('codes and order numbers', () => {
  it('makes 4-digit codes and compares them exactly', () => {
    const codes = Array.from({ length: 200 }, newDeliveryCode);
    expect(codes.every((c) => /^\d{4}$/.test(c))).toBe(true);
    // 200 draws from 10,000 codes repeat only about twice on average, so the bound of 100 catches
    // a stuck generator without failing by chance.
    expect(new Set(codes).size).toBeGreaterThan(100);
    expect([codeMatches('0042', '0042'), codeMatches('042', '0042'), codeMatches('0043', '0042')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('reads back the numbers it shows', () => {
    expect(orderNumber(1n)).toBe('ORD1001');
    expect(parseOrderRef('ord1001')).toBe(1n);
    // This id plus 1000 is 2^63 - 1, far beyond exact doubles, so the round trip holds only in
    // bigint arithmetic.
    expect(parseOrderRef(orderNumber(2n ** 63n - 1001n))).toBe(2n ** 63n - 1001n);
    // ORD1000 and 0 both come to id 0, ORD has no digits, and the last is 2^63, one past the
    // largest id although its 19 digits fit the pattern.
    expect([
      parseOrderRef('ORD1000'),
      parseOrderRef('0'),
      parseOrderRef('ORD'),
      parseOrderRef('9223372036854775808'),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });
});
