import os from 'node:os';

export interface HostsBenchSettings {
  hosts: number;
  /** Agents of each run with agents (the one-host run and the run with faults). */
  agents: number;
  eventMs: number;
  restMs: number;
  /** The one-host run's length, and the quiet time before, between and after the faults. */
  baselineSeconds: number;
  settleSeconds: number;
  /** How long the cut-off host stays cut off. */
  cutSeconds: number;
  /** Each throughput run's length (0 leaves them out), and the REST reports it keeps in flight per host. */
  throughputSeconds: number;
  throughputLanes: number;
  clients: number;
  /** Cores of each part, or none when the machine has too few to give each its own. */
  cores?: CoreLayout;
  /** Share of one core each host may use (a CPU quota), when below its cores. */
  hostCpu: number;
}

export interface CoreLayout {
  /** One list per host, in order. */
  hosts: string[];
  postgres: string;
  balancer: string;
  clients: string;
}

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  return n;
}

const range = (from: number, count: number) => (count === 1 ? `${from}` : `${from}-${from + count - 1}`);

const POSTGRES_CORES = 5;
const BALANCER_CORES = 2;

/**
 * Each host on cores of its own (one core each by default, so that three
 * hosts have three times one host's), PostgreSQL on 5 after them, the
 * balancer on 2 and the clients on the rest; undefined when that leaves the
 * clients fewer than 2.
 */
export function coreLayout(hosts: number, coresPerHost: number, coreCount: number): CoreLayout | undefined {
  const first = hosts * coresPerHost;
  const clients = coreCount - first - POSTGRES_CORES - BALANCER_CORES;
  if (clients < 2) return undefined;
  return {
    hosts: Array.from({ length: hosts }, (_, i) => range(i * coresPerHost, coresPerHost)),
    postgres: range(first, POSTGRES_CORES),
    balancer: range(first + POSTGRES_CORES, BALANCER_CORES),
    clients: range(first + POSTGRES_CORES + BALANCER_CORES, clients),
  };
}

function share(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!(n > 0 && n <= 16)) throw new Error(`${name} must be a share of cores above 0, such as 0.3, got "${text}"`);
  return n;
}

/** BENCH_HOSTS, BENCH_AGENTS, BENCH_EVENT_MS, BENCH_REST_MS, BENCH_BASELINE_SECONDS, BENCH_SETTLE_SECONDS, BENCH_CUT_SECONDS, BENCH_THROUGHPUT_SECONDS, BENCH_THROUGHPUT_LANES, BENCH_CLIENTS, BENCH_HOST_CORES (0: no pinning), BENCH_HOST_CPU. */
export function readHostsBenchSettings(env: Env = process.env, coreCount = os.cpus().length): HostsBenchSettings {
  const hosts = whole(env, 'BENCH_HOSTS', 3, 3, 8);
  const coresPerHost = whole(env, 'BENCH_HOST_CORES', 1, 0, 4);
  return {
    hosts,
    agents: whole(env, 'BENCH_AGENTS', 1000, 1, 6000),
    eventMs: whole(env, 'BENCH_EVENT_MS', 1000, 500, 60_000),
    restMs: whole(env, 'BENCH_REST_MS', 5000, 500, 600_000),
    baselineSeconds: whole(env, 'BENCH_BASELINE_SECONDS', 30, 5, 600),
    settleSeconds: whole(env, 'BENCH_SETTLE_SECONDS', 10, 3, 120),
    cutSeconds: whole(env, 'BENCH_CUT_SECONDS', 30, 3, 300),
    throughputSeconds: whole(env, 'BENCH_THROUGHPUT_SECONDS', 15, 0, 300),
    throughputLanes: whole(env, 'BENCH_THROUGHPUT_LANES', 128, 1, 1000),
    clients: whole(env, 'BENCH_CLIENTS', 5, 1, 16),
    cores: coresPerHost === 0 ? undefined : coreLayout(hosts, coresPerHost, coreCount),
    hostCpu: share(env, 'BENCH_HOST_CPU', 0.3),
  };
}
