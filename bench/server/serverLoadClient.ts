// One of the bench's client processes: drives its share of the simulated
// agents (a socket "location_update" every eventMs, a REST report every
// restMs) and reports what it sent and the REST latencies to its parent.
// The socket side speaks the channel's frames over `ws` directly, from one
// timer for all its agents, so that a process can drive thousands of them.

import { loopDelaySampler, percentileOf } from './loopDelaySampler';
import { type AgentSocket, openAgentSocket } from './openAgentSocket';
import { runLimited } from './runLimited';
import { runTicks } from './runTicks';
import { locationFrame } from './socketWire';

export interface ClientJob {
  origin: string;
  tokens: string[];
  /** Index of this client's first agent among all, and how many there are: spreads the agents over one interval. */
  first: number;
  total: number;
  eventMs: number;
  restMs: number;
  runMs: number;
  /** The address this process's sockets connect from (a loopback address of its own). */
  localAddress?: string;
}

export interface ClientReport {
  socketSent: number;
  /** Ticks that found their socket closed by the server: not sent. */
  socketUnsent: number;
  /** Bytes still in the sockets' send buffers when the run ended. */
  socketBufferedAtEnd: number;
  restSent: number;
  restFailed: number;
  /** Failed REST reports by HTTP status or error. */
  failures: Record<string, number>;
  latencies: number[];
  /** How late the send timer woke, p99 and max (ms), and this process's event-loop delay p99 (ms). */
  tickLateP99: number;
  tickLateMax: number;
  eventLoopP99: number;
}

type FromParent = { type: 'job'; job: ClientJob } | { type: 'go'; startAt: number };

// Handshakes in flight at once per client process (all of them connect at
// once): thousands at once overflow the server's accept queue and time out.
const CONNECTING_AT_ONCE = 50;

const send = (message: unknown) => process.send?.(message);
let job: ClientJob | undefined;
let sockets: AgentSocket[] = [];

async function connectAll(current: ClientJob): Promise<void> {
  sockets = await runLimited(current.tokens, CONNECTING_AT_ONCE, (token) =>
    openAgentSocket(current.origin, token, current.localAddress),
  );
}

async function run(current: ClientJob, startAt: number): Promise<ClientReport> {
  const report: ClientReport = {
    socketSent: 0,
    socketUnsent: 0,
    socketBufferedAtEnd: 0,
    restSent: 0,
    restFailed: 0,
    failures: {},
    latencies: [],
    tickLateP99: 0,
    tickLateMax: 0,
    eventLoopP99: 0,
  };
  const failed = (why: string) => {
    report.restFailed += 1;
    report.failures[why] = (report.failures[why] ?? 0) + 1;
  };
  const pending: Promise<void>[] = [];
  const restEvery = Math.max(1, Math.round(current.restMs / current.eventMs));

  const rest = (token: string, lat: number, lng: number) => {
    report.restSent += 1;
    const started = performance.now();
    pending.push(
      fetch(`${current.origin}/api/delivery/location`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ latitude: lat, longitude: lng }),
      }).then(
        async (res) => {
          await res.arrayBuffer();
          report.latencies.push(performance.now() - started);
          if (!res.ok) failed(`HTTP ${res.status}`);
        },
        (error: Error) => failed(String((error.cause as { code?: string } | undefined)?.code ?? error.message)),
      ),
    );
  };

  // Spread the agents over the first interval, and their REST reports over
  // the REST interval, as phones that started tracking at different moments.
  const agents = current.tokens.map((token, i) => {
    const agent = current.first + i;
    const lat = 12.9 + agent / 10_000;
    return {
      token,
      lat,
      frame: locationFrame(`ORD${1000 + agent}`, lat),
      offset: Math.floor((agent / current.total) * current.eventMs),
      restPhase: agent % restEvery,
    };
  });
  const loop = loopDelaySampler();
  const late = await runTicks(
    {
      startAt,
      everyMs: current.eventMs,
      ticks: Math.floor(current.runMs / current.eventMs),
      offsets: agents.map((a) => a.offset),
    },
    (i, k) => {
      const agent = agents[i]!;
      const lng = 77.5 + k / 1e6;
      if (sockets[i]!.send(agent.frame(lng))) report.socketSent += 1;
      else report.socketUnsent += 1;
      if (k % restEvery === agent.restPhase) rest(agent.token, agent.lat, lng);
    },
  );
  const delays = loop.take();
  loop.stop();
  report.socketBufferedAtEnd = sockets.reduce((sum, s) => sum + s.buffered, 0);
  report.tickLateP99 = percentileOf(
    late.sort((a, b) => a - b),
    99,
  );
  report.tickLateMax = Math.max(0, ...late);
  report.eventLoopP99 = percentileOf(delays, 99);
  await Promise.all(pending);
  return report;
}

// Concurrent REST requests the warm-up opens a connection for.
const WARM_CONNECTIONS = 16;

/**
 * A process's first requests load fetch and open its connections, which is
 * the client's cost, not the server's: done once before the run, with a
 * request that stores nothing.
 */
async function warmUp(current: ClientJob): Promise<void> {
  const headers = { authorization: `Bearer ${current.tokens[0]}` };
  await Promise.all(
    Array.from({ length: WARM_CONNECTIONS }, () =>
      fetch(`${current.origin}/api/delivery/auth/me`, { headers }).then((res) => res.arrayBuffer()),
    ),
  );
}

process.on('message', (message: FromParent) => {
  if (message.type === 'job') {
    job = message.job;
    const current = job;
    connectAll(current)
      .then(() => warmUp(current))
      .then(
        () => send({ type: 'ready' }),
        (error: Error) => send({ type: 'failed', message: error.message }),
      );
  } else if (message.type === 'go' && job) {
    run(job, message.startAt).then((report) => {
      for (const s of sockets) s.close();
      send({ type: 'done', report });
    });
  }
});
process.on('disconnect', () => process.exit(0));
