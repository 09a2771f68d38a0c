/*
 * Drives runLimited with promises that the test settles by hand, so which items have started can
 * be read at chosen moments instead of depending on timing. One case covers the limit and the
 * result order, the other the stop after a failure.
 */
import { describe, expect, it } from 'vitest';
import { runLimited } from './runLimited';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
/**
 * setImmediate fires after the pending promise callbacks have run, so by then every freed lane has
 * taken its next item.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('runLimited', () => {
  it('keeps at most the limit running, starts the next as one ends, and keeps the results in order', async () => {
    const gates = Array.from({ length: 7 }, deferred);
    const started: number[] = [];
    const done = runLimited(gates, 3, async (gate, i) => {
      started.push(i);
      await gate.promise;
      return i * 10;
    });
    await turn();
    expect(started).toEqual([0, 1, 2]);
    gates[1]!.resolve();
    await turn();
    expect(started).toEqual([0, 1, 2, 3]);
    for (const gate of gates) gate.resolve();
    await expect(done).resolves.toEqual([0, 10, 20, 30, 40, 50, 60]);
  });

  it('rejects with the first failure and starts nothing after it', async () => {
    const gates = Array.from({ length: 6 }, deferred);
    const started: number[] = [];
    const done = runLimited(gates, 2, async (gate, i) => {
      started.push(i);
      await gate.promise;
    });
    await turn();
    gates[0]!.reject(new Error('refused'));
    await expect(done).rejects.toThrow('refused');
    // Frees the second lane, which would go on to item 2 here if the failure flag did not end its
    // loop.
    gates[1]!.resolve();
    await turn();
    expect(started).toEqual([0, 1]);
  });
});
