// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from './serveStatic';

let dir: string;

// Only site is served at first. secret.txt lies beside it, one level up, so a path that climbs out
// would find a real file; later is the folder for setRoot.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'orvane-static-'));
  await mkdir(path.join(dir, 'site', 'assets'), { recursive: true });
  await mkdir(path.join(dir, 'later'));
  await writeFile(path.join(dir, 'site', 'index.html'), '<p>index</p>');
  await writeFile(path.join(dir, 'site', 'assets', 'app.js'), 'run()');
  await writeFile(path.join(dir, 'later', 'index.html'), '<p>later</p>');
  await writeFile(path.join(dir, 'secret.txt'), 'secret');
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Gives status, content type and body as one tuple for toEqual; a reply without a content-type
 * header, such as the bare 403, yields ''.
 */
async function get(origin: string, pathname: string): Promise<[number, string, string]> {
  const reply = await fetch(origin + pathname);
  return [reply.status, reply.headers.get('content-type') ?? '', await reply.text()];
}

describe('serveStatic', () => {
  // In the last case the slash stays encoded as %2f, so fetch does not collapse the "..". The
  // server decodes it to /../secret.txt, which resolves to secret.txt beside site, and answers 403
  // before the index.html fallback is considered, though that is on.
  it.each<[string, boolean, string, [number, string, string]]>([
    ['the root is index.html', false, '/', [200, 'text/html; charset=utf-8', '<p>index</p>']],
    ['a file, typed by its extension', false, '/assets/app.js', [200, 'text/javascript; charset=utf-8', 'run()']],
    ['a missing file is 404', false, '/orders', [404, 'text/plain', 'not found']],
    [
      'a missing file is index.html for a single-page app',
      true,
      '/orders',
      [200, 'text/html; charset=utf-8', '<p>index</p>'],
    ],
    [
      'a folder is index.html for a single-page app',
      true,
      '/assets',
      [200, 'text/html; charset=utf-8', '<p>index</p>'],
    ],
    ['nothing outside the folder', true, '/..%2fsecret.txt', [403, '', '']],
  ])('%s', async (_name, fallbackToIndex, pathname, expected) => {
    // Each case starts its own server on a free port, since fallbackToIndex is fixed at the start.
    const server = await serveStatic(path.join(dir, 'site'), { fallbackToIndex });
    try {
      expect(await get(server.origin, pathname)).toEqual(expected);
    } finally {
      await server.close();
    }
  });

  it('asks its routes first and serves another folder after setRoot, on the same origin', async () => {
    const server = await serveStatic(path.join(dir, 'site'), {
      routes: [
        (req, res) => {
          // false hands the request on to the files, which the later request for / relies on.
          if (req.url !== '/api/ping') return false;
          res.writeHead(200).end('pong');
          return true;
        },
      ],
    });
    try {
      expect((await get(server.origin, '/api/ping'))[2]).toBe('pong');
      // The folder is looked up anew for each request, so the next one already reads from later.
      server.setRoot(path.join(dir, 'later'));
      expect((await get(server.origin, '/'))[2]).toBe('<p>later</p>');
    } finally {
      await server.close();
    }
  });
});
