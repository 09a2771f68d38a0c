import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { EMULATOR_PROJECT_ID } from '../../test/authEmulator';
import { answers, ChildHandle, waitUntil } from './childProcess';
import { BIN, REPO_ROOT } from './repoRoot';

/** Password of the seeded demo agents in every journey's fresh database. */
export const DEMO_PASSWORD = 'e2e-demo-pass';

export interface BackendSettings {
  port: number;
  dataDir: string;
  emulatorHost: string;
  appOrigin: string;
}

/**
 * The reference back-end in development mode on a fixed port (the one the app was
 * built for) with a database of its own; it can be stopped and started again to
 * play a lost network.
 */
export class Backend {
  private child: ChildHandle | undefined;

  private constructor(
    private readonly settings: BackendSettings,
    readonly dbPath: string,
  ) {}

  static async start(settings: BackendSettings): Promise<Backend> {
    await mkdir(settings.dataDir, { recursive: true });
    const backend = new Backend(settings, path.join(settings.dataDir, 'orvane.sqlite'));
    await backend.resume();
    return backend;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.settings.port}`;
  }

  get running(): boolean {
    return this.child?.running ?? false;
  }

  private env(): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'development',
      SERVER_MODE: 'development',
      HOST: '127.0.0.1',
      PORT: String(this.settings.port),
      DB_PATH: this.dbPath,
      CORS_ORIGINS: this.settings.appOrigin,
      FIREBASE_AUTH_EMULATOR_HOST: this.settings.emulatorHost,
      FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
      GCLOUD_PROJECT: EMULATOR_PROJECT_ID,
      DEMO_DATA: 'true',
      DEMO_PASSWORD,
    };
    delete env.VITEST;
    return env;
  }

  /** Starts the server (again) on its port with the same database; resolves once it answers. */
  async resume(): Promise<void> {
    if (this.running) return;
    const child = ChildHandle.start('back-end', BIN('tsx'), ['server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: this.env(),
    });
    this.child = child;
    try {
      await waitUntil(
        async () => {
          if (!child.running) throw new Error(`exited with ${String(await child.whenExited())}`);
          return answers(`${this.origin}/api/delivery/auth/me`);
        },
        30_000,
        () => `back-end did not come up on ${this.origin}:\n${child.output()}`,
      );
    } catch (error) {
      await child.stop();
      throw error;
    }
  }

  /** Stops the server; the database file stays for a later resume(). */
  async stop(): Promise<void> {
    await this.child?.stop();
  }

  /** What the server printed last, for failure reports. */
  output(): string {
    return this.child?.output() ?? '';
  }

  /** Runs one admin CLI command against this back-end's database and gives its output. */
  async admin(...args: string[]): Promise<string> {
    const child = ChildHandle.start('admin', BIN('tsx'), ['server/src/admin.ts', ...args], {
      cwd: REPO_ROOT,
      env: this.env(),
    });
    const code = await child.whenExited();
    const output = child.output();
    if (code !== 0) throw new Error(`admin ${args.join(' ')} failed (exit ${String(code)}):\n${output}`);
    return output;
  }

  /** Reads the database directly (read-only; the server keeps writing). */
  query<Row>(sql: string, ...params: unknown[]): Row[] {
    const db = new Database(this.dbPath, { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...params) as Row[];
    } finally {
      db.close();
    }
  }
}
