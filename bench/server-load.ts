// Load on the development back-end over loopback: many agents each sending a
// socket "location_update" every 5 s and a REST location report every 30 s.
// Prints reports sent, stored and lost, and the REST latency. Bounded: it
// stops by itself after the run (plus a short drain) or at a hard deadline.
//   npm run bench:server                  500 agents for 60 s
//   BENCH_AGENTS=50 BENCH_SECONDS=15 npm run bench:server
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { issueToken } from '../server/src/auth/accessTokens';
import { createSqliteStore } from '../server/src/store/sqlite/createSqliteStore';

const AGENTS = Number(process.env.BENCH_AGENTS ?? 500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const SOCKET_EVERY_MS = 5_000;
const REST_EVERY_MS = 30_000;
const DRAIN_MS = 10_000;
/**
 * With the default 60 s run this is 150 s, which leaves 90 s for start-up, draining and shutdown.
 */
const HARD_DEADLINE_MS = (SECONDS + 90) * 1000;

const root = fileURLToPath(new URL('..', import.meta.url));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The probe server is closed before the port is handed over, so that the back-end can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Nearest-rank percentile of an ascending list. For 200 values, p99 gives rank 198 and so index
 * 197; an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Returns the exit code: 0 when no report was lost and no REST request failed, otherwise 1. The
 * store opened here stays open through the run, because the stored reports are counted through it.
 */
async function main(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-load-'));
  const dbPath = path.join(dir, 'load.sqlite');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;

  // Agents and their tokens go straight into the file the server will use.
  const store = createSqliteStore(dbPath);
  const tokens: string[] = [];
  for (let i = 0; i < AGENTS; i++) {
    const id = await store.agents.create({
      name: `Load Agent ${i}`,
      phone: `+9180${String(i).padStart(8, '0')}`,
      email: `load${i}@example.com`,
      passwordHash: 'unusable',
      vehicleType: 'BIKE',
      vehicleNumber: `LD${i}`,
      isVerified: true,
    });
    tokens.push(await issueToken(store, id, 3600_000));
  }

  // The server gets the same database file, so it finds the agents and tokens created above. Its
  // output is dropped except for errors, which go to this terminal.
  const server = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DB_PATH: dbPath, PORT: String(port), HOST: '127.0.0.1', DEMO_DATA: 'false', SERVER_MODE: 'development', FIREBASE_AUTH_EMULATOR_HOST: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const sockets: Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  try {
    // Up to 100 tries with 200 ms between them, about 20 s of waiting. A refused connection counts
    // as not ready yet.
    for (let i = 0; i < 100; i++) {
      if (await fetch(`${origin}/api/health`).then((r) => r.ok, () => false)) break;
      await sleep(200);
    }

    await Promise.all(
      tokens.map(
        (token) =>
          new Promise<void>((resolve, reject) => {
            // Without reconnection a failed connection rejects and ends the bench, instead of
            // being retried quietly.
            const socket = io(origin, { transports: ['websocket'], auth: { token }, reconnection: false });
            // Added synchronously in token order, so sockets[i] and tokens[i] belong to the same
            // agent; the send loop relies on that.
            sockets.push(socket);
            socket.once('connect', () => resolve());
            socket.once('connect_error', reject);
          }),
      ),
    );
    console.log(`Server load: ${AGENTS} agents connected; ${SECONDS} s of location_update every 5 s and REST every 30 s`);

    let socketSent = 0;
    let restSent = 0;
    let restFailed = 0;
    const latencies: number[] = [];
    // Holds the REST requests so they can be awaited after the run. A network failure is counted
    // and not rethrown, so one failed request does not abort the rest.
    const pending: Promise<void>[] = [];
    const runMs = SECONDS * 1000;

    const restReport = (token: string, lat: number, lng: number) => {
      restSent += 1;
      const started = performance.now();
      pending.push(
        fetch(`${origin}/api/delivery/location`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ latitude: lat, longitude: lng }),
        }).then(
          async (res) => {
            // The body is read first, so the latency covers the whole reply. Replies with an error
            // status add a latency too, while requests that never got a reply do not.
            await res.arrayBuffer();
            latencies.push(performance.now() - started);
            if (!res.ok) restFailed += 1;
          },
          () => void (restFailed += 1),
        ),
      );
    };

    sockets.forEach((socket, i) => {
      // Spread the agents over the first interval, as real phones would be.
      const offset = Math.floor((i / AGENTS) * SOCKET_EVERY_MS);
      // Agent 250 sends at 2500, 7500 and so on up to 57500 ms: 12 socket reports in a 60 s run.
      for (let at = offset; at < runMs; at += SOCKET_EVERY_MS) {
        timers.push(
          setTimeout(() => {
            socketSent += 1;
            const lat = 12.9 + i / 10_000;
            const lng = 77.5 + at / 1e9;
            socket.emit('location_update', { orderId: `ORD${1000 + i}`, lat, lng });
            // True for the first report and every sixth after it, so a 60 s run has 2 REST reports
            // per agent. For 500 agents that makes 6000 socket and 1000 REST reports.
            if ((at - offset) % REST_EVERY_MS === 0) restReport(tokens[i]!, lat, lng);
          }, at),
        );
      }
    });

    await sleep(runMs);
    await Promise.all(pending);
    const sent = socketSent + restSent;
    let counts = await store.locations.countBySource();
    const drainUntil = Date.now() + DRAIN_MS;
    // Socket reports are sent without an acknowledgement, so the store is polled until it has
    // caught up or the drain time is over.
    while (counts.socket + counts.rest < sent && Date.now() < drainUntil) {
      await sleep(200);
      counts = await store.locations.countBySource();
    }

    const sorted = [...latencies].sort((a, b) => a - b);
    // Taken from stored rows: 7000 sent and 6990 stored means 10 lost. A failed REST report that
    // was not stored counts here as well as in restFailed.
    const lost = sent - (counts.socket + counts.rest);
    console.log(`socket reports: sent ${socketSent}, stored ${counts.socket}`);
    console.log(`REST reports:   sent ${restSent}, stored ${counts.rest}, failed ${restFailed}`);
    console.log(`reports sent ${sent}, stored ${counts.socket + counts.rest}, lost ${lost}`);
    console.log(
      `REST latency: p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms`,
    );
    return lost === 0 && restFailed === 0 ? 0 : 1;
  } finally {
    // Sending stops before the sockets close. The directory goes last, after the server has exited
    // and the store is closed, because both use the database in it.
    timers.forEach(clearTimeout);
    sockets.forEach((s) => s.close());
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const deadline = setTimeout(() => {
  console.error(`server-load: gave up after ${HARD_DEADLINE_MS / 1000} s`);
  process.exit(2);
}, HARD_DEADLINE_MS);
// The pending deadline alone does not keep the process running.
deadline.unref();

// Exits explicitly, so handles that are still open cannot keep the finished bench alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
