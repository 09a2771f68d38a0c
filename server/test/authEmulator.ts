/*
 * Runs the Firebase Auth emulator as a child process and talks to it over REST. startAuthEmulator
 * writes a config with free ports, spawns the CLI, polls it until it answers and hands back its
 * host, its project id and a stop function. emulatorClient uses that host and project id to obtain
 * ID tokens. The start does not check that the CLI is installed, so ask emulatorUnavailableReason
 * first. The caller must call stop, which ends the child and removes its scratch directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FIREBASE_BIN = fileURLToPath(new URL('../../node_modules/firebase-tools/lib/bin/firebase.js', import.meta.url));

/** Why the emulator cannot run here, or undefined when it can. */
export function emulatorUnavailableReason(): string | undefined {
  return fs.existsSync(FIREBASE_BIN) ? undefined : `firebase-tools is not installed (${FIREBASE_BIN} missing)`;
}

/**
 * Listening on port 0 lets the operating system choose the port. The number is read before
 * closing, because address() has nothing to report afterwards, and the promise resolves only once
 * the port is free to bind again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface AuthEmulator {
  host: string;
  projectId: string;
  stop(): Promise<void>;
}

/** Starts the Firebase Auth emulator on free ports in a scratch directory. */
export async function startAuthEmulator(projectId: string, timeoutMs = 80_000): Promise<AuthEmulator> {
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-emulator-'));
  const config = path.join(dir, 'firebase.json');
  fs.writeFileSync(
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
  // Detached makes the child the leader of its own process group on POSIX systems, which is what
  // lets stop signal -pid and reach the processes the CLI started too.
  const child: ChildProcess = spawn(
    process.execPath,
    [FIREBASE_BIN, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  // Both pipes must be drained, or a talkative child could block on a full one. The collected text
  // also explains a failed start in the error below.
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  // Registered right after the spawn, so an exit that comes before stop is called is still
  // remembered by the resolved promise.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    // A child that already exited with a code needs no signal, only the removal of its directory.
    // The pid is missing when the spawn itself failed.
    if (child.exitCode === null && child.pid) {
      process.kill(-child.pid, 'SIGTERM');
      // Ten seconds of grace before the group is killed outright; clearing the timer after the
      // exit keeps it from signalling a group that has gone.
      const timer = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  const host = `127.0.0.1:${authPort}`;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // An early exit ends the wait at once instead of using up the whole timeout.
    if (child.exitCode !== null) break;
    try {
      const res = await fetch(`http://${host}/`);
      // A reply that is not ok is treated like a refused connection: another try follows 250 ms
      // later.
      if (res.ok) return { host, projectId, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  // The caller gets no handle when the start fails, so the process and the directory have to go
  // here.
  await stop();
  throw new Error(`the Auth emulator did not become ready:\n${output}`);
}

/** Emulator REST calls that stand in for a phone's Firebase SDK. */
export function emulatorClient(emulator: AuthEmulator) {
  const base = `http://${emulator.host}/identitytoolkit.googleapis.com/v1`;
  const post = async (endpoint: string, body: unknown) => {
    const res = await fetch(`${base}/${endpoint}?key=demo-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${endpoint}: ${JSON.stringify(json)}`);
    return json;
  };
  return {
    /** Phone sign-in with the code the emulator "sent". */
    async phoneIdToken(phoneNumber: string): Promise<string> {
      const { sessionInfo } = await post('accounts:sendVerificationCode', { phoneNumber });
      const codes = (await (
        await fetch(`http://${emulator.host}/emulator/v1/projects/${emulator.projectId}/verificationCodes`)
      ).json()) as { verificationCodes: { code: string; sessionInfo: string }[] };
      // The emulator lists the codes of the whole project; the session picks the one that belongs
      // to this sign-in.
      const code = codes.verificationCodes.find((c) => c.sessionInfo === sessionInfo)?.code;
      return (await post('accounts:signInWithPhoneNumber', { sessionInfo, code })).idToken as string;
    },
    /** Google sign-in with the emulator's unsigned stand-in for a Google ID token. */
    async googleIdToken(email: string, emailVerified = true): Promise<string> {
      const claims = JSON.stringify({ sub: `google-${email}`, email, email_verified: emailVerified });
      const postBody = `id_token=${encodeURIComponent(claims)}&providerId=google.com`;
      return (await post('accounts:signInWithIdp', { postBody, requestUri: 'http://localhost', returnSecureToken: true }))
        .idToken as string;
    },
    /** E-mail and password account; its e-mail is not verified. */
    async passwordIdToken(email: string): Promise<string> {
      return (await post('accounts:signUp', { email, password: 'firebase-pass', returnSecureToken: true })).idToken as string;
    },
    async deleteAllUsers(): Promise<void> {
      await fetch(`http://${emulator.host}/emulator/v1/projects/${emulator.projectId}/accounts`, { method: 'DELETE' });
    },
  };
}
