import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A real HTTP server on 127.0.0.1 (random port) for service tests: it records
 * every request and answers each route with a reply the test sets.
 *
 *   const server = await LocalHttpServer.start();
 *   server.reply('GET /api/delivery/earnings', { status: 200, json: { today: 5 } });
 *   server.reply('POST /api/auth/login', { status: 401, json: { message: 'Bad' } });
 *   server.reply('GET /api/slow', { silent: true });        // accepts, never answers
 *   server.reply('GET /api/gone', { dropped: true });       // cuts the connection, as a lost network does
 *   server.reply('GET /api/big', { streamed: true });       // 200 and headers; the test sends the body:
 *   server.streams[0].write('{"a":'); server.streams[0].end('1}');
 *   ... server.requests[0].headers.authorization, .body (raw text), .path (with query)
 *   await server.close();
 *
 * Routes are "METHOD /path" without the query; unset routes answer 404 with an
 * empty JSON object. `json` bodies are written with JSON.stringify, and bigint
 * values in plain decimal; `text` sends the text as it is (give `contentType`).
 * CORS headers are sent, and preflights answered and not recorded, so the
 * client works from jsdom's XHR as well as from node:http.
 *
 * Pattern for a fresh ApiClient pointed at this server (ApiClient is a
 * singleton that reads the base URL from src/config.ts at import time):
 *
 *   vi.stubEnv('VITE_API_BASE_URL', server.origin + '/api');
 *   vi.resetModules();
 *   const fakes = await installFakePorts();            // test/fakes/installFakePorts.ts
 *   const { ApiClient } = await import('../src/services/ApiClient');
 *   // afterEach: await server.close(); vi.unstubAllEnvs();
 *
 * After vi.resetModules(), classes such as HttpFailure must also be imported
 * afresh (await import(...)) for instanceof checks: the copy imported at the
 * top of the test file is another module instance.
 */
export interface RecordedRequest {
  method: string;
  /** Path with its query, as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  /** Accept the request and never answer. */
  silent?: boolean;
  /** Cut the connection without an answer. */
  dropped?: boolean;
  /** Answer 200 with JSON headers at once; the test writes the body through `streams`. */
  streamed?: boolean;
}

/** The body of a streamed reply, written part by part. */
export interface ReplyStream {
  write(text: string): void;
  end(text?: string): void;
}

function toJsonText(value: unknown): string {
  // Bigints as plain decimal numbers, so ids above 2^53 reach the client exactly.
  const marked = JSON.stringify(value, (_key, item: unknown) =>
    typeof item === 'bigint' ? `@@bigint:${item}@@` : item,
  );
  return marked.replace(/"@@bigint:(-?\d+)@@"/g, '$1');
}

export class LocalHttpServer {
  readonly requests: RecordedRequest[] = [];
  /** Streamed replies, in the order their requests came. */
  readonly streams: ReplyStream[] = [];
  private readonly replies = new Map<string, Reply>();
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<LocalHttpServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const instance = new LocalHttpServer(server, `http://127.0.0.1:${port}`);
    server.on('connection', (socket) => {
      instance.sockets.add(socket);
      socket.on('close', () => instance.sockets.delete(socket));
    });
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const method = request.method ?? 'GET';
        const path = request.url ?? '/';
        if (method === 'OPTIONS') {
          instance.allowCors(response);
          response.writeHead(204).end();
          return;
        }
        instance.requests.push({
          method,
          path,
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        instance.answer(response, instance.replies.get(`${method} ${path.split('?')[0]}`) ?? { status: 404, json: {} });
      });
    });
    return instance;
  }

  /** Sets the reply of a route, such as "GET /api/delivery/orders/active". */
  reply(route: string, reply: Reply): void {
    this.replies.set(route, reply);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private allowCors(response: ServerResponse): void {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
  }

  private answer(response: ServerResponse, reply: Reply): void {
    if (reply.silent) return;
    if (reply.dropped) {
      response.socket?.destroy();
      return;
    }
    this.allowCors(response);
    if (reply.streamed) {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).flushHeaders();
      this.streams.push({ write: (text) => response.write(text), end: (text) => response.end(text) });
      return;
    }
    const body = reply.json !== undefined ? toJsonText(reply.json) : (reply.text ?? '');
    const contentType = reply.contentType ?? (reply.json !== undefined ? 'application/json; charset=utf-8' : undefined);
    if (contentType) response.setHeader('Content-Type', contentType);
    response.writeHead(reply.status ?? 200).end(body);
  }
}
