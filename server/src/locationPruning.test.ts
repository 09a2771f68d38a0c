/*
 * Drives the background deletion of old location reports with fake timers over an in-memory SQLite
 * store. Two kinds of time are kept apart: the fake timers decide when a sweep step runs, while
 * the clock variable decides how old a report is. Each test therefore moves the one it needs, and
 * a sweep sees new ages only after clock is reassigned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocationPruning, startLocationPruning } from './locationPruning';
import type { Store } from './store/Store';
import { sqliteStoreOver } from './store/sqlite/createSqliteStore';
import { openSqlite } from './store/sqlite/openSqlite';

const DAY = 24 * 3600 * 1000;
let clock: Date;
let store: Store;
let pruning: LocationPruning | undefined;

beforeEach(() => {
  // Date is not in the list, so advancing the timers does not age any report.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'setInterval', 'setImmediate', 'clearTimeout', 'clearInterval', 'clearImmediate'],
  });
  clock = new Date('2026-03-10T06:00:00Z');
  // The store gets a function, not the value, so later assignments to clock reach it.
  store = sqliteStoreOver(openSqlite(':memory:'), () => clock);
});
afterEach(async () => {
  // Stopped before the store closes, so no scheduled batch runs against a closed database.
  pruning?.stop();
  await store.close();
  vi.useRealTimers();
});

/** `count` reports received `daysAgo` days before the current clock. */
async function reportsFrom(agentId: number, daysAgo: number, count: number) {
  const saved = clock;
  clock = new Date(saved.getTime() - daysAgo * DAY);
  for (let i = 0; i < count; i++) await store.locations.add(agentId, null, 1, 2, i % 2 ? 'rest' : 'socket');
  clock = saved;
}
const stored = async () => {
  const counts = await store.locations.countBySource();
  return counts.socket + counts.rest;
};

describe('location pruning', () => {
  it('deletes reports past the retention in batches, leaving the event loop free between them, and keeps the rest', async () => {
    const agentId = await store.agents.create({
      name: 'A',
      phone: '+919800000001',
      email: 'a@example.com',
      passwordHash: 'x',
      vehicleType: 'BIKE',
      vehicleNumber: 'X',
    });
    // Against a retention of 30 days, the 1,050 reports aged 45 days are due, and the 3 aged 25
    // days and the 2 new ones stay: 1,055 in all, 5 after the sweep.
    await reportsFrom(agentId, 45, 1_050);
    await reportsFrom(agentId, 25, 3);
    await reportsFrom(agentId, 0, 2);
    const swept: number[] = [];
    pruning = startLocationPruning({
      store,
      retentionMs: 30 * DAY,
      now: () => clock,
      batchSize: 100,
      onSwept: (n) => swept.push(n),
    });
    expect(await stored()).toBe(1_055);

    // Nothing runs inside the start, and a step deletes whole batches, not everything at once.
    // (A step of the fake clock also runs the batch the store's promise scheduled.)
    await vi.advanceTimersToNextTimerAsync();
    const afterOneStep = await stored();
    expect(afterOneStep).toBeLessThan(1_055);
    // More than 5 left means the sweep is still under way, so the deleted count must be a multiple
    // of 100; only the last batch, of 50, is smaller.
    expect(afterOneStep).toBeGreaterThan(5);
    expect((1_055 - afterOneStep) % 100).toBe(0);
    // Steps until onSwept reports, with a cap of 20 so that a sweep that never ends fails the test
    // instead of hanging it.
    for (let i = 0; i < 20 && swept.length === 0; i++) await vi.advanceTimersToNextTimerAsync();
    expect(swept).toEqual([1_050]);
    expect(await stored()).toBe(5);

    // Ten days on, the next hourly sweep takes the reports that are now 35 days old.
    clock = new Date(clock.getTime() + 10 * DAY);
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(swept).toEqual([1_050, 3]);
    expect(await stored()).toBe(2);
  });

  it('does nothing more once stopped', async () => {
    const agentId = await store.agents.create({
      name: 'A',
      phone: '+919800000001',
      email: 'a@example.com',
      passwordHash: 'x',
      vehicleType: 'BIKE',
      vehicleNumber: 'X',
    });
    await reportsFrom(agentId, 45, 300);
    pruning = startLocationPruning({ store, retentionMs: 30 * DAY, now: () => clock, batchSize: 100 });
    await vi.advanceTimersToNextTimerAsync();
    pruning.stop();
    const atStop = await stored();
    // Reports must remain at the stop, or the unchanged count after two more hours would prove
    // nothing.
    expect(atStop).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(2 * 3600_000);
    expect(await stored()).toBe(atStop);
  });
});
