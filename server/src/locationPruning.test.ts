import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocationPruning, type LocationPruning } from './locationPruning';
import { createStore, type Store } from './store/createStore';
import { openDatabase } from './store/openDatabase';

const DAY = 24 * 3600 * 1000;
let clock: Date;
let store: Store;
let pruning: LocationPruning | undefined;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'setImmediate', 'clearTimeout', 'clearInterval', 'clearImmediate'] });
  clock = new Date('2026-03-10T06:00:00Z');
  store = createStore(openDatabase(':memory:'), () => clock);
});
afterEach(() => {
  pruning?.stop();
  store.close();
  vi.useRealTimers();
});

/** `count` reports received `daysAgo` days before the current clock. */
function reportsFrom(agentId: number, daysAgo: number, count: number) {
  const saved = clock;
  clock = new Date(saved.getTime() - daysAgo * DAY);
  for (let i = 0; i < count; i++) store.locations.add(agentId, null, 1, 2, i % 2 ? 'rest' : 'socket');
  clock = saved;
}
const stored = () => {
  const counts = store.locations.countBySource();
  return counts.socket + counts.rest;
};

describe('location pruning', () => {
  it('deletes reports past the retention in batches, leaving the event loop free between them, and keeps the rest', async () => {
    const agentId = store.agents.create({ name: 'A', phone: '+919800000001', email: 'a@example.com', passwordHash: 'x', vehicleType: 'BIKE', vehicleNumber: 'X' });
    reportsFrom(agentId, 45, 1_050);
    reportsFrom(agentId, 25, 3);
    reportsFrom(agentId, 0, 2);
    const swept: number[] = [];
    pruning = startLocationPruning({ store, retentionMs: 30 * DAY, now: () => clock, batchSize: 100, onSwept: (n) => swept.push(n) });
    expect(stored()).toBe(1_055);

    // Nothing runs inside the start, and each step deletes one batch only.
    await vi.advanceTimersToNextTimerAsync();
    expect(stored()).toBe(955);
    await vi.advanceTimersToNextTimerAsync();
    expect(stored()).toBe(855);
    for (let i = 0; i < 20 && swept.length === 0; i++) await vi.advanceTimersToNextTimerAsync();
    expect(swept).toEqual([1_050]);
    expect(stored()).toBe(5);

    // Ten days on, the next hourly sweep takes the reports that are now 35 days old.
    clock = new Date(clock.getTime() + 10 * DAY);
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(swept).toEqual([1_050, 3]);
    expect(stored()).toBe(2);
  });

  it('does nothing more once stopped', async () => {
    const agentId = store.agents.create({ name: 'A', phone: '+919800000001', email: 'a@example.com', passwordHash: 'x', vehicleType: 'BIKE', vehicleNumber: 'X' });
    reportsFrom(agentId, 45, 300);
    pruning = startLocationPruning({ store, retentionMs: 30 * DAY, now: () => clock, batchSize: 100 });
    await vi.advanceTimersToNextTimerAsync();
    pruning.stop();
    await vi.advanceTimersByTimeAsync(2 * 3600_000);
    expect(stored()).toBe(200);
  });
});
