import net from 'node:net';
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
  /** postgres://… to use PostgreSQL; unset means SQLite at dbPath. */
  databaseUrl: string | undefined;
  /** Connections each process keeps to PostgreSQL for its requests; half as many more for socket reports. */
  databasePoolSize: number;
  /** Server processes sharing the port (WORKERS). */
  workers: number;
  timeZone: string;
  corsOrigins: string[];
  limits: RequestLimits;
  connections: ConnectionLimits;
  /** Reverse proxies whose X-Forwarded-For names the client; empty: the peer is the client. */
  trustProxy: string[];
  firebaseProjectId: string;
  /** host:port of the Firebase Auth emulator; only ever set in development mode. */
  firebaseAuthEmulatorHost: string | undefined;
  tokenTtlMs: number;
  /** Live access tokens kept per agent: a sign-in past it ends the agent's oldest token. */
  tokensPerAgent: number;
  /** Trusted devices kept per account: one more forgets the device whose last sign-in is oldest. */
  trustedDevicesPerAgent: number;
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
  // Development mode seeds demo agents with a published password: a deployment
  // that says production anywhere must not get it by a setting left over.
  if (mode === 'development' && env.NODE_ENV?.trim() === 'production') {
    throw new ConfigError('SERVER_MODE=development contradicts NODE_ENV=production: unset one of them');
  }
  return mode;
}

function readCorsOrigins(text: string | undefined, mode: ServerMode): string[] {
  const origins = text?.trim()
    ? text
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : DEFAULT_CORS_ORIGINS;
  // "*" lets any web page call the API with a rider's token in the browser.
  if (mode === 'production' && origins.includes('*')) {
    throw new ConfigError('CORS_ORIGINS must list the origins of the app in production mode, not "*"');
  }
  return origins;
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
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  try {
    new URL(url);
  } catch {
    // The URL itself is not repeated: it may hold a password.
    throw new ConfigError('DATABASE_URL is not a valid URL');
  }
  return url;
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
  const databaseUrl = readDatabaseUrl(env.DATABASE_URL);
  const dbPath = readDbPath(env);
  const workers = integerSetting(env, 'WORKERS', { fallback: 1, min: 1, max: 256 });
  if (workers > 1 && databaseUrl === undefined && dbPath === ':memory:') {
    throw new ConfigError('WORKERS above 1 need one database for all: DATABASE_URL, or DB_PATH naming a file');
  }
  return {
    mode,
    host: env.HOST?.trim() || '127.0.0.1',
    port: integerSetting(env, 'PORT', { fallback: 3000, min: 0, max: 65535 }),
    dbPath,
    databaseUrl,
    databasePoolSize: integerSetting(env, 'DATABASE_POOL_SIZE', { fallback: 20, min: 1, max: 1000 }),
    workers,
    timeZone: readTimeZone(env.TIME_ZONE),
    corsOrigins: readCorsOrigins(env.CORS_ORIGINS, mode),
    limits: readRequestLimits(env),
    connections: readConnectionLimits(env),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    firebaseProjectId: env.FIREBASE_PROJECT_ID?.trim() || 'demo-orvane',
    firebaseAuthEmulatorHost: emulatorHost,
    // A year at most: far larger values overflow the stored expiry date.
    tokenTtlMs: integerSetting(env, 'TOKEN_TTL_DAYS', { fallback: 30, min: 1, max: 365 }) * DAY_MS,
    tokensPerAgent: integerSetting(env, 'MAX_TOKENS_PER_AGENT', { fallback: 10, min: 1, max: 1000 }),
    trustedDevicesPerAgent: integerSetting(env, 'MAX_TRUSTED_DEVICES_PER_AGENT', { fallback: 10, min: 1, max: 1000 }),
    demoData: readDemoData(env, mode),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    locationRetentionMs: integerSetting(env, 'LOCATION_RETENTION_DAYS', { fallback: 30, min: 1, max: 3650 }) * DAY_MS,
  };
}

// ---- Request limits and the client address they are counted by ----

interface AttemptLimit {
  max: number;
  windowMs: number;
}

export interface RequestLimits {
  /** Requests per client address per minute to sign-in and registration, together. */
  signInPerMinute: number;
  /** Requests per client address per minute to the other routes that need no sign-in. */
  openPerMinute: number;
  passwordChecks: {
    /** Failed password checks for one account from one client address. */
    perAddress: AttemptLimit;
    /** Failed password checks for one account from all addresses together. */
    perAccount: AttemptLimit;
  };
}

const MINUTE_MS = 60 * 1000;

function readCount(env: Env, name: string, fallback: number, max: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!/^\s*\d+\s*$/.test(text) || !Number.isSafeInteger(value) || value < 1 || value > max) {
    throw new ConfigError(`${name} must be a whole number from 1 to ${max}, got "${text}"`);
  }
  return value;
}

function readRequestLimits(env: Env): RequestLimits {
  const limits: RequestLimits = {
    signInPerMinute: readCount(env, 'RATE_LIMIT_SIGN_IN_PER_MINUTE', 10, 1_000_000),
    openPerMinute: readCount(env, 'RATE_LIMIT_OPEN_PER_MINUTE', 120, 1_000_000),
    passwordChecks: {
      perAddress: {
        max: readCount(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 5, 1000),
        windowMs: readCount(env, 'LOGIN_ADDRESS_WINDOW_MINUTES', 15, 7 * 24 * 60) * MINUTE_MS,
      },
      perAccount: {
        max: readCount(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 50, 100_000),
        windowMs: readCount(env, 'LOGIN_ACCOUNT_WINDOW_MINUTES', 60, 7 * 24 * 60) * MINUTE_MS,
      },
    },
  };
  // Below the per-address limit, one address could lock the rider out everywhere.
  const { perAddress, perAccount } = limits.passwordChecks;
  if (perAccount.max < perAddress.max) {
    throw new ConfigError('LOGIN_MAX_FAILURES_PER_ACCOUNT must not be below LOGIN_MAX_FAILURES_PER_ADDRESS');
  }
  return limits;
}

// ---- Connection limits ----

export interface ConnectionLimits {
  /** Open connections to this process, sockets included. */
  total: number;
  /** Open connections from one client address (an IPv6 /64), a trusted proxy's excepted. */
  perAddress: number;
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** How long a connection may stay idle between two requests. */
  keepAliveTimeoutMs: number;
  /** Socket handshakes per client address per minute, a minute's worth at once. */
  socketHandshakesPerMinute: number;
  /** Open sockets of one agent on this process; past it the oldest is closed. */
  socketsPerAgent: number;
  /** An event-loop turn this long marks the process overloaded: socket location reports are then dropped. */
  shedSocketEventsAfterMs: number;
}

function readConnectionLimits(env: Env): ConnectionLimits {
  return {
    total: integerSetting(env, 'MAX_CONNECTIONS', { fallback: 10_000, min: 1, max: 1_000_000 }),
    perAddress: integerSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', { fallback: 200, min: 1, max: 1_000_000 }),
    requestTimeoutMs: integerSetting(env, 'REQUEST_TIMEOUT_SECONDS', { fallback: 30, min: 1, max: 3600 }) * 1000,
    keepAliveTimeoutMs: integerSetting(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', { fallback: 10, min: 1, max: 3600 }) * 1000,
    socketHandshakesPerMinute: integerSetting(env, 'SOCKET_HANDSHAKES_PER_MINUTE', {
      fallback: 30,
      min: 1,
      max: 1_000_000,
    }),
    socketsPerAgent: integerSetting(env, 'MAX_SOCKETS_PER_AGENT', { fallback: 4, min: 1, max: 1000 }),
    shedSocketEventsAfterMs: integerSetting(env, 'SHED_SOCKET_EVENTS_AFTER_MS', {
      fallback: 200,
      min: 20,
      max: 60_000,
    }),
  };
}

// ---- Reverse proxies ----

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry) || net.isIP(entry) !== 0) return true;
  const [ip, bits, extra] = entry.split('/');
  const family = net.isIP(ip ?? '');
  if (family === 0 || extra !== undefined || !/^\d{1,3}$/.test(bits ?? '')) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

function readTrustProxy(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const everyone = entries.find((e) => /\/0+$/.test(e));
  if (everyone !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must not trust every address ("${everyone}"): any client could name its own address`,
    );
  }
  const bad = entries.find((e) => !isProxyEntry(e));
  if (bad !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must list proxy addresses or ranges (10.0.0.5, 10.0.0.0/8, loopback), got "${bad}"`,
    );
  }
  return entries;
}
