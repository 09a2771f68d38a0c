/*
 * Opens a real temporary file twice and checks that the second connection still syncs fully,
 * before and after writes made through the store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteStoreOver } from './createSqliteStore';
import { openSqlite } from './openSqlite';

const FULL = 2;
let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('openSqlite', () => {
  it('syncs every commit to the disk, also when it opens a file that is already in WAL mode', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-db-'));
    const file = path.join(dir, 'db.sqlite');
    // WAL mode is stored in the file itself, so this first open sets up the case that the second
    // one must handle.
    openSqlite(file).close();
    // SQLite gives a connection to a WAL file synchronous=NORMAL unless told otherwise.
    const db = openSqlite(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(FULL);

    const store = sqliteStoreOver(db);
    const agentId = await store.agents.create({
      name: 'A',
      phone: '+919800000001',
      email: 'a@example.com',
      passwordHash: 'x',
      vehicleType: 'BIKE',
      vehicleNumber: 'X',
    });
    await store.locations.add(agentId, null, 1, 2, 'socket');
    // Read again after real writes, so a change of the setting by the store would show.
    expect(db.pragma('synchronous', { simple: true })).toBe(FULL);
    await store.close();
  });
});
