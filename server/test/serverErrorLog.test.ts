/*
 * Breaks the database under a running app and checks what a failing request leaves in the log and
 * in the reply. brokenServer signs an agent in over an in-memory SQLite store, then drops two
 * tables, so a login and an earnings request both end in 500. The test compares those replies with
 * the log lines the app wrote, once per server mode.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { sqliteStoreOver } from '../src/store/sqlite/createSqliteStore';
import { openSqlite } from '../src/store/sqlite/openSqlite';
import { addAgent, call, signIn } from './testServer';

const PASSWORD = 'Pa55-word-in-the-body';

/** A real app whose log lines are kept, over a database we can break. */
async function brokenServer(mode: 'development' | 'production') {
  const lines: string[] = [];
  const db = openSqlite(':memory:');
  const store = sqliteStoreOver(db);
  const config = loadConfig({ DB_PATH: ':memory:', DEMO_DATA: 'false', SERVER_MODE: mode });
  const { app } = buildApp({ config, store, logStream: { write: (line) => void lines.push(line) } });
  // The agent and the token have to be made before the tables go, because a login without
  // login_attempts ends in 500.
  const agent = await addAgent(store, { password: PASSWORD });
  const token = await signIn(app, agent.email, PASSWORD);
  // Tables lost under the running server: the next queries on them throw.
  db.exec('DROP TABLE login_attempts; DROP TABLE earnings;');
  return { app, agent, token, lines, close: () => app.close().then(() => store.close()) };
}

describe.each(['development', 'production'] as const)('a server error in %s mode', (mode) => {
  it('leaves one error line with a request id and the fault, and no password, token or body', async () => {
    const server = await brokenServer(mode);
    try {
      const login = await call(server.app, 'POST', '/api/auth/login', undefined, {
        email: server.agent.email,
        password: PASSWORD,
      });
      // The token travels in the query string as well as in the header, so the path expected below
      // also proves that the query is cut off before logging.
      const earnings = await call(server.app, 'GET', `/api/delivery/earnings?token=${server.token}`, server.token);
      expect([login.statusCode, earnings.statusCode]).toEqual([500, 500]);
      expect(login.json()).toEqual({ success: false, message: 'Internal server error' });

      // Each captured write must be one JSON object; the filter then keeps level 50, the error
      // lines.
      const errors = server.lines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((l) => l.level === 50);
      expect(errors).toEqual([
        expect.objectContaining({
          reqId: expect.any(String),
          method: 'POST',
          path: '/api/auth/login',
          statusCode: 500,
          error: expect.objectContaining({ message: expect.stringContaining('no such table: login_attempts') }),
        }),
        expect.objectContaining({
          reqId: expect.any(String),
          method: 'GET',
          path: '/api/delivery/earnings',
          statusCode: 500,
          error: expect.objectContaining({ message: expect.stringContaining('no such table: earnings') }),
        }),
      ]);
      expect(errors[0]!.reqId).not.toBe(errors[1]!.reqId);
      // Searches the lines of every level, not just the two errors, including those from the
      // successful sign-in.
      const everything = server.lines.join('\n');
      for (const secret of [PASSWORD, server.token, server.agent.email]) expect(everything).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});
