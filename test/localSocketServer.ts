import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

export interface ReceivedEvent {
  event: string;
  args: unknown[];
  /** The "token" of the handshake of the connection that sent it. */
  token: unknown;
}

export interface LocalSocketServerOptions {
  /** Tokens the server admits; any token when absent. */
  acceptedTokens?: string[];
}

/**
 * A real Socket.IO 4 server on 127.0.0.1 with a free port. It records every
 * handshake and event, can go down (stop) and come back on the same port
 * (restart) to play a network outage.
 */
export class LocalSocketServer {
  readonly handshakes: { auth: unknown; transport: string; query: Record<string, unknown> }[] = [];
  readonly events: ReceivedEvent[] = [];
  readonly disconnects: string[] = [];
  private io: Server | undefined;
  private port = 0;

  private constructor(private readonly options: LocalSocketServerOptions) {}

  static async start(options: LocalSocketServerOptions = {}): Promise<LocalSocketServer> {
    const server = new LocalSocketServer(options);
    await server.listen();
    return server;
  }

  /** The origin, as the app's base URL has it before "/api". */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Connections open right now. */
  get connectionCount(): number {
    return this.io?.of('/').sockets.size ?? 0;
  }

  /** Goes down: every connection is closed and the port refuses new ones. */
  async stop(): Promise<void> {
    const io = this.io;
    this.io = undefined;
    if (io) await new Promise<void>((resolve) => io.close(() => resolve()));
  }

  /** Comes back on the same port. */
  async restart(): Promise<void> {
    await this.listen();
  }

  private async listen(): Promise<void> {
    const http = createServer();
    const io = new Server(http, { path: '/socket.io' });
    io.use((socket, next) => {
      const auth: unknown = socket.handshake.auth;
      this.handshakes.push({ auth, transport: socket.conn.transport.name, query: { ...socket.handshake.query } });
      const token = (auth as { token?: unknown } | undefined)?.token;
      const accepted = this.options.acceptedTokens;
      if (accepted && !accepted.includes(token as string)) return next(new Error('Invalid or expired access token'));
      next();
    });
    io.on('connection', (socket) => {
      const token = (socket.handshake.auth as { token?: unknown }).token;
      socket.onAny((event: string, ...args: unknown[]) => this.events.push({ event, args, token }));
      socket.on('disconnect', (reason) => this.disconnects.push(reason));
    });
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (http.address() as AddressInfo).port;
    this.io = io;
  }
}
