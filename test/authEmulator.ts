import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './freePort';

const FIREBASE_BIN = fileURLToPath(new URL('../node_modules/firebase-tools/lib/bin/firebase.js', import.meta.url));
const TAIL_LINES = 200;

/** The project of the development builds, and the emulator's unless told otherwise. */
export const EMULATOR_PROJECT_ID = 'demo-orvane';

/** Why the emulator cannot run here, or undefined when it can. */
export function emulatorUnavailableReason(): string | undefined {
  return existsSync(FIREBASE_BIN) ? undefined : `firebase-tools is not installed (${FIREBASE_BIN} missing)`;
}

export interface AuthEmulatorOptions {
  /** The auth port on 127.0.0.1; a free one when left out. */
  authPort?: number;
  /** EMULATOR_PROJECT_ID unless given. */
  projectId?: string;
  /** Each line the emulator prints (it "sends" SMS codes by printing them). */
  onLine?: (line: string) => void;
  /** Called when the emulator ends without being stopped. */
  onUnexpectedExit?: (code: number | null, signal: NodeJS.Signals | null) => void;
  timeoutMs?: number;
}

export interface AuthEmulator {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST wants it. */
  host: string;
  projectId: string;
  /** The last lines it printed. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts that found a port it was given taken, as when another process took a free port first. */
class PortTakenError extends Error {}
const PORT_TAKEN = /port taken|Port \d+ is not open/i;
const START_ATTEMPTS = 3;

/**
 * The Firebase Auth emulator with a config and a working folder of its own
 * (removed on stop), its hub and logging ports free ones, so that it never
 * meets another emulator's ports. Resolves once it answers. A port found free
 * can be taken by another process before the emulator binds it: then it starts
 * again on other free ports.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (!(error instanceof PortTakenError) || attempt >= START_ATTEMPTS) throw error;
    }
  }
}

async function startOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const projectId = options.projectId ?? EMULATOR_PROJECT_ID;
  const authPort = options.authPort ?? (await freePort());
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const dir = await mkdtemp(path.join(tmpdir(), 'orvane-emulator-'));
  const config = path.join(dir, 'firebase.json');
  await writeFile(
    config,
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
  // cwd is its folder: the emulator writes its debug log where it runs. Its own
  // process group, so that stopping it also stops what it started.
  const child = spawn(
    process.execPath,
    [FIREBASE_BIN, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    {
      cwd: dir,
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  const lines: string[] = [];
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      lines.push(line);
      if (lines.length > TAIL_LINES) lines.shift();
      options.onLine?.(line);
    }
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      if (!stopping) options.onUnexpectedExit?.(code, signal);
      resolve();
    }),
  );
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  // A last resort when the process that started it goes away without stopping it.
  const killOnExit = () => signalGroup('SIGKILL');
  process.once('exit', killOnExit);

  const stop = async () => {
    stopping = true;
    process.off('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      signalGroup('SIGTERM');
      const timer = setTimeout(() => signalGroup('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    await rm(dir, { recursive: true, force: true });
  };

  const host = `127.0.0.1:${authPort}`;
  const deadline = Date.now() + (options.timeoutMs ?? 90_000);
  while (child.exitCode === null && child.signalCode === null && Date.now() < deadline) {
    try {
      if ((await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1_000) })).ok) {
        return { host, projectId, output: () => lines.join('\n'), stop };
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await stop();
  const output = lines.join('\n');
  const Failure = PORT_TAKEN.test(output) ? PortTakenError : Error;
  throw new Failure(`the Auth emulator did not come up on ${host}:\n${output}`);
}
