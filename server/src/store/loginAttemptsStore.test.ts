import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLoginAttemptsStore } from './loginAttemptsStore';
import { openDatabase, type SqliteDatabase } from './openDatabase';

const MINUTE = 60 * 1000;
const limits = { perAddress: { max: 5, windowMs: 15 * MINUTE }, perAccount: { max: 8, windowMs: 60 * MINUTE } };

let db: SqliteDatabase;
let clock: Date;
let attempts: ReturnType<typeof createLoginAttemptsStore>;
const later = (minutes: number) => (clock = new Date(clock.getTime() + minutes * MINUTE));
const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM login_attempts').get() as { n: number }).n;

beforeEach(() => {
  db = openDatabase(':memory:');
  clock = new Date('2026-03-10T06:00:00Z');
  attempts = createLoginAttemptsStore(db, () => clock);
});
afterEach(() => db.close());

describe('login attempts', () => {
  it('keeps no row past the longest window, however many e-mails were tried', () => {
    for (let i = 0; i < 300; i++) attempts.start(`random-${i}@example.com`, '203.0.113.9', limits);
    expect(rows()).toBe(300);
    later(30);
    attempts.start('rider@example.com', '198.51.100.7', limits);
    expect(rows()).toBe(301);
    later(31);
    attempts.start('other@example.com', '198.51.100.7', limits);
    // Only the two inside the hour are left.
    expect(rows()).toBe(2);
  });

  it('says when the address may try again: when its oldest counted attempt leaves the window', () => {
    for (let i = 0; i < 5; i++) {
      expect(attempts.start('Rider@Example.com ', '203.0.113.9', limits).allowed).toBe(true);
      later(2);
    }
    // Five attempts at minutes 0, 2, 4, 6, 8; now minute 10.
    expect(attempts.start('rider@example.com', '203.0.113.9', limits)).toEqual({ allowed: false, scope: 'address', retryAfterMs: 5 * MINUTE });
    later(5);
    expect(attempts.start('rider@example.com', '203.0.113.9', limits).allowed).toBe(true);
  });

  it('clears only the succeeding address, so the account-wide count of other addresses stands', () => {
    for (let i = 0; i < 4; i++) attempts.start('rider@example.com', '203.0.113.9', limits);
    for (let i = 0; i < 3; i++) attempts.start('rider@example.com', '198.51.100.7', limits);
    const own = attempts.start('rider@example.com', '198.51.100.7', limits);
    expect(own.allowed).toBe(true);
    if (own.allowed) attempts.succeeded(own);
    expect(rows()).toBe(4);
    // 4 left on the account; 4 more fill the account-wide limit of 8.
    for (let i = 0; i < 4; i++) expect(attempts.start('rider@example.com', `192.0.2.${i}`, limits).allowed).toBe(true);
    expect(attempts.start('rider@example.com', '198.51.100.7', limits)).toMatchObject({ allowed: false, scope: 'account' });
  });
});
