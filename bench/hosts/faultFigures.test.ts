/*
 * Feeds faultFigures small hand-made client reports and stored rows, and checks the totals and
 * per-window figures it returns. The cases share one schedule and two adjoining windows, so a time
 * of exactly 6000 belongs to the second.
 */
import { describe, expect, it } from 'vitest';
import { faultFigures, type StoredReports } from './faultFigures';
import type { FaultClientReport } from './faultLoadClient';

const shape = { startAt: 0, eventMs: 1000, offsetOf: (agent: number) => agent * 500 };
const windows = [
  { label: 'kill -9', host: 'h1', at: 3000, until: 6000, noticedAt: 3200 },
  { label: 'cut off', host: 'h2', at: 6000, until: 10_000 },
];

/**
 * Two agents with 10 ticks each make 20 socket reports sent; nothing fails or drops unless a case
 * overrides it.
 */
function report(overrides: Partial<FaultClientReport>): FaultClientReport {
  return {
    firstAgent: 0,
    agentCount: 2,
    ticks: 10,
    restAcknowledged: {},
    restSent: 0,
    restFailures: [],
    drops: [],
    ...overrides,
  };
}

describe('the figures of a run with faults', () => {
  it('puts each missing report in the window its due time falls in, and counts acknowledged ones apart', () => {
    // Agent 1's tick 2 is due at 2500 (before any fault), its tick 5 at 5500 (the first window).
    const stored = new Map<number, StoredReports>([
      [0, { socket: new Set([0, 1, 2, 4, 5, 6, 7, 8, 9]), rest: new Set([0, 5]) }],
      [1, { socket: new Set([0, 1, 3, 4, 6, 7, 8]), rest: new Set() }],
    ]);
    const figures = faultFigures(
      [report({ restAcknowledged: { 0: [0, 5], 1: [7] }, restSent: 3 })],
      stored,
      shape,
      windows,
    );
    expect(figures).toMatchObject({ socketSent: 20, socketStored: 16, restAcknowledged: 3, restAcknowledgedLost: 1 });
    // Agent 0's missing tick 3 is due at exactly 3000 and counts, as a window includes its start.
    // Agent 1's missing tick 9 (9500) and its acknowledged tick 7 (7500) fall in the second
    // window.
    expect(figures.windows.map((w) => [w.socketNotStored, w.restAcknowledgedLost])).toEqual([
      [2, 0],
      [1, 1],
    ]);
  });

  // The end time picks the window: a request from 2900 to 3100 ends in the first one and is in
  // flight because it started before 3000, while one that ended at 2900 is in none.
  it.each([
    ['in flight when the fault came', { startedAt: 2900, endedAt: 3100 }, [1, 1, 0, 0]],
    ['sent after the fault, before the balancer noticed', { startedAt: 3100, endedAt: 3150 }, [1, 0, 1, 0]],
    ['sent after the balancer noticed', { startedAt: 3300, endedAt: 3400 }, [1, 0, 1, 1]],
    ['over before the fault', { startedAt: 2000, endedAt: 2900 }, [0, 0, 0, 0]],
  ])('a REST failure %s', (_label, times, [failures, inFlight, after, afterNotice]) => {
    const failure = { agent: 0, tick: 3, why: 'HTTP 502', ...times };
    const [kill] = faultFigures([report({ restFailures: [failure] })], new Map(), shape, windows).windows;
    expect([kill!.restFailures, kill!.restInFlight, kill!.restAfter, kill!.restAfterNotice]).toEqual([
      failures,
      inFlight,
      after,
      afterNotice,
    ]);
  });

  it('measures drops from the fault and reconnections from the drop, and counts sockets not back', () => {
    const drops = [
      { agent: 0, at: 3050, reason: 'transport close', backAt: 4050, attempts: 1 },
      { agent: 1, at: 3100, reason: 'transport close', backAt: 6100, attempts: 2 },
      { agent: 1, at: 7000, reason: 'transport close' },
    ];
    const [kill, cut] = faultFigures([report({ drops })], new Map(), shape, windows).windows;
    // With two values p50 is the lower. Agent 1's return at 6100 is past the window's end but
    // counts here, because its drop at 3100 decides the window: 6100 - 3100 = 3000.
    expect(kill).toMatchObject({
      drops: 2,
      dropAfterMs: { count: 2, p50: 50, max: 100 },
      reconnectMs: { count: 2, p50: 1000, max: 3000 },
      firstAttempt: 1,
      notBack: 0,
      noticedAfterMs: 200,
    });
    // The second window has no noticedAt, so its delay stays undefined.
    expect(cut).toMatchObject({ drops: 1, notBack: 1, noticedAfterMs: undefined });
  });
});
