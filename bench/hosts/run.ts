// The back-end on several hosts behind a real load balancer, on one machine:
// each host a network namespace of its own with its own address on a bridge,
// running the server with WORKERS=2 against one PostgreSQL, behind HAProxy,
// the one origin on 127.0.0.1. Simulated agents (the app's socket client and
// REST reports) run through the balancer on one host and then on all, while
// one host at a time is killed (kill -9), stopped (SIGTERM) and cut off
// (nftables, inside its namespace). Prints what was lost, how long sockets
// took to come back, the REST errors of each fault, and the REST throughput
// of all hosts against one. As root; tears everything down at the end, on
// failure and on Ctrl-C, and stops by itself.
//   npm run bench:hosts
//   BENCH_AGENTS=200 BENCH_CUT_SECONDS=5 BENCH_THROUGHPUT_SECONDS=0 npm run bench:hosts   a short run
import type { ChildProcess } from 'node:child_process';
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
import { pinTree } from '../server/cpuPinning';
import { machineCpu } from '../server/machineCpu';
import { type Balancer, startBalancer } from './balancer';
import { clientDone, forkClient } from './clientProcesses';
import { type CpuQuota, makeCpuQuota, removeQuotaLeftovers } from './cpuQuota';
import { type FaultWindow, faultFigures, type RunFigures, type StoredReports } from './faultFigures';
import type { FaultClientJob, FaultClientReport } from './faultLoadClient';
import {
  alive,
  createHostNetwork,
  type HostNetwork,
  namespacesUnavailable,
  removeHostNetwork,
  removeLeftovers,
} from './hostNetwork';
import { HOST_PORT, type HostServer, killHost, startHostServer, stopHost } from './hostServer';
import { readHostsBenchSettings } from './hostsBenchSettings';
import { cutOff, reconnect } from './partition';
import { printFigures, printThroughput, type Summary } from './printFigures';
import type { RestFloodJob, RestFloodReport } from './restFloodClient';
import { storedReports, writesSettled } from './storedReports';
import { coresBusy, cpuNow } from './treeCpu';

const settings = readHostsBenchSettings();
const WORKERS = 2;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
// Each fault's window: the fault, the balancer noticing, the agents moving, the host back and up again.
const KILL_WINDOW_MS = 20_000;
const RESTART_AFTER_MS = 8_000;
const cutWindowMs = () => settings.cutSeconds * 1000 + 12_000;
const faultRunMs = () => 2 * settings.settleSeconds * 1000 + 2 * KILL_WINDOW_MS + cutWindowMs();
const HARD_DEADLINE_MS =
  (settings.baselineSeconds + 2 * settings.throughputSeconds + 240) * 1000 + faultRunMs() + 3 * 60_000;

interface Run {
  dir: string;
  network?: HostNetwork;
  cluster?: PostgresCluster;
  store?: Store;
  balancer?: Balancer;
  servers: (HostServer | undefined)[];
  quotas: (CpuQuota | undefined)[];
  children: ChildProcess[];
}

const run: Run = {
  dir: fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-hosts-')),
  servers: [],
  quotas: [],
  children: [],
};

/** Synchronous, so that it also runs from an exit handler. */
function tearDown(): void {
  for (const child of run.children) child.kill('SIGKILL');
  for (const server of run.servers) if (server) killHost(server);
  run.balancer?.child.kill('SIGKILL');
  try {
    if (run.network) removeHostNetwork();
  } catch (error) {
    console.error(`bench:hosts: could not remove the namespaces: ${(error as Error).message}`);
  }
  if (run.cluster) {
    // The cluster's own stop is asynchronous: an immediate stop, as it would do.
    try {
      const pid = Number(fs.readFileSync(path.join(run.cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
      process.kill(pid, 'SIGQUIT');
    } catch {
      // Already stopped.
    }
  }
  for (const quota of run.quotas) quota?.remove();
  fs.rmSync(run.dir, { recursive: true, force: true });
}

async function makeDatabase(network: HostNetwork): Promise<{ hostsUrl: string; localUrl: string }> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('bench:hosts needs PostgreSQL installed (initdb, pg_ctl, postgres)');
  const perProcess = 20 + relaxedPoolSize(20);
  run.cluster = await startPostgresCluster(bin, {
    durable: true,
    maxConnections: 50 + (settings.hosts * WORKERS + settings.hosts) * perProcess,
    alsoListen: { address: network.bridgeAddress, network: network.subnet },
  });
  if (settings.cores) {
    pinTree(postmasterPid(run.cluster), settings.cores.postgres);
  }
  const admin = new pg.Client({ connectionString: run.cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE orvane_hosts');
  await admin.end();
  const localUrl = run.cluster.url.replace(/\/postgres$/, '/orvane_hosts');
  const { port } = new URL(localUrl);
  return { localUrl, hostsUrl: `postgres://postgres@${network.bridgeAddress}:${port}/orvane_hosts` };
}

async function seedAgents(store: Store, from: number, count: number): Promise<{ ids: number[]; tokens: string[] }> {
  const ids: number[] = new Array(count);
  const tokens: string[] = new Array(count);
  const seedOne = async (i: number) => {
    const n = from + i;
    ids[i] = await store.agents.create({
      name: `Host Agent ${n}`,
      phone: `+9181${String(n).padStart(8, '0')}`,
      email: `hosts${n}@example.com`,
      passwordHash: 'unusable',
      vehicleType: 'BIKE',
      vehicleNumber: `HA${n}`,
      isVerified: true,
    });
    tokens[i] = await issueToken(store, ids[i]!, 3 * 3600_000);
  };
  for (let i = 0; i < count; i += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - i) }, (_, j) => seedOne(i + j)));
  }
  return { ids, tokens };
}

function hostEnv(hostsUrl: string, network: HostNetwork): Record<string, string> {
  return {
    DATABASE_URL: hostsUrl,
    DEMO_DATA: 'false',
    SERVER_MODE: 'development',
    FIREBASE_AUTH_EMULATOR_HOST: '',
    // Every request comes from the balancer, which names the client in X-Forwarded-For.
    TRUST_PROXY: network.bridgeAddress,
    // Every simulated rider is 127.0.0.1 to the balancer.
    MAX_CONNECTIONS_PER_ADDRESS: '1000000',
    MAX_CONNECTIONS: '1000000',
    SOCKET_HANDSHAKES_PER_MINUTE: '1000000',
  };
}

async function startHost(index: number, env: Record<string, string>): Promise<HostServer> {
  const host = run.network!.hosts[index]!;
  const server = startHostServer(host, env, WORKERS, { cores: settings.cores?.hosts[index], quota: run.quotas[index] });
  run.servers[index] = server;
  await server.listening;
  return server;
}

/** Waits until the balancer reports each named host in the state wanted. */
async function balancerShows(wanted: Record<string, 'UP' | 'DOWN' | 'MAINT'>, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const states = await run.balancer!.states();
    if (Object.entries(wanted).every(([name, state]) => states.get(name)?.startsWith(state))) return;
    if (Date.now() > deadline)
      throw new Error(
        `the balancer shows ${JSON.stringify(Object.fromEntries(states))}, not ${JSON.stringify(wanted)}`,
      );
    await sleep(100);
  }
}

/** The processes of each part of the run, for their CPU: each host's server, PostgreSQL, HAProxy, the clients. */
function parts(clients: ChildProcess[]): Map<string, number[]> {
  const pids = new Map<string, number[]>();
  for (const server of run.servers) if (server?.child.pid) pids.set(server.host.name, [server.child.pid]);
  pids.set('PostgreSQL', [postmasterPid(run.cluster!)]);
  pids.set('HAProxy', [run.balancer!.child.pid!]);
  pids.set(
    'clients',
    clients.map((c) => c.pid!),
  );
  return pids;
}

function postmasterPid(cluster: PostgresCluster): number {
  return Number(fs.readFileSync(path.join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
}

/** REST reports stored a second with `lanes` in flight through the balancer. */
async function throughput(
  origin: string,
  tokens: string[],
): Promise<{ perSecond: number; report: RestFloodReport; cores: Map<string, number> }> {
  const share = Math.ceil(tokens.length / settings.clients);
  const started = [];
  for (let first = 0; first < tokens.length; first += share) {
    const job: RestFloodJob = {
      origin,
      tokens: tokens.slice(first, first + share),
      runMs: settings.throughputSeconds * 1000,
    };
    started.push(forkClient('bench/hosts/restFloodClient.ts', job, settings.cores?.clients, run.children));
  }
  await Promise.all(started.map((s) => s.ready));
  const done = started.map((s) => clientDone<RestFloodReport>(s.child));
  const startAt = Date.now() + 500;
  for (const s of started) s.child.send({ type: 'go', startAt });
  // The first seconds warm the connections and the JIT; the count starts after them.
  const warm = Math.min(3000, (settings.throughputSeconds * 1000) / 5);
  await sleep(startAt - Date.now() + warm);
  const pids = parts(started.map((s) => s.child));
  const cpuBefore = cpuNow(pids);
  const machineBefore = machineCpu();
  const before = (await run.store!.locations.countBySource()).rest;
  const from = Date.now();
  await sleep(startAt + settings.throughputSeconds * 1000 - Date.now());
  const after = (await run.store!.locations.countBySource()).rest;
  const seconds = (Date.now() - from) / 1000;
  const cores = coresBusy(pids, cpuBefore, seconds);
  const machineAfter = machineCpu();
  const machineCores = (key: 'busy' | 'steal') =>
    ((machineAfter[key] - machineBefore[key]) / (machineAfter.total - machineBefore.total)) * os.cpus().length;
  cores.set('whole machine', machineCores('busy'));
  cores.set('stolen by the hypervisor', machineCores('steal'));
  const perSecond = (after - before) / seconds;
  const reports = await Promise.all(done);
  for (const s of started) s.child.disconnect();
  return {
    perSecond,
    cores,
    report: {
      acknowledged: reports.reduce((n, r) => n + r.acknowledged, 0),
      failed: reports.reduce<Record<string, number>>((all, r) => {
        for (const [why, n] of Object.entries(r.failed)) all[why] = (all[why] ?? 0) + n;
        return all;
      }, {}),
      latencies: reports.flatMap((r) => r.latencies),
    },
  };
}

interface AgentRun {
  startAt: number;
  reports: FaultClientReport[];
  windows: FaultWindow[];
}

/** The agents through the balancer for runMs, while `faults` runs beside them and gives its windows. */
async function agentRun(
  origin: string,
  tokens: string[],
  runMs: number,
  faults: (startAt: number) => Promise<FaultWindow[]>,
): Promise<AgentRun> {
  const share = Math.ceil(tokens.length / settings.clients);
  const started = [];
  for (let first = 0; first < tokens.length; first += share) {
    const job: FaultClientJob = {
      origin,
      tokens: tokens.slice(first, first + share),
      first,
      total: tokens.length,
      eventMs: settings.eventMs,
      restMs: settings.restMs,
      runMs,
    };
    started.push(forkClient('bench/hosts/faultLoadClient.ts', job, settings.cores?.clients, run.children));
  }
  await Promise.all(started.map((s) => s.ready));
  const done = started.map((s) => clientDone<FaultClientReport>(s.child));
  const startAt = Date.now() + 500;
  for (const s of started) s.child.send({ type: 'go', startAt });
  const [windows, reports] = await Promise.all([faults(startAt), Promise.all(done)]);
  for (const s of started) s.child.disconnect();
  return { startAt, reports, windows };
}

/** Polls the balancer until it shows the host not up, and gives the time it first did. */
async function noticed(name: string, limitMs: number): Promise<number | undefined> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    const state = (await run.balancer!.states()).get(name) ?? '';
    if (!state.startsWith('UP')) return Date.now();
    await sleep(50);
  }
  return undefined;
}

/** The three faults one after the other, each on another host, each host back and up before the next. */
function faultSequence(env: Record<string, string>, runMs: number) {
  return async (startAt: number): Promise<FaultWindow[]> => {
    const windows: FaultWindow[] = [];
    let at = startAt + settings.settleSeconds * 1000;
    const begin = async (label: string, index: number, act: () => void, windowMs: number) => {
      // Not before the last host back has been up a moment.
      at = Math.max(at, Date.now() + 2000);
      await sleep(at - Date.now());
      const host = run.network!.hosts[index]!;
      const window: FaultWindow = { label, host: host.name, at: Date.now(), until: at + windowMs };
      act();
      window.noticedAt = await noticed(host.name, windowMs / 2);
      windows.push(window);
      return window;
    };
    const restart = async (index: number, window: FaultWindow, afterMs: number) => {
      await sleep(window.at + afterMs - Date.now());
      await run.servers[index]!.exited.catch(() => undefined);
      await startHost(index, env);
      await balancerShows({ [run.network!.hosts[index]!.name]: 'UP' });
    };

    const killed = await begin('kill -9', 0, () => killHost(run.servers[0]!), KILL_WINDOW_MS);
    await restart(0, killed, RESTART_AFTER_MS);
    at += KILL_WINDOW_MS;

    const stopped = await begin('SIGTERM', 1, () => stopHost(run.servers[1]!), KILL_WINDOW_MS);
    const exitCode = await run.servers[1]!.exited;
    stopped.exitedAt = run.servers[1]!.exitedAt;
    if (exitCode !== 0) throw new Error(`host h2 exited with ${exitCode} on SIGTERM:\n${run.servers[1]!.output()}`);
    await restart(1, stopped, RESTART_AFTER_MS);
    at += KILL_WINDOW_MS;

    const cutHost = run.network!.hosts[2]!;
    const cut = await begin('cut off', 2, () => cutOff(cutHost), cutWindowMs());
    await sleep(cut.at + settings.cutSeconds * 1000 - Date.now());
    reconnect(cutHost);
    await balancerShows({ [cutHost.name]: 'UP' });
    // A window ends where the next fault began (later than planned when a host took long to come back).
    windows.forEach((w, i) => {
      w.until = windows[i + 1]?.at ?? startAt + runMs;
    });
    return windows;
  };
}

function figuresOf(agentRunResult: AgentRun, stored: Map<number, StoredReports>, total: number): RunFigures {
  return faultFigures(
    agentRunResult.reports,
    stored,
    {
      startAt: agentRunResult.startAt,
      eventMs: settings.eventMs,
      offsetOf: (agent) => Math.floor((agent / total) * settings.eventMs),
    },
    agentRunResult.windows,
  );
}

async function main(): Promise<number> {
  const unavailable = namespacesUnavailable();
  if (unavailable) {
    console.log(`bench:hosts skipped: ${unavailable}`);
    return 0;
  }
  const left = [...removeLeftovers(), ...removeQuotaLeftovers(alive)];
  if (left.length) console.log(`Removed what an earlier run left: ${left.join(', ')}`);
  console.log(`load average at the start: ${load()}`);
  run.network = createHostNetwork(settings.hosts);
  run.quotas = run.network.hosts.map((h) => makeCpuQuota(h.namespace, settings.hostCpu));
  const quotaNote = run.quotas.every(Boolean)
    ? `, each host within ${settings.hostCpu} of a core (a CPU quota)`
    : ', no CPU quota (this machine has no writable CPU cgroup)';
  const { hostsUrl, localUrl } = await makeDatabase(run.network);
  run.store = await openStore(loadConfig({ DATABASE_URL: localUrl }));
  const baselineAgents = await seedAgents(run.store, 0, settings.agents);
  const faultAgents = await seedAgents(run.store, settings.agents, settings.agents);
  const env = hostEnv(hostsUrl, run.network);

  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  run.balancer = await startBalancer(
    run.dir,
    {
      bind: `127.0.0.1:${port}`,
      servers: run.network.hosts.map((h) => ({ name: h.name, address: `${h.address}:${HOST_PORT}` })),
      threads: settings.cores ? 2 : Math.min(2, os.cpus().length),
      statsSocket: path.join(run.dir, 'haproxy.sock'),
      maxConnections: 9000,
    },
    settings.cores?.balancer,
  );
  const layout = settings.cores;
  console.log(
    `${settings.hosts} hosts (${run.network.hosts.map((h) => `${h.name} ${h.address}`).join(', ')}), WORKERS=${WORKERS} each, ` +
      `PostgreSQL on ${run.network.bridgeAddress}, HAProxy on ${origin}` +
      (layout
        ? `; cores: hosts ${layout.hosts.join(' / ')}, PostgreSQL ${layout.postgres}, HAProxy ${layout.balancer}, clients ${layout.clients}`
        : '; no core pinning (too few cores)') +
      quotaNote,
  );

  // One host: the others' processes are not started, and the balancer finds them down.
  await startHost(0, env);
  await balancerShows(Object.fromEntries(run.network.hosts.map((h, i) => [h.name, i === 0 ? 'UP' : 'DOWN'])));
  const summary: Summary = { settings, load: { start: load() } };
  let oneHost: number | undefined;
  if (settings.throughputSeconds > 0) {
    summary.load.throughputOne = load();
    const one = await throughput(origin, baselineAgents.tokens.slice(0, settings.throughputLanes));
    oneHost = one.perSecond;
    printThroughput('one host', one);
  }
  summary.load.baseline = load();
  const baseline = await agentRun(origin, baselineAgents.tokens, settings.baselineSeconds * 1000, async () => []);

  for (let i = 1; i < settings.hosts; i++) await startHost(i, env);
  await balancerShows(Object.fromEntries(run.network.hosts.map((h) => [h.name, 'UP'])));
  if (settings.throughputSeconds > 0) {
    summary.load.throughputAll = load();
    // The same requests in flight per host as on one.
    const all = await throughput(origin, faultAgents.tokens.slice(0, settings.throughputLanes * settings.hosts));
    printThroughput(`${settings.hosts} hosts`, all);
    summary.throughput = { oneHost: oneHost!, allHosts: all.perSecond };
  }
  summary.load.faults = load();
  const faulted = await agentRun(origin, faultAgents.tokens, faultRunMs(), faultSequence(env, faultRunMs()));
  summary.load.end = load();

  await writesSettled(localUrl, [...baselineAgents.ids, ...faultAgents.ids]);
  summary.baseline = figuresOf(baseline, await storedReports(localUrl, baselineAgents.ids), settings.agents);
  summary.faults = figuresOf(faulted, await storedReports(localUrl, faultAgents.ids), settings.agents);
  printFigures(summary);
  if (process.env.BENCH_SUMMARY) fs.writeFileSync(process.env.BENCH_SUMMARY, JSON.stringify(summary));
  return 0;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    console.error(`bench:hosts: ${signal}, tearing down`);
    tearDown();
    process.exit(130);
  });
}
const deadline = setTimeout(() => {
  console.error(`bench:hosts: gave up after ${Math.round(HARD_DEADLINE_MS / 1000)} s`);
  tearDown();
  process.exit(2);
}, HARD_DEADLINE_MS);
deadline.unref();

main()
  .then(
    async (code) => {
      await run.store?.close();
      return code;
    },
    (error: unknown) => {
      console.error(error);
      return 1;
    },
  )
  .then((code) => {
    tearDown();
    process.exit(code);
  });
