import http from 'node:http';
import net from 'node:net';

export interface HttpReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** Milliseconds from sending to the end of the reply. */
  ms: number;
}

/**
 * One request on a connection of its own, optionally from a given local
 * address (any of 127.0.0.0/8 works on Linux), so a test can play several clients.
 * The body is the JSON of body, or raw sent as it is.
 */
export function request(
  origin: string,
  method: string,
  path: string,
  options: { body?: unknown; raw?: string; from?: string; headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<HttpReply> {
  const url = new URL(path, origin);
  const payload = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        agent: false,
        ...(options.from ? { localAddress: options.from } : {}),
        headers: { ...(payload === undefined ? {} : { 'content-type': 'application/json' }), ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (options.timeoutMs !== undefined) {
      req.setTimeout(options.timeoutMs, () => req.destroy(new Error(`no reply in ${options.timeoutMs} ms`)));
    }
    req.end(payload);
  });
}

/** Writes raw bytes on a fresh connection and gives back everything the server sent before closing. */
export function rawExchange(origin: string, bytes: string): Promise<string> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}
