// Loaded into the server's processes by the server-load bench (node --import):
// every second it appends that second's event-loop delay to
// $BENCH_PROBE_DIR/<pid>.jsonl as {"at", "p50", "p99", "max"} (ms since the
// epoch, delays in ms) and the JS heap in use ("heapMiB"). Does nothing
// without BENCH_PROBE_DIR.
import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import { loopDelaySampler, percentileOf } from './loopDelaySampler';

const dir = process.env.BENCH_PROBE_DIR;
if (dir) {
  // Opened once: a server out of file descriptors must not lose its probe, nor crash on it.
  const fd = fs.openSync(path.join(dir, `${process.pid}.jsonl`), 'a');
  const sampler = loopDelaySampler();
  const round = (ms: number) => Math.round(ms * 100) / 100;
  setInterval(() => {
    const s = sampler.take();
    const line = {
      at: Date.now(),
      p50: round(percentileOf(s, 50)),
      p99: round(percentileOf(s, 99)),
      max: round(s.at(-1) ?? 0),
      heapMiB: Math.round(v8.getHeapStatistics().used_heap_size / 2 ** 20),
    };
    try {
      fs.writeSync(fd, `${JSON.stringify(line)}\n`);
    } catch {
      // A second not written is a second missing from the figures, nothing more.
    }
  }, 1000).unref();
}
