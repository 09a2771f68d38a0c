/*
 * Serves files from a directory that can be swapped while the server runs, over HTTP or, given a
 * key and certificate, HTTPS. Each request is offered to the route handlers first and falls
 * through to the files when they all decline. The returned object carries the origin to use, the
 * switch to another root and the shutdown.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
};

/** Answers a request itself and returns true, or returns false to let the files answer. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface ServedDirectory {
  origin: string;
  /** Points the server at another directory (e.g. a later build) without a new port. */
  setRoot(root: string): void;
  close(): Promise<void>;
}

/** A small static server on 127.0.0.1 and a free port; nothing is cached. */
export async function serveDirectory(
  root: string,
  routes: RouteHandler[] = [],
  tls?: { key: string; cert: string },
): Promise<ServedDirectory> {
  let currentRoot = root;
  const listener: RequestListener = (req, res) => {
    // Handlers are tried in order and the first to return true ends the search, so an earlier one
    // hides a later one.
    for (const route of routes) if (route(req, res)) return;
    void serveFile(currentRoot, req, res);
  };
  const server = tls ? createTlsServer(tls, listener) : createServer(listener);
  // Port 0 lets the system choose, so the real port can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    // Affects requests that arrive from now on; one already being answered keeps the root it was
    // given.
    setRoot: (next) => {
      currentRoot = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, and a browser's keep-alive
        // connections could hold it back.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function serveFile(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const relative = normalize(pathname === '/' ? '/index.html' : pathname);
  // The check below compares with a trailing separator, so for root /tmp/app a path in /tmp/app2
  // does not match.
  const file = join(root, relative);
  // Only files under the served root, whatever the request path says.
  if (!file.startsWith(normalize(root) + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const info = await stat(file);
    // A directory ends in the catch below and gets the same 404 as a missing file.
    if (!info.isFile()) throw new Error('not a file');
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  }
}
