import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

/** Answers a request itself and returns true, or returns false to let the files answer. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface StaticServerOptions {
  /** A port on 127.0.0.1; a free one when left out. */
  port?: number;
  /** Asked in turn before the files. */
  routes?: RouteHandler[];
  /** Paths that name no file get index.html, as a single-page app wants; otherwise 404. */
  fallbackToIndex?: boolean;
  tls?: { key: string; cert: string };
}

export interface StaticServer {
  origin: string;
  /** Points the server at another folder (e.g. a later build) without a new port. */
  setRoot(root: string): void;
  close(): Promise<void>;
}

/** A small static file server on 127.0.0.1 for tests and benchmarks; nothing is cached. */
export async function serveStatic(root: string, options: StaticServerOptions = {}): Promise<StaticServer> {
  let base = path.resolve(root);
  const listener: RequestListener = (req, res) => {
    for (const route of options.routes ?? []) if (route(req, res)) return;
    serveFile(base, req, res, options.fallbackToIndex ?? false).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };
  const server = options.tls ? createTlsServer(options.tls, listener) : createServer(listener);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    setRoot: (next) => {
      base = path.resolve(next);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function serveFile(base: string, req: IncomingMessage, res: ServerResponse, fallbackToIndex: boolean) {
  const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = path.resolve(base, `.${pathname}`);
  // Only files under the served folder, whatever the request path says.
  if (file !== base && !file.startsWith(base + path.sep)) {
    res.writeHead(403).end();
    return;
  }
  if (file === base) file = path.join(base, 'index.html');
  let info = await stat(file).catch(() => undefined);
  if (!info?.isFile() && fallbackToIndex) {
    file = path.join(base, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  if (!info?.isFile()) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return;
  }
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'content-length': info.size,
    'cache-control': 'no-store',
  });
  createReadStream(file).pipe(res);
}
