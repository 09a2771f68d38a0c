// `npm start`: the Firebase Auth emulator, the development back-end with demo
// data and the app's Vite dev server, each awaited until it answers; Ctrl-C
// stops all three.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { type AuthEmulator, EMULATOR_PROJECT_ID, startAuthEmulator } from '../test/authEmulator';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both the children and the admin command are started as a script path handed to the current Node
 * binary, so nothing depends on a shell, on npx or on the directory this script was called from.
 */
const bin = (relative: string) => fileURLToPath(new URL(`../node_modules/${relative}`, import.meta.url));

const HOST = '127.0.0.1';
const EMULATOR_PORT = 9099;
const SERVER_PORT = 3000;
const APP_PORT = 5173;
const PROJECT_ID = EMULATOR_PROJECT_ID;

/**
 * The fixed values come after the spread, so they win over variables of the same name in the
 * caller's shell. The admin command in demoLogins gets this same environment, so both run with the
 * same settings.
 */
const serverEnv = {
  ...process.env,
  SERVER_MODE: 'development',
  NODE_ENV: 'development',
  HOST,
  PORT: String(SERVER_PORT),
  DEMO_DATA: 'true',
  FIREBASE_PROJECT_ID: PROJECT_ID,
  FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${EMULATOR_PORT}`,
};

interface Running {
  name: string;
  child: ChildProcess;
  output: string[];
}

const running: Running[] = [];
let emulator: AuthEmulator | undefined;
/**
 * Set once by stopAll and never cleared. From then on the exit handlers treat a stopped process as
 * expected, and the polling loop in waitFor ends.
 */
let stopping = false;

/** echo: true for every line, or a pattern for the lines worth showing. */
function start(name: string, args: string[], env: NodeJS.ProcessEnv, { echo }: { echo: boolean | RegExp }): Running {
  // Detached makes the child the leader of its own process group, so stopAll can signal it
  // together with whatever it spawned. It also means that a Ctrl-C in the terminal does not reach
  // the child by itself; the SIGINT handler below has to pass the stop on.
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const entry: Running = { name, child, output: [] };
  const onData = (chunk: Buffer) => {
    for (const line of String(chunk).split('\n')) {
      if (line.trim() === '') continue;
      entry.output.push(line);
      // Only the newest 200 lines are kept, so a long session does not grow without bound, while a
      // failure can still show its last 30.
      if (entry.output.length > 200) entry.output.shift();
      if (echo === true || (echo instanceof RegExp && echo.test(line))) console.log(`[${name}] ${line}`);
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  // A child that exits before a stop was asked for takes the others down with it and makes the
  // script exit with 1. Node gives a null code when a signal ended the process, so the signal is
  // named first and the code otherwise.
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`\n[start] ${name} stopped unexpectedly (${signal ?? `exit code ${code}`}). Its last output:`);
    for (const line of entry.output.slice(-30)) console.error(`  ${line}`);
    void stopAll(1);
  });
  running.push(entry);
  return entry;
}

/**
 * The first call decides the exit code: a later one returns at once, without waiting for the
 * shutdown. A child that dies after Ctrl-C therefore cannot turn the 0 into a 1.
 */
async function stopAll(exitCode: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log('\n[start] Stopping…');
  await Promise.all([
    emulator?.stop(),
    ...running.map(
      ({ child }) =>
        new Promise<void>((resolve) => {
          // A child that has already ended emits no second 'exit', so waiting for one here would
          // keep the shutdown from finishing.
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          const signalGroup = (signal: NodeJS.Signals) => {
            try {
              // Started detached: its pid names its process group.
              process.kill(-(child.pid as number), signal);
            } catch {
              // the group is gone already
            }
          };
          signalGroup('SIGTERM');
          // A group that ignores SIGTERM is killed after 10 s. The timer is unreferenced, so it
          // does not keep this process alive by itself.
          setTimeout(() => signalGroup('SIGKILL'), 10_000).unref();
        }),
    ),
  ]);
  process.exit(exitCode);
}

/**
 * Tries to connect rather than to listen: an accepted connection means that something holds the
 * port, and any error, usually a refusal, counts as free.
 */
function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: HOST, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * A refused connection and a status outside 200–299 both give false, so waitFor simply asks again
 * while a server is still starting.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/** Polls the URL until it answers, showing the seconds waited. */
async function waitFor(label: string, url: string, timeoutMs: number): Promise<void> {
  const started = Date.now();
  const tty = process.stdout.isTTY;
  let lastPrinted = -1;
  while (!stopping) {
    if (await answers(url)) {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      // On a terminal, \r goes back to the start of the progress line and \x1b[K erases what is
      // left of it after the new text.
      process.stdout.write(`${tty ? '\r' : ''}[start] ${label}: ready after ${seconds} s${tty ? '\x1b[K' : ''}\n`);
      return;
    }
    const waited = Math.floor((Date.now() - started) / 1000);
    if (waited >= timeoutMs / 1000) {
      console.error(`\n[start] ${label} did not answer at ${url} within ${timeoutMs / 1000} s.`);
      // The newest entry is the process being waited for, because each start call below is
      // followed directly by its own waitFor. Starting two before waiting would show the wrong
      // output here.
      const entry = running.at(-1);
      for (const line of entry?.output.slice(-30) ?? []) console.error(`  ${line}`);
      await stopAll(1);
    }
    // The loop polls about four times a second, but lastPrinted lets each whole second print once.
    // A terminal has one line rewritten; other output, such as a log file, gets a new line at 0,
    // 5, 10 s and so on.
    if (tty && waited !== lastPrinted) process.stdout.write(`\r[start] ${label}: starting… ${waited} s`);
    else if (!tty && waited % 5 === 0 && waited !== lastPrinted) console.log(`[start] ${label}: starting… ${waited} s`);
    lastPrinted = waited;
    await new Promise((r) => setTimeout(r, 250));
  }
}

interface DemoLogin {
  login: string;
  email: string;
  phone: string;
  password: string;
}

function demoLogins(): Promise<DemoLogin[]> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [bin('tsx/dist/cli.mjs'), 'server/src/admin.ts', 'demo-logins'],
      { cwd: root, env: serverEnv },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout))),
    );
  });
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

// All three ports are checked before anything is started, so a conflict can exit directly with
// nothing to stop.
for (const [port, what] of [
  [EMULATOR_PORT, 'the Firebase Auth emulator'],
  [SERVER_PORT, 'the back-end'],
  [APP_PORT, 'the app dev server'],
] as const) {
  if (await portInUse(port)) {
    console.error(`[start] Port ${port} on ${HOST} is in use; ${what} needs it. Stop whatever holds it and try again.`);
    process.exit(1);
  }
}

console.log('[start] Firebase Auth emulator: starting…');
const emulatorStarted = Date.now();
try {
  emulator = await startAuthEmulator({
    authPort: EMULATOR_PORT,
    // It "sends" SMS codes by printing them; those lines are shown.
    onLine: (line) => {
      if (/To verify the phone number/.test(line)) console.log(`[auth-emulator] ${line}`);
    },
    onUnexpectedExit: (code, signal) => {
      if (stopping) return;
      console.error(
        `\n[start] auth-emulator stopped unexpectedly (${signal ?? `exit code ${code}`}). Its last output:`,
      );
      // The variable is assigned only once startAuthEmulator has resolved, so an exit during
      // start-up finds it undefined and prints no output lines.
      for (const line of emulator?.output().split('\n').slice(-30) ?? []) console.error(`  ${line}`);
      void stopAll(1);
    },
  });
} catch (error) {
  console.error(`[start] ${error instanceof Error ? error.message : String(error)}`);
  await stopAll(1);
}
console.log(`[start] Firebase Auth emulator: ready after ${((Date.now() - emulatorStarted) / 1000).toFixed(1)} s`);

start('server', [bin('tsx/dist/cli.mjs'), 'server/src/main.ts'], serverEnv, { echo: true });
await waitFor('Back-end', `http://${HOST}:${SERVER_PORT}/api/health`, 60_000);

// With --strictPort Vite fails instead of moving to the next free port, which matters because the
// wait below and the printed address both use APP_PORT. Its output is not echoed, only kept for a
// failure report.
start(
  'vite',
  [bin('vite/bin/vite.js'), '--host', HOST, '--port', String(APP_PORT), '--strictPort'],
  {
    ...process.env,
    VITE_USE_AUTH_EMULATOR: 'true',
    VITE_AUTH_EMULATOR_URL: `http://${HOST}:${EMULATOR_PORT}`,
  },
  { echo: false },
);
await waitFor('App dev server', `http://${HOST}:${APP_PORT}/`, 60_000);

/**
 * The logins are a convenience: if the command fails, the list stays empty, the curl example is
 * left out and the servers keep running.
 */
const logins = await demoLogins().catch((): DemoLogin[] => []);
console.log(`
  App:        http://${HOST}:${APP_PORT}/
  Back-end:   http://${HOST}:${SERVER_PORT}/api
  Auth emulator: http://${HOST}:${EMULATOR_PORT} (project ${PROJECT_ID})

  Demo logins:`);
for (const login of logins) {
  const how =
    login.login === 'phone and SMS code'
      ? `${login.phone} (the SMS code is printed here as [auth-emulator])`
      : login.login === 'Google account'
        ? `${login.email}`
        : `${login.email} / ${login.password}`;
  console.log(`    ${login.login.padEnd(20)} ${how}`);
}
const email = logins.find((l) => l.login === 'e-mail and password');
if (email) {
  console.log(`
  Try:  curl -s -X POST http://${HOST}:${SERVER_PORT}/api/auth/login -H 'Content-Type: application/json' \\
          -d '{"email":"${email.email}","password":"${email.password}"}'`);
}
console.log(`
  Admin:  npm run admin -- agents | approve <email|phone> | create-orders [n] | code <orderId> | locations
  New orders push to the riders online and free: each push is printed here as a [server] [Push] line,
  and the app in this browser receives it without Firebase (its orders tab loads again).
  Press Ctrl-C to stop everything.
`);
