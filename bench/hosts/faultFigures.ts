import type { FaultClientReport, RestFailure, SocketDrop } from './faultLoadClient';

export interface FaultWindow {
  label: string;
  host: string;
  /** When the fault was made, and when its window ends (the next fault's, or the run's end). */
  at: number;
  until: number;
  /** When the balancer first reported the host not up; absent if it never did. */
  noticedAt?: number;
  /** When a stopped host's server had exited. */
  exitedAt?: number;
}

export interface StoredReports {
  socket: Set<number>;
  rest: Set<number>;
}

export interface RunShape {
  startAt: number;
  eventMs: number;
  /** The agent's offset within the interval: its tick k is due at startAt + k * eventMs + offset. */
  offsetOf(agent: number): number;
}

export interface WindowFigures {
  label: string;
  host: string;
  noticedAfterMs?: number;
  exitedAfterMs?: number;
  drops: number;
  /** Milliseconds from the fault to the sockets' drop, and from the drop to their reconnection. */
  dropAfterMs: Spread;
  reconnectMs: Spread;
  notBack: number;
  /** Reconnected at the first attempt, and the most attempts any took. */
  firstAttempt: number;
  restFailures: number;
  /** Failures of requests sent before the fault (in flight when it came) and after. */
  restInFlight: number;
  restAfter: number;
  /** Failures of requests sent once the balancer had noticed the fault. */
  restAfterNotice: number;
  /** Milliseconds from the fault to the end of the last failed request. */
  lastFailureAfterMs?: number;
  reasons: Record<string, number>;
  socketNotStored: number;
  restAcknowledgedLost: number;
}

export interface RunFigures {
  socketSent: number;
  socketStored: number;
  restSent: number;
  restAcknowledged: number;
  restAcknowledgedLost: number;
  restFailures: number;
  reasons: Record<string, number>;
  windows: WindowFigures[];
}

export interface Spread {
  count: number;
  p50: number;
  p99: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? NaN;
  return { count: sorted.length, p50: at(0.5), p99: at(0.99), max: sorted.at(-1) ?? NaN };
}

function countBy(failures: RestFailure[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const f of failures) counts[f.why] = (counts[f.why] ?? 0) + 1;
  return counts;
}

/**
 * What the agents saw and what the database holds, overall and in each
 * fault's window: a report belongs to the window its due time falls in, a
 * failure to the one its request started in (or was in flight at the start
 * of), a drop to the one it happened in.
 */
export function faultFigures(
  reports: FaultClientReport[],
  stored: Map<number, StoredReports>,
  shape: RunShape,
  windows: FaultWindow[],
): RunFigures {
  const failures = reports.flatMap((r) => r.restFailures);
  const drops: SocketDrop[] = reports.flatMap((r) => r.drops);
  const windowOf = (time: number) => windows.findIndex((w) => time >= w.at && time < w.until);
  const notStored = windows.map(() => 0);
  const ackLost = windows.map(() => 0);
  let socketSent = 0;
  let socketStored = 0;
  let restAcknowledged = 0;
  let restAcknowledgedLost = 0;
  for (const report of reports) {
    for (const [agent, ticks] of Object.entries(report.restAcknowledged)) {
      const rows = stored.get(Number(agent));
      restAcknowledged += ticks.length;
      for (const tick of ticks) {
        if (rows?.rest.has(tick)) continue;
        restAcknowledgedLost += 1;
        const w = windowOf(shape.startAt + tick * shape.eventMs + shape.offsetOf(Number(agent)));
        if (w >= 0) ackLost[w]! += 1;
      }
    }
  }
  for (const report of reports) {
    for (const agent of agentsOf(report)) {
      const rows = stored.get(agent);
      for (let tick = 0; tick < report.ticks; tick++) {
        socketSent += 1;
        if (rows?.socket.has(tick)) {
          socketStored += 1;
          continue;
        }
        const w = windowOf(shape.startAt + tick * shape.eventMs + shape.offsetOf(agent));
        if (w >= 0) notStored[w]! += 1;
      }
    }
  }
  return {
    socketSent,
    socketStored,
    restSent: reports.reduce((n, r) => n + r.restSent, 0),
    restAcknowledged,
    restAcknowledgedLost,
    restFailures: failures.length,
    reasons: countBy(failures),
    windows: windows.map((w, i) => {
      const inWindow = drops.filter((d) => d.at >= w.at && d.at < w.until);
      const back = inWindow.filter((d) => d.backAt !== undefined);
      // A request in flight when the fault came belongs to its window even if it started before.
      const failed = failures.filter((f) => f.endedAt >= w.at && f.startedAt < w.until && windowOf(f.endedAt) === i);
      return {
        label: w.label,
        host: w.host,
        noticedAfterMs: w.noticedAt === undefined ? undefined : w.noticedAt - w.at,
        exitedAfterMs: w.exitedAt === undefined ? undefined : w.exitedAt - w.at,
        drops: inWindow.length,
        dropAfterMs: spread(inWindow.map((d) => d.at - w.at)),
        reconnectMs: spread(back.map((d) => d.backAt! - d.at)),
        notBack: inWindow.length - back.length,
        firstAttempt: back.filter((d) => d.attempts === 1).length,
        restFailures: failed.length,
        restInFlight: failed.filter((f) => f.startedAt < w.at).length,
        restAfter: failed.filter((f) => f.startedAt >= w.at).length,
        restAfterNotice: failed.filter((f) => w.noticedAt === undefined || f.startedAt >= w.noticedAt).length,
        lastFailureAfterMs: failed.length ? Math.max(...failed.map((f) => f.endedAt - w.at)) : undefined,
        reasons: countBy(failed),
        socketNotStored: notStored[i]!,
        restAcknowledgedLost: ackLost[i]!,
      };
    }),
  };
}

function agentsOf(report: FaultClientReport): number[] {
  return Array.from({ length: report.agentCount }, (_, i) => report.firstAgent + i);
}
