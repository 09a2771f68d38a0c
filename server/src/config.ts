import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ServerMode = 'development' | 'production';

export interface ServerConfig {
  mode: ServerMode;
  host: string;
  port: number;
  dbPath: string;
  /** postgres://… to use PostgreSQL; unset means SQLite at dbPath. */
  databaseUrl: string | undefined;
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Server processes sharing the port (WORKERS). */
  workers: number;
  timeZone: string;
  corsOrigins: string[];
  firebaseProjectId: string;
  /** host:port of the Firebase Auth emulator; only ever set in development mode. */
  firebaseAuthEmulatorHost: string | undefined;
  tokenTtlMs: number;
  demoData: boolean;
  demoPassword: string;
}

type Env = Record<string, string | undefined>;

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'https://localhost',
  'capacitor://localhost',
];

export const DEFAULT_DEMO_PASSWORD = 'orvane-demo-1';

export class ConfigError extends Error {}

function readMode(env: Env): ServerMode {
  const mode = env.SERVER_MODE?.trim() || (env.NODE_ENV === 'production' ? 'production' : 'development');
  if (mode !== 'development' && mode !== 'production') {
    throw new ConfigError(`SERVER_MODE must be "development" or "production", got "${mode}"`);
  }
  return mode;
}

function readPort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 3000;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError(`PORT must be 0-65535, got "${text}"`);
  return port;
}

function readFlag(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text.trim() === '') return fallback;
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new ConfigError(`${name} must be true or false, got "${text}"`);
}

function readTimeZone(text: string | undefined): string {
  const zone = text?.trim() || 'Asia/Kolkata';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new ConfigError(`TIME_ZONE is not a known time zone: "${zone}"`);
  }
  return zone;
}

function readDbPath(env: Env): string {
  const configured = env.DB_PATH?.trim();
  if (!configured) return path.join(REPO_ROOT, '.data', 'orvane.sqlite');
  if (configured === ':memory:') return configured;
  // npm runs workspace scripts inside server/; relative paths mean the caller's directory.
  return path.resolve(env.INIT_CWD ?? process.cwd(), configured);
}

function readDatabaseUrl(text: string | undefined): string | undefined {
  const url = text?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  try {
    new URL(url);
  } catch {
    // The URL itself is not repeated: it may hold a password.
    throw new ConfigError('DATABASE_URL is not a valid URL');
  }
  return url;
}

function readCount(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new ConfigError(`${name} must be a whole number from 1 to ${max}, got "${text}"`);
  return n;
}

function readTtlMs(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 30 * 24 * 3600 * 1000;
  const days = Number(text);
  if (!Number.isFinite(days) || days <= 0) throw new ConfigError(`TOKEN_TTL_DAYS must be a positive number, got "${text}"`);
  return days * 24 * 3600 * 1000;
}

/** Reads the settings from the environment; throws ConfigError on a bad or unsafe combination. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const mode = readMode(env);
  const emulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || undefined;
  if (mode === 'production' && emulatorHost) {
    // firebase-admin accepts unsigned tokens when this is set: anyone could sign in as anyone.
    throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST must not be set in production mode');
  }
  const corsText = env.CORS_ORIGINS?.trim();
  const databaseUrl = readDatabaseUrl(env.DATABASE_URL);
  const dbPath = readDbPath(env);
  const workers = readCount('WORKERS', env.WORKERS, 1, 256);
  if (workers > 1 && databaseUrl === undefined && dbPath === ':memory:') {
    throw new ConfigError('WORKERS above 1 need one database for all: DATABASE_URL, or DB_PATH naming a file');
  }
  return {
    mode,
    host: env.HOST?.trim() || '127.0.0.1',
    port: readPort(env.PORT),
    dbPath,
    databaseUrl,
    databasePoolSize: readCount('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10, 1000),
    workers,
    timeZone: readTimeZone(env.TIME_ZONE),
    corsOrigins: corsText ? corsText.split(',').map((o) => o.trim()).filter(Boolean) : DEFAULT_CORS_ORIGINS,
    firebaseProjectId: env.FIREBASE_PROJECT_ID?.trim() || 'demo-orvane',
    firebaseAuthEmulatorHost: emulatorHost,
    tokenTtlMs: readTtlMs(env.TOKEN_TTL_DAYS),
    demoData: readFlag('DEMO_DATA', env.DEMO_DATA, mode === 'development'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}
