/*
 * Checks the verdicts of AgentEventAllowance on a hand-set clock, so an hour of events runs
 * without waiting. The steady and flooding cases replay a list of times through verdicts. The
 * cool-down and counting cases hold their own guard, since they query it between events.
 */
import { describe, expect, it } from 'vitest';
import { AgentEventAllowance, type Verdict } from './AgentEventAllowance';

/** Events at the given times (ms), on a clock the guard reads. */
function verdicts(times: number[]): Verdict[] {
  let clock = 0;
  const guard = new AgentEventAllowance(() => clock);
  return times.map((at) => {
    // Set before admit(), which refills by the time elapsed; times must not go backwards, or the
    // refill would subtract tokens.
    clock = at;
    return guard.admit();
  });
}

const every = (ms: number, count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i * ms);
const count = (list: Verdict[], verdict: Verdict) => list.filter((v) => v === verdict).length;

describe('AgentEventAllowance', () => {
  // The last case is the tightest: 8 events at 1 s leave 2 of 10 tokens, and 4 s at two a second
  // restore just the 8 spent.
  it.each([
    ['the app: one event every 5 s for an hour', every(5_000, 720)],
    ['a burst of 10 held through a network gap, then one every 5 s', [...every(0, 10), ...every(5_000, 100, 5_000)]],
    ['two a second for ten minutes', every(500, 1_200)],
    [
      'the app working off a long gap: up to 8 with each report every 5 s, the first 8 a second late',
      [...every(0, 8, 1_000), ...every(5_000, 20, 5_000).flatMap((at) => every(0, 8, at))],
    ],
  ])('accepts %s', (_label, times) => {
    expect(new Set(verdicts(times))).toEqual(new Set(['accept']));
  });

  it('accepts the burst, drops the next 50 and closes the connection at the 51st drop', () => {
    const result = verdicts(every(0, 100));
    expect(result.slice(0, 10)).toEqual(Array(10).fill('accept'));
    expect(result.slice(10, 60)).toEqual(Array(50).fill('drop'));
    expect(result[60]).toBe('disconnect');
  });

  it('drops what exceeds two a second and closes a connection that keeps at it', () => {
    // Four a second: two over the limit, one over the tolerance, so it runs out in about 50 s.
    const result = verdicts(every(250, 4 * 120));
    const firstDisconnect = result.indexOf('disconnect');
    // The burst lasts about 5 s and the tolerance about 50 s more, so the close comes near 55 s.
    expect(firstDisconnect).toBeGreaterThan(4 * 45);
    expect(firstDisconnect).toBeLessThan(4 * 60);
    expect(count(result.slice(0, firstDisconnect), 'accept')).toBeLessThanOrEqual(10 + 2 * (firstDisconnect / 4) + 1);
  });

  it('refuses new connections for ten seconds after closing one for flooding', () => {
    let clock = 0;
    const guard = new AgentEventAllowance(() => clock);
    expect(guard.isCoolingDown()).toBe(false);
    // The clock stands still, so nothing refills and the 61st call ends the loop with no tolerance
    // left.
    while (guard.admit() !== 'disconnect');
    expect(guard.isCoolingDown()).toBe(true);
    clock = 9_000;
    expect(guard.isCoolingDown()).toBe(true);
    clock = 10_500;
    expect(guard.isCoolingDown()).toBe(false);
    expect(guard.admit()).toBe('accept');
  });

  it('counts every dropped event', () => {
    let clock = 0;
    const guard = new AgentEventAllowance(() => clock);
    for (let i = 0; i < 30; i++) guard.admit();
    // One second refills two tokens, so this event is accepted and the count stays at 30 - 10 =
    // 20.
    clock = 1_000;
    guard.admit();
    expect(guard.dropped).toBe(20);
  });
});
