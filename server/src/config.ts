import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, type Env, flagSetting, integerSetting } from './settingReaders';

export { ConfigError } from './settingReaders';

export type ServerMode = 'development' | 'production';

export interface ServerConfig {
  mode: ServerMode;
  host: string;
  port: number;
  dbPath: string;
  timeZone: string;
  corsOrigins: string[];
  firebaseProjectId: string;
  /** host:port of the Firebase Auth emulator; only ever set in development mode. */
  firebaseAuthEmulatorHost: string | undefined;
  tokenTtlMs: number;
  demoData: boolean;
  demoPassword: string;
  /** Location reports older than this are pruned. */
  locationRetentionMs: number;
}

const DAY_MS = 24 * 3600 * 1000;

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'https://localhost',
  'capacitor://localhost',
];

export const DEFAULT_DEMO_PASSWORD = 'orvane-demo-1';

function readMode(env: Env): ServerMode {
  const mode = env.SERVER_MODE?.trim() || (env.NODE_ENV === 'production' ? 'production' : 'development');
  if (mode !== 'development' && mode !== 'production') {
    throw new ConfigError(`SERVER_MODE must be "development" or "production", got "${mode}"`);
  }
  return mode;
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

function readDemoData(env: Env, mode: ServerMode): boolean {
  const demoData = flagSetting(env, 'DEMO_DATA', mode === 'development');
  // The demo agents are approved and their password is published in the README.
  if (demoData && mode === 'production') throw new ConfigError('DEMO_DATA must not be true in production mode');
  return demoData;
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
  return {
    mode,
    host: env.HOST?.trim() || '127.0.0.1',
    port: integerSetting(env, 'PORT', { fallback: 3000, min: 0, max: 65535 }),
    dbPath: readDbPath(env),
    timeZone: readTimeZone(env.TIME_ZONE),
    corsOrigins: corsText ? corsText.split(',').map((o) => o.trim()).filter(Boolean) : DEFAULT_CORS_ORIGINS,
    firebaseProjectId: env.FIREBASE_PROJECT_ID?.trim() || 'demo-orvane',
    firebaseAuthEmulatorHost: emulatorHost,
    // A year at most: far larger values overflow the stored expiry date.
    tokenTtlMs: integerSetting(env, 'TOKEN_TTL_DAYS', { fallback: 30, min: 1, max: 365 }) * DAY_MS,
    demoData: readDemoData(env, mode),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    locationRetentionMs: integerSetting(env, 'LOCATION_RETENTION_DAYS', { fallback: 30, min: 1, max: 3650 }) * DAY_MS,
  };
}
