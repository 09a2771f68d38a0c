/*
 * Exercises the login-attempt limits through a store from openStore, on a clock the tests move by
 * hand. Each test starts with a fresh database and store, both released afterwards. start()
 * decides on an attempt and records it if allowed, succeeded() clears counts, and rows() reads the
 * table directly to show what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countRows, freshDatabase, type TestDatabase } from '../../test/testDatabase';
import { loadConfig } from '../config';
import { openStore } from './openStore';
import type { LoginAttemptsStore, Store } from './Store';

const MINUTE = 60 * 1000;
const limits = { perAddress: { max: 5, windowMs: 15 * MINUTE }, perAccount: { max: 8, windowMs: 60 * MINUTE } };

let db: TestDatabase;
let store: Store;
let clock: Date;
let attempts: LoginAttemptsStore;
const later = (minutes: number) => (clock = new Date(clock.getTime() + minutes * MINUTE));
const rows = () => countRows(db, 'login_attempts');

beforeEach(async () => {
  db = await freshDatabase({ file: true });
  clock = new Date('2026-03-10T06:00:00Z');
  // The store gets a closure over the variable, not one Date, so the new Date that later() assigns
  // is what its next operation sees.
  store = await openStore(loadConfig(db.env), () => clock);
  attempts = store.loginAttempts;
});
afterEach(async () => {
  await store.close();
  await db.remove();
});

describe('login attempts', () => {
  it('keeps no row past the longest window, however many e-mails were tried', async () => {
    // The per-address limit of 5 counts an e-mail and address together, so 300 different e-mails
    // from one address are all recorded.
    for (let i = 0; i < 300; i++) await attempts.start(`random-${i}@example.com`, '203.0.113.9', limits);
    expect(await rows()).toBe(300);
    later(30);
    await attempts.start('rider@example.com', '198.51.100.7', limits);
    expect(await rows()).toBe(301);
    // Now minute 61: the cutoff is minute 1, so the 300 rows of minute 0 go and the row of minute
    // 30 stays beside the new one.
    later(31);
    await attempts.start('other@example.com', '198.51.100.7', limits);
    // Only the two inside the hour are left.
    expect(await rows()).toBe(2);
  });

  it('says when the address may try again: when its oldest counted attempt leaves the window', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await attempts.start('Rider@Example.com ', '203.0.113.9', limits)).allowed).toBe(true);
      later(2);
    }
    // Five attempts at minutes 0, 2, 4, 6, 8; now minute 10.
    expect(await attempts.start('rider@example.com', '203.0.113.9', limits)).toEqual({
      allowed: false,
      scope: 'address',
      retryAfterMs: 5 * MINUTE,
    });
    // At minute 15 the attempt of minute 0 is exactly one window old and no longer counts, which
    // leaves four.
    later(5);
    expect((await attempts.start('rider@example.com', '203.0.113.9', limits)).allowed).toBe(true);
  });

  it('clears only the succeeding address, so the account-wide count of other addresses stands', async () => {
    for (let i = 0; i < 4; i++) await attempts.start('rider@example.com', '203.0.113.9', limits);
    for (let i = 0; i < 3; i++) await attempts.start('rider@example.com', '198.51.100.7', limits);
    // The eighth attempt on the account: seven are counted before it, so it still fits under 8.
    const own = await attempts.start('rider@example.com', '198.51.100.7', limits);
    expect(own.allowed).toBe(true);
    if (own.allowed) await attempts.succeeded(own, 10);
    expect(await rows()).toBe(4);
    // 4 left on the account; 4 more fill the account-wide limit of 8.
    for (let i = 0; i < 4; i++)
      expect((await attempts.start('rider@example.com', `192.0.2.${i}`, limits)).allowed).toBe(true);
    // This address has no rows since its success, so its own limit passes and only the
    // account-wide one can refuse.
    expect(await attempts.start('rider@example.com', '198.51.100.7', limits)).toMatchObject({
      allowed: false,
      scope: 'account',
    });
  });
});
