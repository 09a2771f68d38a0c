// Load on the development back-end over loopback: many agents each sending a
// socket "location_update" every 5 s and a REST location report every 30 s.
// Prints reports sent, stored and lost, and the REST latency. Bounded: it
// stops by itself after the run (plus a short drain) or at a hard deadline.
//   npm run bench:server                  500 agents for 60 s
//   BENCH_AGENTS=50 BENCH_SECONDS=15 npm run bench:server
// One more signed-in client floods the socket channel meanwhile (BENCH_FLOOD=0
// leaves it out); its events are counted apart from the agents'.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { issueToken } from '../server/src/auth/accessTokens';
import { createStore } from '../server/src/store/createStore';
import { openDatabase } from '../server/src/store/openDatabase';
import { freePort } from '../test/freePort';

const AGENTS = Number(process.env.BENCH_AGENTS ?? 500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const SOCKET_EVERY_MS = 5_000;
const REST_EVERY_MS = 30_000;
const DRAIN_MS = 10_000;
const HARD_DEADLINE_MS = (SECONDS + 90) * 1000;
const FLOOD = process.env.BENCH_FLOOD !== '0';

const root = fileURLToPath(new URL('..', import.meta.url));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-load-'));
  const dbPath = path.join(dir, 'load.sqlite');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;

  // Agents and their tokens go straight into the file the server will use.
  const store = createStore(openDatabase(dbPath));
  const tokens = Array.from({ length: AGENTS }, (_, i) => {
    const id = store.agents.create({
      name: `Load Agent ${i}`,
      phone: `+9180${String(i).padStart(8, '0')}`,
      email: `load${i}@example.com`,
      passwordHash: 'unusable',
      vehicleType: 'BIKE',
      vehicleNumber: `LD${i}`,
      isVerified: true,
    });
    return issueToken(store, id, 3600_000);
  });
  const flooderId = store.agents.create({
    name: 'Flooder',
    phone: '+917000000000',
    email: 'flooder@example.com',
    passwordHash: 'unusable',
    vehicleType: 'BIKE',
    vehicleNumber: 'FL1',
    isVerified: true,
  });
  const flooderToken = issueToken(store, flooderId, 3600_000);

  const server = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DB_PATH: dbPath, PORT: String(port), HOST: '127.0.0.1', DEMO_DATA: 'false', SERVER_MODE: 'development', FIREBASE_AUTH_EMULATOR_HOST: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const sockets: Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  let flooder: ReturnType<typeof spawn> | undefined;
  try {
    for (let i = 0; i < 100; i++) {
      if (await fetch(`${origin}/api/health`).then((r) => r.ok, () => false)) break;
      await sleep(200);
    }

    await Promise.all(
      tokens.map(
        (token) =>
          new Promise<void>((resolve, reject) => {
            const socket = io(origin, { transports: ['websocket'], auth: { token }, reconnection: false });
            sockets.push(socket);
            socket.once('connect', () => resolve());
            socket.once('connect_error', reject);
          }),
      ),
    );
    console.log(`Server load: ${AGENTS} agents connected; ${SECONDS} s of location_update every 5 s and REST every 30 s`);
    let flooderOutput = '';
    if (FLOOD) {
      flooder = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/socketFlooder.ts', origin, flooderToken], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      flooder.stdout!.on('data', (chunk) => {
        flooderOutput += chunk;
      });
      console.log('One more client floods the socket channel throughout');
    }

    let socketSent = 0;
    let restSent = 0;
    let restFailed = 0;
    const latencies: number[] = [];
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
            await res.arrayBuffer();
            latencies.push(performance.now() - started);
            if (!res.ok) restFailed += 1;
          },
          () => {
            restFailed += 1;
          },
        ),
      );
    };

    sockets.forEach((socket, i) => {
      // Spread the agents over the first interval, as real phones would be.
      const offset = Math.floor((i / AGENTS) * SOCKET_EVERY_MS);
      for (let at = offset; at < runMs; at += SOCKET_EVERY_MS) {
        timers.push(
          setTimeout(() => {
            socketSent += 1;
            const lat = 12.9 + i / 10_000;
            const lng = 77.5 + at / 1e9;
            socket.emit('location_update', { orderId: `ORD${1000 + i}`, lat, lng });
            if ((at - offset) % REST_EVERY_MS === 0) restReport(tokens[i]!, lat, lng);
          }, at),
        );
      }
    });

    await sleep(runMs);
    await Promise.all(pending);
    if (flooder) {
      const flooderExit = new Promise((r) => flooder!.once('exit', r));
      flooder.kill('SIGTERM');
      await flooderExit;
      flooder = undefined;
    }
    const flooderStored = store.locations.countOf(flooderId);
    const agentCounts = () => {
      const all = store.locations.countBySource();
      return { socket: all.socket - flooderStored, rest: all.rest };
    };
    const sent = socketSent + restSent;
    let counts = agentCounts();
    const drainUntil = Date.now() + DRAIN_MS;
    while (counts.socket + counts.rest < sent && Date.now() < drainUntil) {
      await sleep(200);
      counts = agentCounts();
    }

    const sorted = [...latencies].sort((a, b) => a - b);
    const lost = sent - (counts.socket + counts.rest);
    console.log(`socket reports: sent ${socketSent}, stored ${counts.socket}`);
    console.log(`REST reports:   sent ${restSent}, stored ${counts.rest}, failed ${restFailed}`);
    console.log(`reports sent ${sent}, stored ${counts.socket + counts.rest}, lost ${lost}`);
    if (FLOOD) {
      const flood = JSON.parse(flooderOutput || '{}') as { sent?: number; connections?: number };
      console.log(`flooding client: sent ${flood.sent ?? '?'} events over ${flood.connections ?? '?'} connections, stored ${flooderStored}`);
    }
    console.log(
      `REST latency: p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms`,
    );
    return lost === 0 && restFailed === 0 ? 0 : 1;
  } finally {
    timers.forEach(clearTimeout);
    flooder?.kill('SIGKILL');
    for (const s of sockets) s.close();
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const deadline = setTimeout(() => {
  console.error(`server-load: gave up after ${HARD_DEADLINE_MS / 1000} s`);
  process.exit(2);
}, HARD_DEADLINE_MS);
deadline.unref();

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
