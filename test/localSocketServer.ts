import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { AgentEventAllowance } from '../server/src/realtime/AgentEventAllowance';

export interface ReceivedEvent {
  event: string;
  args: unknown[];
  /** The "token" of the handshake of the connection that sent it. */
  token: unknown;
}

export interface LocalSocketServerOptions {
  /** Tokens the server admits; any token when absent. */
  acceptedTokens?: string[];
  /** The server's heartbeat (socket.io's default 25 s when absent). */
  pingIntervalMs?: number;
  /** The port to listen on; a free one when absent. */
  port?: number;
  /**
   * Holds each token to the back-end's own allowance of events, on the clock
   * Date.now reads, as the back-end does: events beyond it are dropped (not
   * recorded), a connection that keeps at it is closed by the server, and
   * connecting again is refused while it cools down.
   */
  floodGuard?: boolean;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  body: string;
}

/**
 * A real Socket.IO 4 server on 127.0.0.1 with a free port. It records every
 * handshake and event, can go down (stop) and come back on the same port
 * (restart) to play a network outage, or drop its connections while staying
 * up (dropConnections). Every other HTTP request on the same origin (the REST
 * interface) is recorded and answered 200 with an empty object, CORS allowed.
 */
export class LocalSocketServer {
  readonly handshakes: { auth: unknown; transport: string; query: Record<string, unknown> }[] = [];
  readonly events: ReceivedEvent[] = [];
  readonly disconnects: string[] = [];
  readonly requests: ReceivedRequest[] = [];
  /** Events the flood guard dropped. */
  droppedEvents = 0;
  private readonly guards = new Map<unknown, AgentEventAllowance>();
  private io: Server | undefined;
  private port = 0;

  private constructor(private readonly options: LocalSocketServerOptions) {
    this.port = options.port ?? 0;
  }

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

  /** Closes every connection's transport, as a lost network does; new connections are taken. */
  dropConnections(): void {
    for (const socket of this.io?.of('/').sockets.values() ?? []) socket.conn.close();
  }

  /** Disconnects every connection on the server's side, as the server does on purpose. */
  disconnectAll(): void {
    this.io?.disconnectSockets(true);
  }

  /** Comes back on the same port. */
  async restart(): Promise<void> {
    await this.listen();
  }

  private async listen(): Promise<void> {
    const http = createServer();
    // Registered before socket.io, which then passes on every request not its own.
    http.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        response.setHeader('Access-Control-Allow-Origin', '*');
        response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
        if (request.method === 'OPTIONS') {
          response.writeHead(204).end();
          return;
        }
        const body = Buffer.concat(chunks).toString('utf8');
        this.requests.push({ method: request.method ?? 'GET', path: request.url ?? '/', body });
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      });
    });
    const io = new Server(http, {
      path: '/socket.io',
      ...(this.options.pingIntervalMs === undefined ? {} : { pingInterval: this.options.pingIntervalMs }),
    });
    io.use((socket, next) => {
      const auth: unknown = socket.handshake.auth;
      this.handshakes.push({ auth, transport: socket.conn.transport.name, query: { ...socket.handshake.query } });
      const token = (auth as { token?: unknown } | undefined)?.token;
      const accepted = this.options.acceptedTokens;
      if (accepted && !accepted.includes(token as string)) return next(new Error('Invalid or expired access token'));
      if (this.guardFor(token)?.isCoolingDown()) {
        return next(new Error('Too many location updates: connect again in a few seconds'));
      }
      next();
    });
    io.on('connection', (socket) => {
      const token = (socket.handshake.auth as { token?: unknown }).token;
      socket.onAny((event: string, ...args: unknown[]) => {
        const verdict = this.guardFor(token)?.admit() ?? 'accept';
        if (verdict === 'accept') this.events.push({ event, args, token });
        else this.droppedEvents += 1;
        if (verdict === 'disconnect') socket.disconnect(true);
      });
      socket.on('disconnect', (reason) => this.disconnects.push(reason));
    });
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (http.address() as AddressInfo).port;
    this.io = io;
  }

  private guardFor(token: unknown): AgentEventAllowance | undefined {
    if (!this.options.floodGuard) return undefined;
    let guard = this.guards.get(token);
    if (!guard) {
      guard = new AgentEventAllowance(() => Date.now());
      this.guards.set(token, guard);
    }
    return guard;
  }
}
