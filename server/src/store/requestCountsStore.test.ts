/*
 * Tests the request counter of whichever engine the test database selects, on a fresh database
 * each time. The time of each hit is passed in, so windows end without any waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countRows, freshDatabase, type TestDatabase } from '../../test/testDatabase';
import { loadConfig } from '../config';
import { openStore } from './openStore';
import type { Store } from './Store';

const MINUTE = 60 * 1000;
const start = new Date('2026-03-10T06:00:00Z');
const at = (ms: number) => new Date(start.getTime() + ms);

let db: TestDatabase;
let store: Store;
beforeEach(async () => {
  db = await freshDatabase({ file: true });
  store = await openStore(loadConfig(db.env));
});
afterEach(async () => {
  await store.close();
  await db.remove();
});

describe('request counts', () => {
  it("counts a key's requests in a window from its first request, and starts afresh once it has ended", async () => {
    const hits = [];
    // The window runs from the first hit to 60,000 ms. The hit at 59,999 is its third, while the
    // one at exactly 60,000 opens a new window that ends at 120,000.
    for (const ms of [0, 1_000, 59_999, 60_000, 61_000]) hits.push(await store.requestCounts.hit('a', MINUTE, at(ms)));
    expect(hits).toEqual([
      { count: 1, windowEndsAt: at(MINUTE) },
      { count: 2, windowEndsAt: at(MINUTE) },
      { count: 3, windowEndsAt: at(MINUTE) },
      { count: 1, windowEndsAt: at(2 * MINUTE) },
      { count: 2, windowEndsAt: at(2 * MINUTE) },
    ]);
    expect((await store.requestCounts.hit('b', MINUTE, at(61_000))).count).toBe(1);
  });

  it('counts parallel requests to one key exactly once each', async () => {
    // The order of the answers is left open, hence the sort; a lost update would show as a
    // repeated number.
    const hits = await Promise.all(Array.from({ length: 40 }, () => store.requestCounts.hit('a', MINUTE, at(0))));
    expect(hits.map((h) => h.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('keeps no row of a window that has ended, however many addresses came', async () => {
    for (let i = 0; i < 200; i++) await store.requestCounts.hit(`203.0.113.${i}`, MINUTE, at(0));
    expect(await countRows(db, 'request_counts')).toBe(200);
    // At 30 seconds the first 200 windows are still open, so nothing is removed. This one lasts
    // until 90 seconds and so outlives the next hit, at 60.
    await store.requestCounts.hit('198.51.100.7', MINUTE, at(30_000));
    expect(await countRows(db, 'request_counts')).toBe(201);
    await store.requestCounts.hit('198.51.100.8', MINUTE, at(MINUTE));
    // Only the two whose windows are still open are left.
    expect(await countRows(db, 'request_counts')).toBe(2);
  });
});
