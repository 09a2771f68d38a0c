import { type ChildProcess, spawn } from 'node:child_process';

const TAIL_LINES = 200;

/** A background process in its own process group, with the tail of its output kept for failure reports. */
export class ChildHandle {
  private readonly lines: string[] = [];
  private exited: Promise<number | null>;

  private constructor(
    readonly name: string,
    private readonly child: ChildProcess,
  ) {
    const keep = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line.trim() === '') continue;
        this.lines.push(line);
        if (this.lines.length > TAIL_LINES) this.lines.shift();
      }
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    live.add(this);
  }

  static start(
    name: string,
    command: string,
    args: string[],
    options: { cwd: string; env: NodeJS.ProcessEnv },
  ): ChildHandle {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      // Own process group, so stopping it also stops what it started (npx, tsx, java…).
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new ChildHandle(name, child);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** The last lines the process printed. */
  output(): string {
    return this.lines.join('\n');
  }

  /** Resolves with the exit code once the process has ended. */
  whenExited(): Promise<number | null> {
    return this.exited;
  }

  /** SIGTERM to the whole group, SIGKILL if it has not ended after graceMs. */
  async stop(graceMs = 5_000): Promise<void> {
    live.delete(this);
    if (!this.running) return;
    signalGroup(this.child, 'SIGTERM');
    const timer = setTimeout(() => signalGroup(this.child, 'SIGKILL'), graceMs);
    await this.exited;
    clearTimeout(timer);
  }

  /** Synchronous last resort when the test process itself is going away. */
  kill(): void {
    live.delete(this);
    if (this.running) signalGroup(this.child, 'SIGKILL');
  }
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

const live = new Set<ChildHandle>();
process.once('exit', () => {
  for (const handle of [...live]) handle.kill();
});

/** Polls until `probe` resolves true; fails with `describe()` after timeoutMs or when probe throws. */
export async function waitUntil(
  probe: () => Promise<boolean>,
  timeoutMs: number,
  describe: () => string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let ready: boolean;
    try {
      ready = await probe();
    } catch (error) {
      throw new Error(`${describe()}\n(${String(error)})`);
    }
    if (ready) return;
    if (Date.now() > deadline) throw new Error(describe());
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** True once an HTTP GET to url gets any answer at all. */
export async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1_000) });
    return true;
  } catch {
    return false;
  }
}
