/*
 * Runs a small HTTP server over a build folder. A request's path is resolved under the root,
 * swapped for index.html when it leaves the root or names no file, then streamed with a content
 * type taken from the final file's extension. The returned promise settles once the port is bound
 * or binding fails; its value holds the origin and the call that shuts the server down.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

export interface RunningStaticServer {
  origin: string;
  stop(): Promise<void>;
}

/** Serves the built app from `root` on 127.0.0.1:port; unknown paths get index.html. */
export function serveStatic(root: string, port: number): Promise<RunningStaticServer> {
  const base = path.resolve(root);
  const server: Server = createServer((request, response) => {
    void (async () => {
      const urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      // The leading dot keeps the path relative: path.resolve would drop the base for "/a.js",
      // while "./a.js" lands inside it.
      let file = path.resolve(base, `.${urlPath}`);
      // Never serve outside the build folder.
      if (file !== base && !file.startsWith(base + path.sep)) file = path.join(base, 'index.html');
      const info = await stat(file).catch(() => undefined);
      if (!info || info.isDirectory()) file = path.join(base, 'index.html');
      response.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      createReadStream(file).pipe(response);
    })().catch(() => {
      response.writeHead(500);
      response.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise<void>((done) => {
            // close() waits for open connections to end; dropping them first keeps stop() from
            // hanging on one.
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}
