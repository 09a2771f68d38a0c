/*
 * Runs the whole hosts bench once as a child process with short settings, then checks the JSON
 * summary it writes rather than its printed text. The summary's path goes to the child in
 * BENCH_SUMMARY, inside a temporary directory that is removed whether or not the checks pass. The
 * suite is skipped where network namespaces are unavailable, because the bench then exits with 0
 * and writes no summary.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../shared/repoRoot';
import { namespacesUnavailable } from './hostNetwork';
import type { Summary } from './printFigures';

const unavailable = namespacesUnavailable();
if (unavailable) console.log(`bench:hosts short run skipped: it ${unavailable}`);

/** The bench itself, short: few agents, a 5 s cut, no throughput runs. */
function shortRun(summaryFile: string): Promise<{ code: number | null; output: string }> {
  // The fault run alone lasts 2 × 3 s settling + 2 × 20 s + (5 + 12) s = 63 s, so longer settings
  // need a longer test timeout too.
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/hosts/run.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      BENCH_AGENTS: '90',
      BENCH_BASELINE_SECONDS: '5',
      BENCH_SETTLE_SECONDS: '3',
      BENCH_CUT_SECONDS: '5',
      BENCH_THROUGHPUT_SECONDS: '0',
      BENCH_HOST_CPU: '1',
      BENCH_CLIENTS: '2',
      BENCH_SUMMARY: summaryFile,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both pipes have to be read, or a full one would block the bench.
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr.on('data', (chunk) => {
    output += chunk;
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe.skipIf(unavailable !== undefined)('three hosts behind HAProxy, one fault at a time (short run)', () => {
  it('loses no acknowledged report, and every agent of a failed host reconnects through the balancer', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-hosts-test-'));
    try {
      const file = path.join(dir, 'summary.json');
      const { code, output } = await shortRun(file);
      // Checked before the file is read, so that a failed bench shows its own output.
      expect(code, output).toBe(0);
      const summary = JSON.parse(fs.readFileSync(file, 'utf8')) as Summary;
      expect(summary.baseline!.restAcknowledgedLost).toBe(0);
      expect(summary.baseline!.restFailures).toBe(0);
      expect(summary.faults!.restAcknowledgedLost).toBe(0);
      // The order matters: the windows are picked by position below.
      expect(summary.faults!.windows.map((w) => w.label)).toEqual(['kill -9', 'SIGTERM', 'cut off']);
      for (const w of summary.faults!.windows) {
        expect(w.noticedAfterMs, `${w.label}: the balancer noticed`).toBeDefined();
        // Without a dropped socket, "none missing" would prove nothing.
        expect(w.drops, `${w.label}: sockets on the host`).toBeGreaterThan(0);
        expect(w.notBack, `${w.label}: sockets not back`).toBe(0);
        expect(w.restAfterNotice, `${w.label}: REST errors after the balancer noticed`).toBe(0);
      }
      // The balancer finds nothing refused or reset on a cut cable: only its health checks notice.
      const [, drained, cut] = summary.faults!.windows;
      expect(drained!.dropAfterMs.max).toBeLessThan(1000);
      expect(cut!.noticedAfterMs).toBeGreaterThan(1000);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 180_000);
});
