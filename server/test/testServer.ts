import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { type AppOptions, type BuiltApp, buildApp } from '../src/app';
import type { RealtimeStats } from '../src/attachRealtime';
import { hashPassword } from '../src/auth/passwords';
import { loadConfig, type ServerConfig } from '../src/config';
import { openStore } from '../src/store/openStore';
import type { NewOrder, Store } from '../src/store/Store';
import { freshDatabase, type TestDatabase } from './testDatabase';

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  config: ServerConfig;
  /** Settings of the server's database, for other processes on it. */
  databaseEnv: Record<string, string>;
  realtime: RealtimeStats;
  io: BuiltApp['io'];
  /** The push dispatch, when the server was given a push setup. */
  push: BuiltApp['push'];
  /** Listens on a free port of 127.0.0.1; gives the origin. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/**
 * A real app over a fresh database of this run's engine: in-memory SQLite, or
 * a new PostgreSQL database in the server-postgres project. Pass database to
 * serve one that other processes also use.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: Partial<Pick<AppOptions, 'now' | 'firebase' | 'push'>> & { database?: TestDatabase } = {},
): Promise<TestServer> {
  const { database, ...appOptions } = options;
  const databaseEnv = (database ?? (await freshDatabase())).env;
  const config = loadConfig({ DEMO_DATA: 'false', ...databaseEnv, ...env });
  const store = await openStore(config, appOptions.now);
  const { app, io, realtime, push } = buildApp({ config, store, ...appOptions });
  return {
    app,
    store,
    config,
    databaseEnv,
    realtime,
    io,
    push,
    async listen() {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      if (typeof address !== 'object' || !address) throw new Error('not listening');
      return `http://127.0.0.1:${address.port}`;
    },
    async close() {
      await app.close();
      await store.close();
    },
  };
}

let agentCounter = 0;

/** An approved agent with a password; returns its id and e-mail. */
export async function addAgent(
  store: Store,
  overrides: Partial<{ email: string; phone: string; name: string; verified: boolean; password: string }> = {},
) {
  agentCounter += 1;
  const email = overrides.email ?? `agent${agentCounter}@example.com`;
  const id = await store.agents.create({
    name: overrides.name ?? `Agent ${agentCounter}`,
    phone: overrides.phone ?? `+9170000${String(agentCounter).padStart(5, '0')}`,
    email,
    passwordHash: await hashPassword(overrides.password ?? 'secret-pass'),
    vehicleType: 'BIKE',
    vehicleNumber: 'DL01 AA 0001',
    isVerified: overrides.verified ?? true,
  });
  return { id, email, password: overrides.password ?? 'secret-pass' };
}

/** Signs in through the real login endpoint and returns the token. */
export async function signIn(app: FastifyInstance, email: string, password = 'secret-pass'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json().data.token as string;
}

export const sampleOrder = (overrides: Partial<NewOrder> = {}): NewOrder => ({
  customer: { name: 'Ananya Iyer', phone: '+919845012345' },
  address: { fullAddress: '12, 4th Cross, Indiranagar', city: 'Bengaluru' },
  items: [{ productName: 'Toor Dal 1kg', quantity: 2 }],
  totalAmount: '250.0',
  paymentMethod: 'COD',
  ...overrides,
});

/** A request as the app makes it: JSON content type, bearer token when given. */
export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  token?: string,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: JSON.stringify(body) }) });
}
