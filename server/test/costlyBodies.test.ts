/*
 * Floods a test server with bodies of about 1 MiB from one loopback address while a signed-in
 * rider on another keeps fetching his own account. The flood starts first and runs alongside the
 * rider's loop, which records how long each answer took. Afterwards the flood's status counts and
 * the rider's slowest answer are checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { request } from './httpClient';
import { addAgent, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a test failing before its own server starts does not close the previous one
  // again.
  server = undefined;
});

function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  return counts;
}

// About 1 MiB of nesting: the costliest JSON to parse and walk per byte.
const DEEP = `${'['.repeat(512 * 1024)}${']'.repeat(512 * 1024)}`;
const ATTACKER = '127.0.0.2';
const RIDER = '127.0.0.3';

describe('costly bodies from one address', () => {
  // Each set of counts adds up to 64, four rounds of 16. With the limits set below, the unknown
  // path gets 4 replies of 404 and the login route 2 of 413 before 429 takes over.
  it.each([
    ['an unknown path', '/api/nowhere', { 404: 4, 429: 60 }],
    ['a sign-in route past its limit', '/api/auth/login', { 413: 2, 429: 62 }],
    ['a signed-in route without a token', '/api/delivery/location', { 401: 64 }],
  ])('leave another rider fast when they go to %s', async (_label, path, replies) => {
    server = await startTestServer({ RATE_LIMIT_OPEN_PER_MINUTE: '4', RATE_LIMIT_SIGN_IN_PER_MINUTE: '2' });
    const agent = await addAgent(server.store);
    const token = await signIn(server.app, agent.email);
    const origin = await server.listen();

    // Sixteen in flight at a time, four rounds, while the rider works.
    const attack = (async () => {
      const statuses: number[] = [];
      for (let round = 0; round < 4; round++) {
        const burst = Array.from({ length: 16 }, () =>
          request(origin, 'POST', path, { from: ATTACKER, headers: { 'content-type': 'application/json' }, raw: DEEP }),
        );
        statuses.push(...(await Promise.all(burst)).map((r) => r.status));
      }
      return statuses;
    })();
    const riderMs: number[] = [];
    let attackDone = false;
    void attack.finally(() => (attackDone = true));
    // At least ten samples are taken even if the flood ends sooner: the maximum of an empty list
    // is -Infinity and would pass the check.
    while (!attackDone || riderMs.length < 10) {
      const own = await request(origin, 'GET', '/api/delivery/auth/me', {
        from: RIDER,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(own.status).toBe(200);
      riderMs.push(own.ms);
    }

    expect(tally(await attack)).toEqual(replies);
    // Parsed, each such body holds every other request for over 100 ms: a burst, for seconds.
    expect(Math.max(...riderMs)).toBeLessThan(1000);
  });
});
