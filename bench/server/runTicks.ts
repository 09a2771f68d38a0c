export interface TickPlan {
  /** When tick 0 of offset 0 is due (ms since the epoch). */
  startAt: number;
  /** Each agent's interval. */
  everyMs: number;
  /** Ticks per agent. */
  ticks: number;
  /** Each agent's offset within the interval: non-decreasing, from 0 to below everyMs. */
  offsets: readonly number[];
}

/**
 * Calls `onTick(agent, tick)` for every agent's every tick, in the order they
 * fall due (agent a's tick k at startAt + k * everyMs + offsets[a]), from one
 * timer: each time it fires it runs all that are due, then waits for the next.
 * Resolves after the last, with how late each wake-up was (ms after the
 * first tick it ran was due), which shows a load generator falling behind.
 */
export function runTicks(plan: TickPlan, onTick: (agent: number, tick: number) => void): Promise<number[]> {
  const { startAt, everyMs, ticks, offsets } = plan;
  offsets.forEach((offset, i) => {
    if (!(offset >= 0 && offset < everyMs) || (i > 0 && offset < offsets[i - 1]!))
      throw new Error(`offsets must be non-decreasing, from 0 to below ${everyMs}`);
  });
  const late: number[] = [];
  if (offsets.length === 0 || ticks <= 0) return Promise.resolve(late);
  let agent = 0;
  let tick = 0;
  const due = () => startAt + tick * everyMs + offsets[agent]!;
  return new Promise((resolve) => {
    const wake = () => {
      const now = Date.now();
      if (due() <= now) late.push(now - due());
      while (tick < ticks && due() <= now) {
        onTick(agent, tick);
        agent += 1;
        if (agent === offsets.length) {
          agent = 0;
          tick += 1;
        }
      }
      if (tick === ticks) resolve(late);
      else setTimeout(wake, Math.max(0, due() - Date.now()));
    };
    setTimeout(wake, Math.max(0, due() - Date.now()));
  });
}
