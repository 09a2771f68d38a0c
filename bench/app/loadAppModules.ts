import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { repoRoot } from '../shared/repoRoot';
import { makeTempDir } from '../shared/tempDirs';

export interface AppModules {
  load<T>(path: string): Promise<T>;
  close(): Promise<void>;
}

/**
 * Loads the app's own modules into this Node process through Vite, so that
 * their build-time constants (import.meta.env) are set as in a development
 * build pointed at apiBaseUrl. Timers and sockets are Node's real ones.
 */
export async function loadAppModules(apiBaseUrl: string): Promise<AppModules> {
  const saved = process.env.VITE_API_BASE_URL;
  process.env.VITE_API_BASE_URL = apiBaseUrl;
  let server: ViteDevServer;
  try {
    server = await createServer({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      mode: 'development',
      logLevel: 'error',
      appType: 'custom',
      // Its own cache: the project's is shared with development servers that may be running.
      cacheDir: await makeTempDir('vite-cache'),
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
  } finally {
    if (saved === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = saved;
  }
  return {
    load: async <T>(path: string) => (await server.ssrLoadModule(path)) as T,
    close: () => server.close(),
  };
}
