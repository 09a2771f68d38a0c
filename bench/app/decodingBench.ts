/*
 * Times the app's decodeJson against the built-in JSON.parse on the same orders reply of about 1
 * MiB. One untimed decode first proves that all orders come back, then both decoders are warmed up
 * and timed in turns. The medians give the two times and the ratio, which may be at most 3.
 */
import { decodeJson } from '../../src/core/json/decodeJson';
import { median } from '../shared/median';
import type { Figure } from './figures';
import { ordersReplyOfSize } from './orderRecords';

const GROUP = 'Decoding';
const WARM_UP = 15;
const ROUNDS = 41;

function timeOnce(decode: () => unknown): number {
  const start = performance.now();
  decode();
  return performance.now() - start;
}

export async function decodingBench(): Promise<Figure[]> {
  const { text, count } = ordersReplyOfSize(1024 * 1024);
  const lossless = () => decodeJson(text);
  const native = () => JSON.parse(text) as unknown;

  // The decoder must really have read the reply, or its timing means nothing.
  const decoded = lossless() as { data?: unknown[] } | undefined;
  if (!Array.isArray(decoded?.data) || decoded.data.length !== count)
    throw new Error('decodeJson did not give the orders back');

  // Untimed runs let the engine compile and optimise both decoders before the first measured
  // round.
  for (let i = 0; i < WARM_UP; i++) {
    lossless();
    native();
  }
  const losslessMs: number[] = [];
  const nativeMs: number[] = [];
  // Alternating rounds, so garbage collection and CPU spells hit both alike.
  for (let i = 0; i < ROUNDS; i++) {
    nativeMs.push(timeOnce(native));
    losslessMs.push(timeOnce(lossless));
  }
  // A median keeps a few slow rounds, such as one hit by garbage collection, from shifting the
  // result.
  const baseline = median(nativeMs);
  const measured = median(losslessMs);
  const size = `${(text.length / 1024 / 1024).toFixed(2)} MiB, ${count} orders, median of ${ROUNDS}`;
  return [
    { group: GROUP, label: 'JSON.parse of the reply', value: baseline, unit: 'ms', note: `baseline; ${size}` },
    { group: GROUP, label: 'decodeJson of the reply', value: measured, unit: 'ms', note: size },
    {
      group: GROUP,
      label: 'decodeJson vs JSON.parse',
      value: measured / baseline,
      unit: 'x',
      goal: { kind: 'max', limit: 3 },
    },
  ];
}
