/*
 * Follows a new order's push from the database to the receiving end. The first block reads it as
 * an event stream from an in-process server; the second lets two server processes compete for
 * orders made by the admin command; the third holds a send open to see who is kept waiting. Agents
 * are put online with a push token before an order is created, as the order is what sets the push
 * off. What was sent is judged mostly from the log lines, so the tests wait for the sending to
 * finish before they count them.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { issueToken } from '../src/auth/accessTokens';
import { loadConfig } from '../src/config';
import { pushSetup } from '../src/push/pushSetup';
import { openStore } from '../src/store/openStore';
import type { Store } from '../src/store/Store';
import { FakePushSender } from './FakePushSender';
import { type ServerProcess, startServerProcess } from './serverProcess';
import { freshDatabase, type TestDatabase } from './testDatabase';
import { addAgent, call, sampleOrder, signIn, startTestServer, type TestServer } from './testServer';

/**
 * Rejects when the command exits with an error, so a failing admin command fails the test at that
 * point.
 */
const run = promisify(execFile);
/**
 * The command is started as node with tsx's own script, which needs neither a shell nor tsx on the
 * PATH.
 */
const TSX = fileURLToPath(new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url));
const ADMIN = fileURLToPath(new URL('../src/admin.ts', import.meta.url));

describe('the development push stream', () => {
  let server: TestServer | undefined;
  let lines: string[];
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function devServer(env: Record<string, string> = {}) {
    // A new array for each server, so that lines of an earlier test are not counted.
    lines = [];
    const config = loadConfig({ DEMO_DATA: 'false', ...env });
    server = await startTestServer(env, { push: pushSetup(config, (line) => lines.push(line)) });
    return server;
  }

  it('hands a new order’s push to the app listening on the agent’s development token, and prints it', async () => {
    const { app, store } = await devServer();
    // The stream is read with fetch, which needs a real port.
    const origin = await server!.listen();
    const agent = await addAgent(store, { name: 'Ravi Kumar' });
    const token = await signIn(app, agent.email);
    const pushToken = 'dev-0123456789abcdef';
    expect((await call(app, 'PUT', '/api/delivery/profile', token, { fcmToken: pushToken })).statusCode).toBe(200);
    expect((await call(app, 'PUT', '/api/delivery/profile/availability', token, { isOnline: true })).statusCode).toBe(
      200,
    );

    // Opened before the order exists: the log line below expects one app to be listening when the
    // push goes out.
    const stream = await fetch(`${origin}/api/dev/push-stream?token=${pushToken}`, {
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const reader = stream.body!.getReader();
    const decoder = new TextDecoder();
    // Waits for the stream's first bytes before creating the order, and keeps them, as the search
    // below runs over all the text so far.
    let text = decoder.decode((await reader.read()).value);

    const id = await store.orders.create(sampleOrder({ totalAmount: '99.5' }));
    await server!.push!.drain();
    const pushEvent = /event: push\ndata: (.*)\n\n/;
    // A chunk need not hold a whole event. The pattern asks for the blank line that ends one, so
    // reading goes on until the data line is complete.
    while (!pushEvent.test(text)) text += decoder.decode((await reader.read()).value);
    const data = pushEvent.exec(text)![1]!;
    // Order ids are bigints, and the number shown is 1000 more than the row's id: row 1 appears as
    // ORD1001.
    expect(JSON.parse(data)).toEqual({
      title: 'New order',
      body: `ORD${1000n + id} · ₹99.5 · Indiranagar`,
      data: { orderId: `ORD${1000n + id}` },
    });
    await server!.push!.idle();
    // The log shows just the last six characters of the push token, here abcdef.
    expect(lines.filter((line) => line.startsWith('[Push] To Ravi Kumar'))).toEqual([
      `[Push] To Ravi Kumar (agent ${agent.id}, token …abcdef): "New order" "ORD${1000n + id} · ₹99.5 · Indiranagar" {"orderId":"ORD${1000n + id}"} delivered to 1 development app(s)`,
    ]);
    expect(lines.filter((line) => line.includes(' batch '))).toHaveLength(1);
    await reader.cancel();
  });

  it('is not there in production mode', async () => {
    const { app } = await startTestServer({ SERVER_MODE: 'production', NODE_ENV: 'production' });
    // afterEach calls nothing but close(), so an object with that one method is enough.
    server = { close: () => app.close() } as TestServer;
    expect(
      (await app.inject({ method: 'GET', url: '/api/dev/push-stream?token=dev-0123456789abcdef' })).statusCode,
    ).toBe(404);
  });
});

describe('two server processes and the admin CLI on one database', () => {
  let database: TestDatabase;
  let store: Store;
  let servers: ServerProcess[];

  beforeAll(async () => {
    database = await freshDatabase({ file: true });
    store = await openStore(loadConfig(database.env));
    servers = await Promise.all([startServerProcess(database.env), startServerProcess(database.env)]);
  });
  afterAll(async () => {
    // The servers stop before the database is removed, since they work on it until then. The
    // fallback to an empty list covers a beforeAll that failed before they were started.
    await Promise.all((servers ?? []).map((s) => s.stop()));
    await store?.close();
    await database?.remove();
  });

  it('send each order created by the CLI once to each waiting agent, whichever process claims it', async () => {
    const riders: number[] = [];
    for (let i = 0; i < 3; i++) {
      const { id } = await addAgent(store, { name: `Waiting Rider ${i}` });
      await store.agents.setOnline(id, true);
      // Each rider has a push token of its own and is online before the command runs, so all three
      // are due a push for each of the four orders.
      await store.agents.setFcmToken(id, `dev-waiting-rider-${i}-0000`);
      await issueToken(store, id, 3600_000);
      riders.push(id);
    }
    // The command gets the same database settings as the servers, and prints the orders it made as
    // JSON, which gives the ids to look for.
    const { stdout } = await run(process.execPath, [TSX, ADMIN, 'create-orders', '4'], {
      env: { ...process.env, ...database.env, DEMO_DATA: 'false' },
    });
    const orders = (JSON.parse(stdout) as { orderId: string }[]).map((o) => o.orderId);
    // The output of both processes is searched as one text, because either of them may claim an
    // order. An order sent by both would show up twice.
    const output = () => servers.map((s) => s.output()).join('\n');
    const batchLines = () =>
      output()
        .split('\n')
        .filter((line) => / batch 1 of 1 /.test(line));
    // One line per order: three riders fit in a single batch, which is logged as "batch 1 of 1".
    await vi.waitFor(() => expect(batchLines()).toHaveLength(4), { timeout: 15_000, interval: 100 });

    for (const order of orders) {
      // The space after the order id matters: without it, ORD1001 would also match a line for
      // ORD10010.
      expect(batchLines().filter((line) => line.startsWith(`[Push] ${order} `))).toHaveLength(1);
      for (const rider of riders) {
        // The comma does the same for agents, keeping agent 1 apart from agent 12. Four orders and
        // three riders make twelve pairs, each expected exactly once.
        const perAgent = output()
          .split('\n')
          .filter((line) => line.includes(`(agent ${rider},`) && line.includes(`"orderId":"${order}"`));
        expect(perAgent).toHaveLength(1);
      }
    }
    // Nothing may be left in the queue, or a later pass could send it again.
    expect(await store.pushOutbox.hasQueued()).toBe(false);
  });
});

describe('the admin command beside a server whose pushes are slow', () => {
  it('returns, and the server keeps answering, while the push it queued is still being sent', async () => {
    const database = await freshDatabase({ file: true });
    const sender = new FakePushSender();
    const lines: string[] = [];
    const server = await startTestServer(database.env, {
      database,
      push: { sender, log: (line) => lines.push(line), pollMs: 50 },
    });
    try {
      const { id } = await addAgent(server.store);
      await server.store.agents.setOnline(id, true);
      await server.store.agents.setFcmToken(id, 'a-phone-far-away-on-a-slow-link');
      // Held before the command runs, so the send cannot finish early. That the command returns at
      // all then shows that it does not wait for the push.
      sender.hold();
      await run(process.execPath, [TSX, ADMIN, 'create-orders', '1'], {
        env: { ...process.env, ...database.env, DEMO_DATA: 'false' },
      });
      // The call is recorded when the send begins, though it is still held, so this is the moment
      // when a push is known to be under way.
      await vi.waitFor(() => expect(sender.calls).toHaveLength(1), { timeout: 10_000 });
      expect((await server.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
      // Still empty, as a batch is logged only after its send has ended.
      expect(lines).toEqual([]);
      sender.release();
      await server.push!.idle();
      expect(lines).toEqual([expect.stringContaining('1 sent')]);
    } finally {
      // Repeated for the case where a check above failed while the send was held; otherwise
      // closing the server could wait on it. On a passing run this is the second call.
      sender.release();
      await server.close();
      await database.remove();
    }
  });
});
