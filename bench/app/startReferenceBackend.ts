/*
 * Starts the repository's back-end as a child process and hands back its address, database path,
 * demo password and a way to stop it. The address is read from the child's own output, and the
 * caller gets the handle only once that line has appeared. A start that fails or takes over a
 * minute kills the child and throws.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { repoRoot } from '../shared/repoRoot';
import { makeTempDir } from '../shared/tempDirs';
import { withTimeout } from '../shared/withTimeout';

export interface ReferenceBackend {
  origin: string;
  dbPath: string;
  /** Password of the demo agents in this database. */
  demoPassword: string;
  stop(): Promise<void>;
}

/** The repository's own back-end, in development mode, on a fresh SQLite file and a free port. */
export async function startReferenceBackend(): Promise<ReferenceBackend> {
  const dbPath = join(await makeTempDir('db'), 'orvane.sqlite');
  const demoPassword = randomBytes(12).toString('base64url');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SERVER_MODE: 'development',
    HOST: '127.0.0.1',
    PORT: '0',
    DB_PATH: dbPath,
    DEMO_DATA: 'true',
    DEMO_PASSWORD: demoPassword,
  };
  // The child inherits this process's environment, so these two are removed lest the caller's
  // shell decide how it runs.
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  delete env.NODE_ENV;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Registered right after the spawn, so a child that exits long before stop() is called still
  // counts as exited.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Port 0 lets the system choose the port, so the address is known only from what the child
  // prints. Both streams are searched, and their text is kept for the error message.
  const listening = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (found) resolve(found[1]!);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // After the address has been found this rejection has no effect, since a promise settles once.
    child.once('exit', (code) => reject(new Error(`the back-end exited (${code}) before listening:\n${output}`)));
  });
  try {
    const origin = await withTimeout(listening, 60_000, 'reference back-end start');
    return {
      origin,
      dbPath,
      demoPassword,
      stop: async () => {
        if (child.exitCode === null) child.kill('SIGTERM');
        // A child that ignores SIGTERM for 10 seconds is killed outright, so stop() doesn't reject
        // over a slow shutdown.
        await withTimeout(exited, 10_000, 'reference back-end stop').catch(() => child.kill('SIGKILL'));
      },
    };
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
}
