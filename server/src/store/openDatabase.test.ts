/*
 * Checks that a second connection to an existing database file runs in WAL mode with full syncing,
 * both before and after the store writes through it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from './createStore';
import { openDatabase } from './openDatabase';

/**
 * The number SQLite reports for synchronous=FULL.
 */
const FULL = 2;
let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('openDatabase', () => {
  it('syncs every commit to the disk, also when it opens a file that is already in WAL mode', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-db-'));
    const file = path.join(dir, 'db.sqlite');
    // WAL mode is recorded in the file itself, so this first opening creates the situation that
    // the second one meets.
    openDatabase(file).close();
    // SQLite gives a connection to a WAL file synchronous=NORMAL unless told otherwise.
    const db = openDatabase(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(FULL);

    const store = createStore(db);
    const agentId = store.agents.create({ name: 'A', phone: '+919800000001', email: 'a@example.com', passwordHash: 'x', vehicleType: 'BIKE', vehicleNumber: 'X' });
    store.locations.add(agentId, null, 1, 2, 'socket');
    // Asked again after the writes, since the setting belongs to the connection and a store part
    // could have lowered it.
    expect(db.pragma('synchronous', { simple: true })).toBe(FULL);
    store.close();
  });
});
