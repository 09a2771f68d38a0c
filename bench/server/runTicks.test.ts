import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runTicks, type TickPlan } from './runTicks';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

const plan: TickPlan = { startAt: 1000, everyMs: 100, ticks: 3, offsets: [0, 0, 30, 99] };

describe('runTicks', () => {
  it("runs every agent's every tick once, in the order they fall due, none early", async () => {
    const calls: { agent: number; tick: number; at: number }[] = [];
    const done = runTicks(plan, (agent, tick) => calls.push({ agent, tick, at: Date.now() }));
    await vi.advanceTimersByTimeAsync(2000);
    const late = await done;
    expect(calls.map(({ agent, tick }) => [agent, tick])).toEqual(
      [0, 1, 2].flatMap((tick) => [0, 1, 2, 3].map((agent) => [agent, tick])),
    );
    for (const { agent, tick, at } of calls) expect(at).toBe(1000 + tick * 100 + plan.offsets[agent]!);
    // Agents due at the same moment share a wake-up: 3 ticks of 3 distinct moments.
    expect(late).toEqual(new Array(9).fill(0));
  });

  it('catches up in one wake-up when a tick takes long, and says how late it woke', async () => {
    const calls: [number, number][] = [];
    const done = runTicks(plan, (agent, tick) => {
      calls.push([agent, tick]);
      // The first tick blocks the loop for 250 ms: everything due meanwhile runs next.
      if (agent === 0 && tick === 0) vi.setSystemTime(Date.now() + 250);
    });
    await vi.advanceTimersByTimeAsync(2000);
    const late = await done;
    expect(calls).toHaveLength(12);
    expect(calls).toEqual([0, 1, 2].flatMap((tick) => [0, 1, 2, 3].map((agent) => [agent, tick])));
    // At 1000 (on time), then as soon as the block ends (1251: Node waits at least 1 ms; ticks due from 1030 on), then at 1299 on time.
    expect(late).toEqual([0, 221, 0]);
  });

  it.each([{ offsets: [0, 100] }, { offsets: [50, 10] }, { offsets: [-1] }])(
    'refuses offsets outside the interval or out of order: %j',
    ({ offsets }) => {
      expect(() => runTicks({ ...plan, offsets }, () => {})).toThrow('offsets');
    },
  );

  it('resolves at once with no agents', async () => {
    await expect(runTicks({ ...plan, offsets: [] }, () => {})).resolves.toEqual([]);
  });
});
