import type { FastifyBaseLogger } from 'fastify';
import type { Socket } from 'socket.io';
import { LoopLoad } from './LoopLoad';
import { SocketReadGate } from './SocketReadGate';

/** Shedding goes on this long after the last long turn. */
const HOLD_MS = 250;
/** The events shed are logged together, this long after the first of them. */
const LOG_AFTER_MS = 5000;

/**
 * Admission control for socket events: while the process is overloaded, its
 * sockets stop reading (their frames wait in the kernel), and the location
 * reports that still arrive are dropped, before any work but their sender's
 * flood count, so that REST requests keep getting turns of the event loop. A
 * socket report is never acknowledged and the next one, seconds later,
 * supersedes it; a REST request has a rider waiting for its reply.
 */
export class SocketShedding {
  /** Events shed since the start. */
  shed = 0;
  private readonly load: LoopLoad;
  private readonly gate = new SocketReadGate();
  private unlogged = 0;
  private logTimer: NodeJS.Timeout | undefined;

  /** overloadTurnMs: an event-loop turn this long means the process is past what it can serve. */
  constructor(
    overloadTurnMs: number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.load = new LoopLoad(overloadTurnMs, HOLD_MS, (overloaded) => this.gate.update(overloaded));
  }

  /** A new connection: its reading is paused with the others' while the process is overloaded. */
  add(socket: Socket): void {
    this.gate.add(socket);
  }

  /** Whether to drop this event; counts it when so. */
  drops(): boolean {
    if (!this.load.isOverloaded()) return false;
    this.shed += 1;
    this.unlogged += 1;
    if (!this.logTimer) {
      this.logTimer = setTimeout(() => this.logShed(), LOG_AFTER_MS);
      this.logTimer.unref();
    }
    return true;
  }

  stop(): void {
    this.load.stop();
    clearTimeout(this.logTimer);
    this.logShed();
  }

  private logShed(): void {
    this.logTimer = undefined;
    if (this.unlogged === 0) return;
    this.log.warn(
      { shedEvents: this.unlogged },
      'overloaded: socket location reports dropped so that requests keep being answered',
    );
    this.unlogged = 0;
  }
}
