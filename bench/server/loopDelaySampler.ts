/**
 * Samples this process's event-loop delay: a timer every `everyMs` notes how
 * much later than that it ran. `take()` returns the samples (ms) since the
 * last take, sorted. The timer does not keep the process alive.
 */
export function loopDelaySampler(everyMs = 10): { take(): number[]; stop(): void } {
  let samples: number[] = [];
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    samples.push(Math.max(0, now - last - everyMs));
    last = now;
  }, everyMs);
  timer.unref();
  return {
    take() {
      const taken = samples.sort((a, b) => a - b);
      samples = [];
      return taken;
    },
    stop() {
      clearInterval(timer);
    },
  };
}

/** The p-th percentile of sorted values, 0 when there are none. */
export function percentileOf(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}
