/*
 * Feeds eventLoopDelays hand-written probe files from a temporary directory that is removed after
 * the tests, and checks which seconds count towards a run and how they are summed up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { eventLoopDelays } from './eventLoopDelays';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loop-delays-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('eventLoopDelays', () => {
  it("takes the median of the seconds' p99, the largest delay and the largest heap, of the seconds in the run only", () => {
    const file = path.join(dir, '1.jsonl');
    const seconds = [
      { at: 1000, p50: 1, p99: 900, max: 5000 }, // before the run
      { at: 3000, p50: 1, p99: 4, max: 9, heapMiB: 700 },
      { at: 4000, p50: 1, p99: 2, max: 30, heapMiB: 650 },
      { at: 5000, p50: 1, p99: 7, max: 8 },
      { at: 9000, p50: 1, p99: 800, max: 7000 }, // well after it
    ];
    fs.writeFileSync(file, seconds.map((s) => `${JSON.stringify(s)}\n`).join(''));
    // The span kept is after 2500 up to 4500 + 1000, as a line covers the second before it, so
    // 5000 still counts. The p99s 2, 4, 7 give the median 4; a line without heapMiB counts as 0.
    expect(eventLoopDelays(file, 2500, 4500)).toEqual({ p99: 4, max: 30, heapMiB: 700 });
  });

  it('has nothing to say without a file or a second in the run', () => {
    expect(eventLoopDelays(path.join(dir, 'none.jsonl'), 0, 1000)).toBeUndefined();
    const file = path.join(dir, '2.jsonl');
    fs.writeFileSync(file, `${JSON.stringify({ at: 100, p50: 1, p99: 2, max: 3 })}\n`);
    expect(eventLoopDelays(file, 5000, 6000)).toBeUndefined();
  });
});
