/*
 * Turns the bench's measurements into console lines, with PASS or MISS against fixed goals.
 * printThroughput reports one throughput run from its raw result, while printFigures takes the
 * collected summary and prints the runs, a block for each fault window, the throughput ratio and
 * the load averages. Parts missing from the summary are left out. A MISS is only text: it neither
 * throws nor changes the exit code.
 */
import type { RunFigures, Spread, WindowFigures } from './faultFigures';
import { spread } from './faultFigures';
import type { HostsBenchSettings } from './hostsBenchSettings';
import type { RestFloodReport } from './restFloodClient';

/**
 * Filled in step by step by the bench and also written out as JSON, where undefined fields vanish
 * and NaN becomes null.
 */
export interface Summary {
  settings: HostsBenchSettings;
  /** The machine's load averages (1, 5, 15 min) at each step. */
  load: Record<string, string>;
  /**
   * Reports stored per second; absent when the throughput runs are switched off.
   */
  throughput?: { oneHost: number; allHosts: number };
  baseline?: RunFigures;
  faults?: RunFigures;
}

// socket.io-client's first two reconnection delays at most (1 s and 2 s, each ±50 %).
const FIRST_STEPS_MS = 1500 + 3000;
/**
 * All hosts' rate over one host's, whatever the number of hosts; three hosts scaling perfectly
 * would give 3.
 */
const THROUGHPUT_GOAL = 2.5;

const ms = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? '–' : `${Math.round(n)} ms`);
const spreadText = (s: Spread) =>
  s.count === 0 ? 'none' : `${s.count}: p50 ${ms(s.p50)}, p99 ${ms(s.p99)}, max ${ms(s.max)}`;
/**
 * { 'HTTP 503': 3, ECONNRESET: 1 } gives "3 HTTP 503, 1 ECONNRESET"; no failures give an empty
 * string, which printThroughput relies on to drop the "failed" part.
 */
const reasons = (r: Record<string, number>) =>
  Object.entries(r)
    .map(([why, n]) => `${n} ${why}`)
    .join(', ');
const verdict = (met: boolean, miss: string) => (met ? 'PASS' : `MISS (${miss})`);

/**
 * The rate is counted in the database after a warm-up, but the acknowledged count covers the whole
 * run, so one can't be derived from the other.
 */
export function printThroughput(
  label: string,
  result: { perSecond: number; report: RestFloodReport; cores: Map<string, number> },
): void {
  // Includes answers with an error status, but not requests that got no answer.
  const latency = spread(result.report.latencies);
  const failed = reasons(result.report.failed);
  console.log(
    `throughput, ${label}: ${Math.round(result.perSecond)} REST reports stored/s; ${result.report.acknowledged} acknowledged` +
      `${failed ? `, failed ${failed}` : ''}; latency p50 ${ms(latency.p50)}, p99 ${ms(latency.p99)}`,
  );
  // Parts that would round to 0.00 are left out.
  console.log(
    `  cores busy: ${[...result.cores]
      .filter(([, cores]) => cores > 0.005)
      .map(([part, cores]) => `${part} ${cores.toFixed(2)}`)
      .join(', ')}`,
  );
}

function overall(label: string, f: RunFigures): void {
  console.log(
    `${label}: socket reports sent ${f.socketSent}, stored ${f.socketStored} (not stored ${f.socketSent - f.socketStored}); ` +
      `REST sent ${f.restSent}, acknowledged ${f.restAcknowledged}, failed ${f.restFailures}${f.restFailures ? ` (${reasons(f.reasons)})` : ''}`,
  );
  console.log(
    `  acknowledged REST reports not in PostgreSQL: ${f.restAcknowledgedLost} (goal 0) ${verdict(f.restAcknowledgedLost === 0, `${f.restAcknowledgedLost} lost`)}`,
  );
}

function window(w: WindowFigures): void {
  // Set for the SIGTERM window only, where the bench waits for the server's own exit.
  const exited =
    w.exitedAfterMs === undefined ? '' : `; its server had drained and exited after ${ms(w.exitedAfterMs)}`;
  console.log(`  ${w.label} of ${w.host}: the balancer marked it down after ${ms(w.noticedAfterMs)}${exited}`);
  console.log(
    `    sockets dropped ${w.drops}, after the fault ${spreadText(w.dropAfterMs)}; not back by the end ${w.notBack}`,
  );
  // Both conditions count, since the percentiles cover only sockets that did return: a p99 of 4200
  // ms passes with none missing and misses with one. Written as "not above" so that a NaN p99
  // doesn't fail by itself.
  console.log(
    `    reconnected through the balancer ${spreadText(w.reconnectMs)}; at the first attempt ${w.firstAttempt} of ${w.reconnectMs.count} ` +
      `(goal: p99 within the first two back-off steps, ${FIRST_STEPS_MS} ms) ${verdict(w.notBack === 0 && !(w.reconnectMs.p99 > FIRST_STEPS_MS), `p99 ${ms(w.reconnectMs.p99)}, ${w.notBack} not back`)}`,
  );
  // Only requests sent after the balancer noticed are judged; until then it may still choose the
  // failed host.
  console.log(
    `    REST errors ${w.restFailures}${w.restFailures ? ` (${reasons(w.reasons)}), the last ${ms(w.lastFailureAfterMs)} after the fault` : ''}: ` +
      `in flight at the fault ${w.restInFlight}, sent after it ${w.restAfter}, sent after the balancer noticed ${w.restAfterNotice} ` +
      `(goal 0) ${verdict(w.restAfterNotice === 0, `${w.restAfterNotice}`)}`,
  );
  console.log(
    `    socket reports not stored ${w.socketNotStored} (never acknowledged: the app's next report supersedes them); acknowledged REST lost ${w.restAcknowledgedLost}`,
  );
}

export function printFigures(summary: Summary): void {
  if (summary.baseline) overall('one host, no fault', summary.baseline);
  if (summary.faults) {
    overall(`${summary.settings.hosts} hosts with faults`, summary.faults);
    for (const w of summary.faults.windows) window(w);
  }
  // 220/s against 100/s is 2.20x and prints "MISS (0.30x short)"; 300/s is 3.00x and passes.
  if (summary.throughput) {
    const ratio = summary.throughput.allHosts / summary.throughput.oneHost;
    console.log(
      `throughput: ${summary.settings.hosts} hosts ${Math.round(summary.throughput.allHosts)}/s against one ${Math.round(summary.throughput.oneHost)}/s: ` +
        `${ratio.toFixed(2)}x (goal ≥ ${THROUGHPUT_GOAL}x) ${verdict(ratio >= THROUGHPUT_GOAL, `${(THROUGHPUT_GOAL - ratio).toFixed(2)}x short`)}`,
    );
  }
  // Steps print in the order the bench recorded them, as string keys keep their insertion order.
  console.log(
    `load average (1, 5, 15 min): ${Object.entries(summary.load)
      .map(([step, l]) => `${step} ${l}`)
      .join('; ')}`,
  );
}
