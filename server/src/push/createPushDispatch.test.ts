/*
 * Runs createPushDispatch against a store on a fresh database per test, with a fake sender that
 * records its calls and plays back chosen answers. Tests create agents and orders through the
 * store, start a dispatcher, drain the queue by hand and wait for idle, then check the recorded
 * calls, the log lines and the tokens left in the store. The shared variables are renewed or
 * cleared around each test; only agentCount runs on. The retry tests add a fake clock, so that
 * waits of many seconds can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushSender } from '../../test/FakePushSender';
import { freshDatabase, type TestDatabase, testEngine } from '../../test/testDatabase';
import { sampleOrder } from '../../test/testServer';
import { loadConfig } from '../config';
import { openStore } from '../store/openStore';
import type { Store } from '../store/Store';
import { createPushDispatch, type PushDispatch } from './createPushDispatch';

let database: TestDatabase;
let store: Store;
let sender: FakePushSender;
/**
 * What the dispatcher logged. A batch writes its line only after its last attempt, so an empty
 * array also shows that no batch has finished.
 */
let lines: string[];
let dispatch: PushDispatch | undefined;

beforeEach(async () => {
  database = await freshDatabase();
  store = await openStore(loadConfig({ DEMO_DATA: 'false', ...database.env }));
  sender = new FakePushSender();
  lines = [];
});
// The order matters: stop() waits for sends in flight, so a held sender must be released first or
// it would hang. The store closes only after that, because a running batch may still clear tokens
// in it, and the database goes last.
afterEach(async () => {
  vi.useRealTimers();
  sender.release();
  await dispatch?.stop();
  dispatch = undefined;
  await store.close();
  await database.remove();
});

/**
 * Keeps the dispatcher in the shared variable, where afterEach finds and stops it. Call it once
 * per test: a second call would overwrite the first dispatcher, which nothing would stop. Without
 * maxAttempts the dispatcher uses its default of 5.
 */
function start(options: { maxAttempts?: number } = {}): PushDispatch {
  // Polling is left out of these tests: each one drains when it means to.
  dispatch = createPushDispatch({ store, sender, log: (line) => lines.push(line), pollMs: 3_600_000, ...options });
  return dispatch;
}

/**
 * Not reset between tests, so names, phones, emails and default tokens stay unique in the whole
 * run. Agent 7 gets the phone +917200000007.
 */
let agentCount = 0;
interface AgentState {
  verified?: boolean;
  online?: boolean;
  /**
   * Left out, the agent gets a token made from its number; null leaves it without one.
   */
  token?: string | null;
}

async function agent({ verified = true, online = true, token }: AgentState = {}): Promise<number> {
  agentCount += 1;
  const id = await store.agents.create({
    name: `Rider ${agentCount}`,
    phone: `+9172000${String(agentCount).padStart(5, '0')}`,
    email: `push-rider${agentCount}@example.com`,
    passwordHash: 'unusable',
    vehicleType: 'BIKE',
    vehicleNumber: `P${agentCount}`,
    isVerified: verified,
  });
  if (online) await store.agents.setOnline(id, true);
  const pushToken = token === undefined ? `fcm-token-of-rider-${agentCount}-abcdef` : token;
  if (pushToken !== null) await store.agents.setFcmToken(id, pushToken);
  return id;
}

async function tokenOf(agentId: number): Promise<string | null> {
  return (await store.agents.findById(agentId))!.fcm_token;
}

/**
 * Both calls are needed. drain() resolves once the pushes are claimed, before they are sent;
 * idle() alone would find nothing in flight and leave the queue unread.
 */
async function sendQueued(): Promise<void> {
  await dispatch!.drain();
  await dispatch!.idle();
}

describe('new-order pushes: who is told', () => {
  it('tells the approved, online and free agents with a token, and nobody else', async () => {
    start();
    const told = await agent();
    const offline = await agent({ online: false });
    const unapproved = await agent({ verified: false });
    const withoutToken = await agent({ token: null });
    const busy = await agent();
    const rejecter = await agent();
    const taken = await store.orders.create(sampleOrder());
    expect(await store.orders.accept(taken, busy)).toBe('accepted');
    const earlier = await store.orders.create(sampleOrder());
    // A rejection counts for that one order only, so this agent must still be told about the next
    // one.
    expect(await store.orders.reject(earlier, rejecter)).toBe('rejected');
    // The two orders made so far have queued pushes of their own. Sending them now and emptying
    // the record leaves only the last order's call to check.
    await sendQueued();
    sender.calls.length = 0;

    const id = await store.orders.create(
      sampleOrder({ totalAmount: '250', address: { fullAddress: '12, 4th Cross, Indiranagar', city: 'Bengaluru' } }),
    );
    await sendQueued();

    expect(sender.agentsPerCall()).toEqual([[told, rejecter]]);
    // Order numbers are the id plus 1000, so id 4 reads ORD1004. Of the address only the locality
    // is expected in the body, not the street or the city.
    expect(sender.calls[0]!.message).toEqual({
      title: 'New order',
      body: `ORD${1000n + id} · ₹250 · Indiranagar`,
      data: { orderId: `ORD${1000n + id}` },
    });
    expect([offline, unapproved, withoutToken, busy]).not.toContain(sender.calls[0]!.targets[0]!.agentId);
  });

  it('leaves out an agent who rejected the order when support puts it back on the list', async () => {
    start();
    const rider = await agent();
    const other = await agent();
    const rejecter = await agent();
    const id = await store.orders.create(sampleOrder());
    expect(await store.orders.reject(id, rejecter)).toBe('rejected');
    expect(await store.orders.accept(id, rider)).toBe('accepted');
    // Takes the push queued at creation off the queue while the order is taken, so the call
    // checked below can only come from the release.
    await sendQueued();
    sender.calls.length = 0;

    expect(await store.orderSupport.release(id, 'asha@support')).toBe('done');
    await sendQueued();
    // The rider it was taken from is free again and is told as well.
    expect(sender.agentsPerCall()).toEqual([[rider, other]]);
  });

  // Recipients are looked up when the push is sent, not when it is queued. The acceptance in
  // between leaves none, so the dispatcher logs its line and never calls the sender.
  it('sends nothing for an order taken before its push left, and says so in one line', async () => {
    start();
    const rider = await agent();
    const id = await store.orders.create(sampleOrder());
    expect(await store.orders.accept(id, rider)).toBe('accepted');
    await sendQueued();
    expect(sender.calls).toEqual([]);
    expect(lines).toEqual([
      `[Push] ORD${1000n + id}: nobody to tell (no approved agent online, free and with a push token)`,
    ]);
  });

  it('sends each queued push once, however many dispatchers drain the same database at once', async () => {
    const riders = [await agent(), await agent()];
    const ids = [await store.orders.create(sampleOrder()), await store.orders.create(sampleOrder())];
    const second = new FakePushSender();
    const dispatchers = [start(), createPushDispatch({ store, sender: second, log: () => {}, pollMs: 3_600_000 })];
    await Promise.all(dispatchers.map((d) => d.drain()));
    await Promise.all(dispatchers.map((d) => d.idle()));
    // afterEach knows only the dispatcher made by start(), so the second one is stopped here,
    // before the store closes.
    await dispatchers[1]!.stop();
    const all = [...sender.calls, ...second.calls];
    // Which dispatcher claims which order is left open, hence the joined calls and the sorting. An
    // order claimed twice would show up as an extra entry.
    expect(all.map((c) => c.message.data.orderId).sort()).toEqual(ids.map((id) => `ORD${1000n + id}`).sort());
    for (const call of all) expect(call.targets.map((t) => t.agentId)).toEqual(riders);
  });
});

describe('new-order pushes: batches and answers', () => {
  it('splits the recipients into calls of at most 500 tokens, one log line per batch', async () => {
    start();
    const riders: number[] = [];
    // 1001 is two full batches of 500 and one more, the smallest number that gives three calls.
    // The last batch then holds a single agent, whose id its log line names.
    for (let i = 0; i < 1001; i++) riders.push(await agent());
    const id = await store.orders.create(sampleOrder());
    await sendQueued();
    expect(sender.calls.map((c) => c.targets.length)).toEqual([500, 500, 1]);
    expect(sender.calls.flatMap((c) => c.targets.map((t) => t.agentId))).toEqual(riders);
    expect(lines).toHaveLength(3);
    expect(lines[2]).toMatch(
      new RegExp(`^\\[Push\\] ORD${1000n + id} ".*" batch 3 of 3 to agents ${riders[1000]}: 1 sent`),
    );
  });

  it('clears a token FCM answers as dead, and keeps one the agent reported since', async () => {
    start();
    const gone = await agent({ token: 'token-of-an-uninstalled-app-000001' });
    const renewed = await agent({ token: 'token-replaced-meanwhile-0000002' });
    const fine = await agent();
    sender.answers.set('token-of-an-uninstalled-app-000001', {
      kind: 'unregistered',
      reason: 'messaging/registration-token-not-registered',
    });
    sender.answers.set('token-replaced-meanwhile-0000002', {
      kind: 'unregistered',
      reason: 'messaging/registration-token-not-registered',
    });
    // Holds back the answers so that a token can change between the send and the reply.
    sender.hold();
    await store.orders.create(sampleOrder());
    await dispatch!.drain();
    // The dispatcher reads the recipients after drain() has resolved. Replacing the token before
    // the call is recorded could put the new token into the send and miss the case.
    await vi.waitFor(() => expect(sender.calls).toHaveLength(1));
    await store.agents.setFcmToken(renewed, 'the-new-token-of-that-phone-0003');
    sender.release();
    await dispatch!.idle();

    // The dispatcher clears a token by agent and by the value it sent, so the replaced one stays.
    // The log still counts 2, one for each dead answer.
    expect(await tokenOf(gone)).toBeNull();
    expect(await tokenOf(renewed)).toBe('the-new-token-of-that-phone-0003');
    expect(await tokenOf(fine)).not.toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('1 sent, 2 dead token(s) cleared, 0 failed');
    // Never a whole token in the log.
    expect(lines[0]).not.toMatch(/token-of|token-replaced|fcm-token-of/);
  });

  it('gives the request that made the order its answer while FCM is still busy', async () => {
    start();
    await agent();
    sender.hold();
    const created = store.orders.create(sampleOrder());
    await expect(created).resolves.toBeTypeOf('bigint');
    // Claiming is done before the send has finished: nothing waits for FCM.
    await dispatch!.drain();
    await vi.waitFor(() => expect(sender.calls).toHaveLength(1));
    // The call has been made but not answered, and the batch logs only when it ends.
    expect(lines).toEqual([]);
    sender.release();
    await dispatch!.idle();
    expect(lines).toHaveLength(1);
  });
});

// The waits between retries hang on no engine: they run on SQLite in memory, where every store call settles at once.
describe.runIf(testEngine() === 'sqlite')('new-order pushes: retries', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the store opens on the real clock, and before start(),
    // so the dispatcher's timers are fake ones. Only these four functions are replaced;
    // setImmediate stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  // Carries no afterMs, so the dispatcher's own doubling wait applies.
  const unavailable = { kind: 'retry', reason: 'messaging/server-unavailable' } as const;

  // Moves the fake clock on by ms, letting promises settle on the way, and gives the total number
  // of calls so far, not the new ones.
  async function callsAfter(ms: number): Promise<number> {
    await vi.advanceTimersByTimeAsync(ms);
    return sender.calls.length;
  }

  // The waits are 1000 × 2^0 and 1000 × 2^1 ms, which puts the sends at 0, 1000 and 3000 ms. Each
  // pair of checks, one just before the time and one on it, pins the exact moment.
  it('sends again after 1 s, then 2 s, only to the tokens FCM asked to try again', async () => {
    start();
    const flaky = await agent({ token: 'a-token-fcm-could-not-take-yet-01' });
    await agent();
    sender.answers.set('a-token-fcm-could-not-take-yet-01', [unavailable, unavailable, { kind: 'sent' }]);
    await store.orders.create(sampleOrder());
    await dispatch!.drain();
    expect(await callsAfter(0)).toBe(1);
    expect(await callsAfter(999)).toBe(1);
    expect(await callsAfter(1)).toBe(2);
    expect(sender.calls[1]!.targets.map((t) => t.agentId)).toEqual([flaky]);
    expect(await callsAfter(1999)).toBe(2);
    expect(await callsAfter(1)).toBe(3);
    await dispatch!.idle();
    expect(lines).toHaveLength(1);
    // The steady agent counts from the first attempt and the flaky one from the third. Attempts
    // are counted per batch, not per token.
    expect(lines[0]).toContain('2 sent, 0 dead token(s) cleared, 0 failed, 3 attempt(s)');
  });

  it('waits as long as FCM’s Retry-After says when that is longer', async () => {
    start();
    await agent({ token: 'a-token-over-the-project-quota-01' });
    sender.answers.set('a-token-over-the-project-quota-01', [
      { kind: 'retry', reason: 'messaging/message-rate-exceeded', afterMs: 30_000 },
      { kind: 'sent' },
    ]);
    await store.orders.create(sampleOrder());
    await dispatch!.drain();
    // The longer of the two waits wins: 30 000 ms asked for against 1000 ms of its own, and still
    // under the 60 000 ms cap.
    expect(await callsAfter(29_999)).toBe(1);
    expect(await callsAfter(1)).toBe(2);
  });

  it('gives up after the last attempt and counts the token as failed; a failed call as a whole is retried too', async () => {
    start({ maxAttempts: 3 });
    await agent();
    sender.failWholeCall = new Error('connect ECONNREFUSED fcm.googleapis.com');
    await store.orders.create(sampleOrder());
    await dispatch!.drain();
    // The attempts fall at 0, 1000 and 3000 ms. A thrown error becomes a retry for each target,
    // and on the third attempt those retries count as failures; the next minute must bring no
    // fourth call.
    expect(await callsAfter(3000)).toBe(3);
    expect(await callsAfter(60_000)).toBe(3);
    await dispatch!.idle();
    expect(lines[0]).toContain(
      '0 sent, 0 dead token(s) cleared, 1 failed (connect ECONNREFUSED fcm.googleapis.com), 3 attempt(s)',
    );
  });

  it('finds pushes queued by another process at its next poll', async () => {
    // Built without start(), which would set the poll to an hour, but kept in the same variable
    // for afterEach. The test never calls drain(), so the order can only be found by the poll.
    dispatch = createPushDispatch({ store, sender, log: (line) => lines.push(line), pollMs: 1_000 });
    await agent();
    await store.orders.create(sampleOrder());
    expect(await callsAfter(999)).toBe(0);
    expect(await callsAfter(1)).toBe(1);
  });
});
