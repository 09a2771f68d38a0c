import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const TSX = fileURLToPath(new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url));
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

export interface ServerProcess {
  origin: string;
  pid: number;
  /** Neither exited nor killed so far. */
  running(): boolean;
  /** Everything the process printed so far. */
  output(): string;
  /** SIGTERM, and the exit code once it has stopped. */
  stop(): Promise<number | null>;
}

/**
 * `npm run server` as a child process on a free port, resolved once it has
 * printed as many "listening on" lines as it has workers.
 */
export async function startServerProcess(env: Record<string, string>, listeningLines = 1): Promise<ServerProcess> {
  const child = spawn(process.execPath, [TSX, MAIN], {
    env: { ...process.env, PORT: '0', DEMO_DATA: 'false', FIREBASE_AUTH_EMULATOR_HOST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const origin = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const lines = [...out.matchAll(/listening on (http:\/\/\S+)/g)];
      if (lines.length >= listeningLines) resolve(lines[0]![1]!);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before listening:\n${out}`)));
  });
  return {
    origin,
    pid: child.pid!,
    running: () => child.exitCode === null && child.signalCode === null,
    output: () => out,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
  };
}
