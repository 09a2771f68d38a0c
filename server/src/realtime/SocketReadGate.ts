import type { Socket } from 'socket.io';

/** The part of a socket's WebSocket that stops and restarts reading from its connection. */
interface Readable {
  pause(): void;
  resume(): void;
}

// Of the paused sockets, this share reads again after each calm sample.
const RESUME_SHARE = 0.1;

function webSocketOf(socket: Socket): Readable | undefined {
  // The engine's WebSocket transport holds the ws socket; ws pauses and resumes its reading.
  const transport = socket.conn.transport as unknown as { socket?: Partial<Readable> };
  const ws = transport.socket;
  return typeof ws?.pause === 'function' && typeof ws.resume === 'function' ? (ws as Readable) : undefined;
}

/**
 * Defers socket frames while the process is overloaded: every socket stops
 * reading (the kernel holds its frames, and TCP slows the sender), so that
 * the event loop's turns go to REST requests. Once calm, the sockets read
 * again a share at a time, so that their backlog does not come in one turn.
 */
export class SocketReadGate {
  private readonly reading = new Set<Readable>();
  private readonly paused: Readable[] = [];
  private closed = false;

  add(socket: Socket): void {
    const ws = webSocketOf(socket);
    if (!ws) return;
    socket.once('disconnect', () => {
      this.reading.delete(ws);
      const at = this.paused.indexOf(ws);
      if (at !== -1) this.paused.splice(at, 1);
    });
    if (this.closed) {
      ws.pause();
      this.paused.push(ws);
    } else this.reading.add(ws);
  }

  /** After each sample of the event loop. */
  update(overloaded: boolean): void {
    if (overloaded) {
      this.closed = true;
      for (const ws of this.reading) {
        ws.pause();
        this.paused.push(ws);
      }
      this.reading.clear();
      return;
    }
    this.closed = false;
    const count = Math.ceil((this.paused.length + this.reading.size) * RESUME_SHARE);
    for (const ws of this.paused.splice(0, count)) {
      ws.resume();
      this.reading.add(ws);
    }
  }
}
