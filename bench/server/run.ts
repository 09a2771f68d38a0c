// Load on the reference back-end over loopback: many agents each sending a
// socket "location_update" every 5 s and a REST location report every 30 s,
// against SQLite or PostgreSQL, served by one or several processes.
// Prints reports sent, stored and lost, REST p50/p99, socket events stored per
// second and CPU per process. Bounded: it stops by itself after the run (plus
// a short drain) or at a hard deadline, and removes its databases.
//   npm run bench:server                                         500 agents, SQLite, 1 process, 60 s
//   BENCH_ENGINE=postgres BENCH_PROCESSES=4 BENCH_AGENTS=5000 npm run bench:server
//   BENCH_EVENT_MS=625 BENCH_SECONDS=15 BENCH_FLOOD=0 BENCH_AGENTS=13000 ...   push the server to saturation
//   BENCH_PIN="servers:0-3 postgres:4-8 clients:9-14" ...                        each side on cores of its own
// One more signed-in client floods the socket channel meanwhile (BENCH_FLOOD=0
// leaves it out); its events are counted apart from the agents'.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { issueToken } from '../../server/src/auth/accessTokens';
import { loadConfig } from '../../server/src/config';
import { openStore } from '../../server/src/store/openStore';
import { relaxedPoolSize } from '../../server/src/store/postgres/createPostgresStore';
import type { Store } from '../../server/src/store/Store';
import { findPostgresBin, type PostgresCluster, startPostgresCluster } from '../../server/test/postgresCluster';
import { freePort } from '../../test/freePort';
import { repoRoot } from '../shared/repoRoot';
import { onCores, pinTree } from './cpuPinning';
import { eventLoopDelays } from './eventLoopDelays';
import { machineCpu } from './machineCpu';
import { childPids, cpuSeconds } from './processCpu';
import type { ClientJob, ClientReport } from './serverLoadClient';
import { readServerLoadSettings, type ServerLoadSettings } from './serverLoadSettings';

const settings = readServerLoadSettings();
const DRAIN_MS = 10_000;
const HARD_DEADLINE_MS = (settings.seconds + 180) * 1000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** PostgreSQL's part of the printed pinning: its cores, or that a run on SQLite leaves them idle. */
function postgresCores(settings: ServerLoadSettings): string {
  const cores = settings.pin?.postgres;
  if (cores === undefined) return '';
  return settings.engine === 'postgres' ? `PostgreSQL ${cores}, ` : `${cores} idle (no PostgreSQL on SQLite), `;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** The database settings of the run, and how to remove it afterwards. */
async function makeDatabase(dir: string): Promise<{ env: Record<string, string>; cluster?: PostgresCluster }> {
  if (settings.engine === 'sqlite') return { env: { DB_PATH: path.join(dir, 'load.sqlite') } };
  const bin = findPostgresBin();
  if (!bin) throw new Error('BENCH_ENGINE=postgres needs PostgreSQL installed (initdb, pg_ctl, postgres)');
  // PostgreSQL's own durability defaults: every commit is flushed, as in production.
  // Each server process keeps its two pools full under load.
  const { databasePoolSize } = loadConfig(process.env);
  const perProcess = databasePoolSize + relaxedPoolSize(databasePoolSize);
  const cluster = await startPostgresCluster(bin, {
    durable: true,
    maxConnections: 50 + settings.processes * perProcess,
  });
  // Before any connection: the backends PostgreSQL forks for them inherit its cores.
  if (settings.pin?.postgres) pinTree(postmasterPid(cluster), settings.pin.postgres);
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE orvane_load');
  await admin.end();
  return { env: { DATABASE_URL: cluster.url.replace(/\/postgres$/, '/orvane_load') }, cluster };
}

function postmasterPid(cluster: PostgresCluster): number {
  return Number(fs.readFileSync(path.join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
}

async function seedFlooder(store: Store): Promise<{ id: number; token: string }> {
  const id = await store.agents.create({
    name: 'Flooder',
    phone: '+917000000000',
    email: 'flooder@example.com',
    passwordHash: 'unusable',
    vehicleType: 'BIKE',
    vehicleNumber: 'FL1',
    isVerified: true,
  });
  return { id, token: await issueToken(store, id, 3 * 3600_000) };
}

async function seedAgents(store: Store): Promise<string[]> {
  const tokens: string[] = new Array(settings.agents);
  const seedOne = async (i: number) => {
    const id = await store.agents.create({
      name: `Load Agent ${i}`,
      phone: `+9180${String(i).padStart(8, '0')}`,
      email: `load${i}@example.com`,
      passwordHash: 'unusable',
      vehicleType: 'BIKE',
      vehicleNumber: `LD${i}`,
      isVerified: true,
    });
    tokens[i] = await issueToken(store, id, 3 * 3600_000);
  };
  for (let i = 0; i < settings.agents; i += 50) {
    await Promise.all(Array.from({ length: Math.min(50, settings.agents - i) }, (_, j) => seedOne(i + j)));
  }
  return tokens;
}

function startServer(
  env: Record<string, string>,
  port: number,
  probeDir: string,
): { child: ChildProcess; listening: Promise<void>; shedEvents: () => number } {
  // The probe rides in every process: node:cluster forks the workers with the primary's flags.
  // taskset replaces itself with node, so the child's pid is the server's (its primary's).
  const child = spawn(
    ...onCores(settings.pin?.servers, process.execPath, [
      '--import',
      'tsx',
      '--import',
      './bench/server/eventLoopProbe.ts',
      'server/src/main.ts',
    ]),
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        ...env,
        BENCH_PROBE_DIR: probeDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        WORKERS: String(settings.processes),
        DEMO_DATA: 'false',
        SERVER_MODE: 'development',
        FIREBASE_AUTH_EMULATOR_HOST: '',
        // Every simulated rider connects from 127.0.0.1.
        MAX_CONNECTIONS_PER_ADDRESS: '1000000',
        MAX_CONNECTIONS: '1000000',
        SOCKET_HANDSHAKES_PER_MINUTE: '1000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  const listening = new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if ((out.match(/listening on/g) ?? []).length >= settings.processes) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${out}`)));
  });
  // An overloaded server drops socket reports on arrival and logs how many, at most every 5 s.
  const shedEvents = () => [...out.matchAll(/"shedEvents":(\d+)/g)].reduce((n, [, count]) => n + Number(count), 0);
  return { child, listening, shedEvents };
}

/** A client process with its share of the agents; `ready` resolves once all its sockets are connected. */
function startClient(job: ClientJob): { child: ChildProcess; ready: Promise<void> } {
  const [command, args] = onCores(settings.pin?.clients, process.execPath, ['--import', 'tsx']);
  // fork runs execPath with execArgv, then the module: through taskset when the clients are pinned.
  const child = fork(path.join(repoRoot, 'bench/server/serverLoadClient.ts'), [], {
    execPath: command,
    execArgv: args,
    stdio: 'inherit',
  });
  const ready = new Promise<void>((resolve, reject) => {
    child.once('message', (message: { type: string; message?: string }) =>
      message.type === 'ready' ? resolve() : reject(new Error(`a client could not connect: ${message.message}`)),
    );
    child.once('exit', (code) => reject(new Error(`a client exited (${code}) before connecting`)));
    child.send({ type: 'job', job });
  });
  return { child, ready };
}

function clientDone(child: ChildProcess): Promise<ClientReport> {
  return new Promise((resolve) => {
    child.on('message', (message: { type: string; report?: ClientReport }) => {
      if (message.type === 'done') resolve(message.report!);
    });
  });
}

/**
 * CPU seconds of a process and all its children so far: those alive now, and
 * those that have ended (counted in the parent's cutime and cstime), so that
 * PostgreSQL's backends opened or closed during the run are all counted.
 */
function treeCpuSeconds(pid: number): number {
  let ended = 0;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ended = (Number(fields[13]) + Number(fields[14])) / 100;
  } catch {
    // Gone: nothing more to count.
  }
  return (cpuSeconds(pid) ?? 0) + ended + childPids(pid).reduce((sum, child) => sum + (cpuSeconds(child) ?? 0), 0);
}

function commandLine(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

/** CPU seconds of each labelled process: a server process alone, or a whole process tree. */
function cpuOf(pids: Map<string, { pid: number; tree: boolean }>): Map<string, number> {
  return new Map(
    [...pids].map(([label, { pid, tree }]) => [label, tree ? treeCpuSeconds(pid) : (cpuSeconds(pid) ?? 0)]),
  );
}

async function main(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-load-'));
  const clients: ChildProcess[] = [];
  let server: ChildProcess | undefined;
  let flooder: ChildProcess | undefined;
  let store: Store | undefined;
  let database: Awaited<ReturnType<typeof makeDatabase>> | undefined;
  try {
    database = await makeDatabase(dir);
    store = await openStore(loadConfig(database.env));
    const tokens = await seedAgents(store);
    const flooderAgent = await seedFlooder(store);
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const probeDir = path.join(dir, 'probe');
    fs.mkdirSync(probeDir);
    const started = startServer(database.env, port, probeDir);
    server = started.child;
    await started.listening;

    const runMs = settings.seconds * 1000;
    const share = Math.ceil(settings.agents / settings.clients);
    const readies: Promise<void>[] = [];
    for (let first = 0; first < settings.agents; first += share) {
      const job: ClientJob = {
        // A loopback address of its own: one has ports for about 28,000 connections to the server's port.
        localAddress: `127.0.0.${2 + clients.length}`,
        origin,
        tokens: tokens.slice(first, first + share),
        first,
        total: settings.agents,
        eventMs: settings.eventMs,
        restMs: settings.restMs,
        runMs,
      };
      const started = startClient(job);
      clients.push(started.child);
      readies.push(started.ready);
    }
    // All connect at once, each a limited number of handshakes at a time.
    await Promise.all(readies);
    const offered = (settings.agents * 1000) / settings.eventMs;
    console.log(
      `Server load: ${settings.engine}, ${settings.processes} process(es), ${settings.agents} agents connected through ${clients.length} client process(es); ` +
        `${settings.seconds} s of location_update every ${settings.eventMs} ms (${offered.toFixed(0)}/s offered) and REST every ${settings.restMs / 1000} s`,
    );
    if (settings.pin)
      console.log(
        `Cores: servers ${settings.pin.servers}, ${postgresCores(settings)}clients ${settings.pin.clients}; this coordinator and the rest of the machine on any`,
      );

    let flooderOutput = '';
    if (settings.flood) {
      flooder = spawn(
        ...onCores(settings.pin?.clients, process.execPath, [
          '--import',
          'tsx',
          'bench/server/socketFlooder.ts',
          origin,
          flooderAgent.token,
        ]),
        {
          cwd: repoRoot,
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      flooder.stdout!.on('data', (chunk) => {
        flooderOutput += chunk;
      });
      console.log('One more client floods the socket channel throughout');
    }
    // The agents' own reports: all stored ones less the flooder's.
    const agentCounts = async () => {
      const [all, flooded] = await Promise.all([
        store!.locations.countBySource(),
        store!.locations.countOf(flooderAgent.id),
      ]);
      return { socket: all.socket - flooded, rest: all.rest };
    };

    const serverPids = new Map<string, { pid: number; tree: boolean }>();
    // The primary's children are its workers and tsx's esbuild service.
    const workers =
      settings.processes === 1
        ? [server.pid!]
        : childPids(server.pid!).filter((pid) => commandLine(pid).includes('server/src/main.ts'));
    for (const [i, pid] of workers.entries()) serverPids.set(`server ${i + 1}`, { pid, tree: false });
    if (settings.processes > 1) serverPids.set('server primary', { pid: server.pid!, tree: false });
    for (const [i, c] of clients.entries()) serverPids.set(`client ${i + 1}`, { pid: c.pid!, tree: false });
    if (database.cluster)
      serverPids.set('PostgreSQL (all its processes)', { pid: postmasterPid(database.cluster), tree: true });

    const done = clients.map(clientDone);
    const startAt = Date.now() + 500;
    for (const c of clients) c.send({ type: 'go', startAt });
    await sleep(startAt - Date.now());
    const cpuBefore = cpuOf(serverPids);
    const machineBefore = machineCpu();
    const runFrom = Date.now();
    const atStart = await agentCounts();
    await sleep(runMs);
    const atEnd = await agentCounts();
    const cpuAfter = cpuOf(serverPids);
    const machineAfter = machineCpu();
    const runTo = Date.now();

    const reports = await Promise.all(done);
    const socketSent = reports.reduce((n, r) => n + r.socketSent, 0);
    const socketUnsent = reports.reduce((n, r) => n + r.socketUnsent, 0);
    const bufferedAtEnd = reports.reduce((n, r) => n + r.socketBufferedAtEnd, 0);
    const restSent = reports.reduce((n, r) => n + r.restSent, 0);
    const restFailed = reports.reduce((n, r) => n + r.restFailed, 0);
    const failures = new Map<string, number>();
    for (const r of reports)
      for (const [why, n] of Object.entries(r.failures)) failures.set(why, (failures.get(why) ?? 0) + n);
    const sorted = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    let flooded = '';
    if (flooder) {
      const flooderExit = new Promise((r) => flooder!.once('exit', r));
      flooder.kill('SIGTERM');
      await flooderExit;
      flooder = undefined;
      const flood = JSON.parse(flooderOutput || '{}') as { sent?: number; connections?: number };
      flooded = `flooding client: sent ${flood.sent ?? '?'} events over ${flood.connections ?? '?'} connections, stored ${await store.locations.countOf(flooderAgent.id)}`;
    }
    const sent = socketSent + restSent;
    let counts = await agentCounts();
    const drainUntil = Date.now() + DRAIN_MS;
    while (counts.socket + counts.rest + started.shedEvents() < sent && Date.now() < drainUntil) {
      await sleep(200);
      counts = await agentCounts();
    }

    const shed = started.shedEvents();
    const lost = sent - (counts.socket + counts.rest + shed);
    const eventsPerSecond = (atEnd.socket - atStart.socket) / settings.seconds;
    console.log(
      `socket reports: sent ${socketSent}, stored ${counts.socket}` +
        (socketUnsent ? `, ${socketUnsent} not sent (their socket was closed by the server)` : '') +
        `; ${(bufferedAtEnd / 1024).toFixed(0)} KiB still in the clients' send buffers at the end of the run`,
    );
    const why = [...failures].map(([reason, n]) => `${n} ${reason}`).join(', ');
    console.log(
      `REST reports:   sent ${restSent}, stored ${counts.rest}, failed ${restFailed}${why ? ` (${why})` : ''}`,
    );
    console.log(
      `reports sent ${sent}, stored ${counts.socket + counts.rest}, ` +
        `dropped on arrival by an overloaded server ${shed}${settings.flood ? " (the flooding client's included)" : ''}, lost ${lost}`,
    );
    if (flooded) console.log(flooded);
    console.log(
      `REST latency: p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms`,
    );
    console.log(
      `socket events stored during the run: ${eventsPerSecond.toFixed(0)}/s (offered ${offered.toFixed(0)}/s); ` +
        `REST reports stored: ${((atEnd.rest - atStart.rest) / settings.seconds).toFixed(0)}/s`,
    );
    let listed = 0;
    let servers = 0;
    for (const [label, before] of cpuBefore) {
      const used = (cpuAfter.get(label) ?? before) - before;
      listed += used;
      if (label.startsWith('server')) servers += used;
      const pid = serverPids.get(label)!.pid;
      const loop = eventLoopDelays(path.join(probeDir, `${pid}.jsonl`), runFrom, runTo);
      const delay = loop
        ? `; event-loop delay p99 ${loop.p99} ms (median of the seconds), max ${loop.max} ms; JS heap up to ${loop.heapMiB} MiB`
        : '';
      console.log(`CPU ${label}: ${((used / settings.seconds) * 100).toFixed(0)} % of one core${delay}`);
    }
    for (const [i, r] of reports.entries())
      console.log(
        `client ${i + 1}: send timer late p99 ${r.tickLateP99} ms, max ${r.tickLateMax} ms; event-loop delay p99 ${r.eventLoopP99.toFixed(1)} ms`,
      );
    // Cores the hypervisor takes vary from run to run; per core-second the servers had, runs compare.
    console.log(
      `servers, all their processes: ${(servers / settings.seconds).toFixed(2)} cores; ` +
        `${((atEnd.socket - atStart.socket) / servers).toFixed(0)} socket events stored per core-second of theirs`,
    );
    const cores = os.cpus().length;
    const coresOf = (key: 'busy' | 'steal') =>
      ((machineAfter[key] - machineBefore[key]) / (machineAfter.total - machineBefore.total)) * cores;
    const others = coresOf('busy') - listed / settings.seconds;
    console.log(
      `machine: ${coresOf('busy').toFixed(1)} of ${cores} cores busy during the run, ${others.toFixed(1)} of them outside the processes above (the kernel's loopback work, other programs); ${coresOf('steal').toFixed(1)} stolen by the hypervisor`,
    );
    return lost === 0 && restFailed === 0 && socketUnsent === 0 ? 0 : 1;
  } finally {
    for (const c of clients) if (c.connected) c.disconnect();
    flooder?.kill('SIGKILL');
    if (server && server.exitCode === null) {
      server.kill('SIGTERM');
      await Promise.race([new Promise((r) => server!.once('exit', r)), sleep(10_000)]);
    }
    await store?.close();
    await database?.cluster?.stop();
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
