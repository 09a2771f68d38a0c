import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ChildHandle, answers, waitUntil } from './childProcess';
import { freePort } from './freePort';
import { BIN } from './repoRoot';

export const FIREBASE_PROJECT_ID = 'demo-orvane';

export interface RunningEmulator {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST wants it. */
  host: string;
  stop(): Promise<void>;
}

/**
 * The Firebase Auth emulator on free ports of its own (auth, hub and logging), with a
 * config file written into `dir` so it never meets the development emulator's ports.
 */
export async function startAuthEmulator(dir: string, authPort: number): Promise<RunningEmulator> {
  await mkdir(dir, { recursive: true });
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const configFile = path.join(dir, 'firebase.json');
  await writeFile(
    configFile,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = ChildHandle.start(
    'auth emulator',
    BIN('firebase'),
    ['emulators:start', '--only', 'auth', '--project', FIREBASE_PROJECT_ID, '--config', configFile],
    // cwd is the temp dir: the emulator writes its debug log where it runs.
    { cwd: dir, env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' } },
  );
  const host = `127.0.0.1:${authPort}`;
  try {
    await waitUntil(
      async () => {
        if (!child.running) throw new Error('exited');
        return answers(`http://${host}/`);
      },
      60_000,
      () => `auth emulator did not come up on ${host}:\n${child.output()}`,
    );
  } catch (error) {
    await child.stop();
    throw error;
  }
  return { host, stop: () => child.stop(10_000) };
}
