// One of the bench's client processes behind the balancer: drives its share of
// the simulated agents with the app's own socket client (socket.io-client,
// WebSocket only, its reconnection and back-off as the app leaves them), a
// "location_update" every eventMs and a REST report every restMs, and tells
// its parent which REST reports were acknowledged, which failed and when,
// and when each socket dropped and came back.

import { io, type Socket } from 'socket.io-client';
import { runLimited } from '../server/runLimited';
import { runTicks } from '../server/runTicks';
import { reportLongitude } from './reportCoordinates';

export interface FaultClientJob {
  origin: string;
  tokens: string[];
  /** Index of this client's first agent among all, and how many there are: spreads the agents over one interval. */
  first: number;
  total: number;
  eventMs: number;
  restMs: number;
  runMs: number;
}

export interface RestFailure {
  agent: number;
  tick: number;
  startedAt: number;
  endedAt: number;
  why: string;
}

export interface SocketDrop {
  agent: number;
  at: number;
  reason: string;
  /** When the socket was connected again, and at which attempt; absent if it was not by the end of the run. */
  backAt?: number;
  attempts?: number;
}

export interface FaultClientReport {
  /** This client's agents: their indices among all. */
  firstAgent: number;
  agentCount: number;
  /** Socket reports each agent emitted: ticks 0 to ticks - 1. */
  ticks: number;
  /** By agent (its index among all): the ticks whose REST report was acknowledged (2xx). */
  restAcknowledged: Record<number, number[]>;
  restSent: number;
  restFailures: RestFailure[];
  drops: SocketDrop[];
}

type FromParent = { type: 'job'; job: FaultClientJob } | { type: 'go'; startAt: number };

// Handshakes in flight at once per client process.
const CONNECTING_AT_ONCE = 50;
// The app's receive time-out, with its connect time-out.
const REST_TIMEOUT_MS = 20_000;

const send = (message: unknown) => process.send?.(message);
let job: FaultClientJob | undefined;
let sockets: Socket[] = [];
const drops: SocketDrop[] = [];

function connectAgent(current: FaultClientJob, token: string, agent: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // forceNew: one connection per agent, as each phone has its own.
    const socket = io(current.origin, { transports: ['websocket'], auth: { token }, forceNew: true });
    let open: SocketDrop | undefined;
    socket.on('disconnect', (reason) => {
      open = { agent, at: Date.now(), reason };
      drops.push(open);
    });
    // The transport is open again at this attempt; the agent is back once the namespace admits it.
    socket.io.on('reconnect', (attempt) => {
      if (open) open.attempts = attempt;
    });
    socket.on('connect', () => {
      if (open) open.backAt = Date.now();
      open = undefined;
    });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      if (!socket.connected && !socket.active) reject(error);
    });
    setTimeout(() => reject(new Error(`agent ${agent} could not connect in 30 s`)), 30_000).unref();
  });
}

async function run(current: FaultClientJob, startAt: number): Promise<FaultClientReport> {
  const ticks = Math.floor(current.runMs / current.eventMs);
  const restEvery = Math.max(1, Math.round(current.restMs / current.eventMs));
  const report: FaultClientReport = {
    firstAgent: current.first,
    agentCount: current.tokens.length,
    ticks,
    restAcknowledged: {},
    restSent: 0,
    restFailures: [],
    drops,
  };
  const pending: Promise<void>[] = [];

  const rest = (agent: number, token: string, tick: number, lat: number, lng: number) => {
    report.restSent += 1;
    const startedAt = Date.now();
    const failed = (why: string) => report.restFailures.push({ agent, tick, startedAt, endedAt: Date.now(), why });
    pending.push(
      fetch(`${current.origin}/api/delivery/location`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ latitude: lat, longitude: lng }),
        signal: AbortSignal.timeout(REST_TIMEOUT_MS),
      }).then(
        async (res) => {
          await res.arrayBuffer();
          if (!res.ok) {
            failed(`HTTP ${res.status}`);
            return;
          }
          report.restAcknowledged[agent] ??= [];
          report.restAcknowledged[agent].push(tick);
        },
        (error: Error) => {
          failed(String((error.cause as { code?: string } | undefined)?.code ?? error.name));
        },
      ),
    );
  };

  const agents = current.tokens.map((token, i) => {
    const agent = current.first + i;
    return {
      agent,
      token,
      lat: 12.9 + agent / 10_000,
      offset: Math.floor((agent / current.total) * current.eventMs),
      restPhase: agent % restEvery,
    };
  });
  await runTicks({ startAt, everyMs: current.eventMs, ticks, offsets: agents.map((a) => a.offset) }, (i, tick) => {
    const a = agents[i]!;
    const lng = reportLongitude(tick);
    // While the socket is down socket.io-client keeps the event and sends it once connected again.
    sockets[i]!.emit('location_update', { orderId: `ORD${1000 + a.agent}`, lat: a.lat, lng });
    if (tick % restEvery === a.restPhase) rest(a.agent, a.token, tick, a.lat, lng);
  });
  await Promise.all(pending);
  return report;
}

process.on('message', (message: FromParent) => {
  if (message.type === 'job') {
    job = message.job;
    const current = job;
    runLimited(
      current.tokens.map((token, i) => ({ token, agent: current.first + i })),
      CONNECTING_AT_ONCE,
      ({ token, agent }) => connectAgent(current, token, agent),
    ).then(
      (connected) => {
        sockets = connected;
        send({ type: 'ready' });
      },
      (error: Error) => send({ type: 'failed', message: error.message }),
    );
  } else if (message.type === 'go' && job) {
    run(job, message.startAt).then((report) => {
      // Reports emitted at the very end are on their way: a moment for them, then the sockets close.
      setTimeout(() => {
        for (const s of sockets) s.close();
        send({ type: 'done', report });
      }, 2000);
    });
  }
});
process.on('disconnect', () => process.exit(0));
