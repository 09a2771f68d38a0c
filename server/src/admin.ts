import { ConfigError, loadConfig } from './config';
import { createDemoOrders, DEMO_AGENTS } from './demoData';
import { orderNumber, parseOrderRef, profileRecord } from './records';
import { createStore, type Store } from './store/createStore';
import { openDatabase } from './store/openDatabase';

const USAGE = `Usage: npm run admin -- <command>

  agents                    list the agents as JSON
  approve <email|phone>     approve an agent so that it can sign in
  create-orders [n]         create n waiting demo orders (default 3)
  code <orderId|id>         show an order's delivery OTP (ORD1001 or 1)
  revoke-tokens <email>     sign an agent out everywhere
  locations [n]             the n most recent location reports as JSON (default 20)
  demo-logins               the demo accounts and their password setting`;

class UsageError extends Error {}

function print(value: unknown): void {
  console.log(JSON.stringify(value, null, 2));
}

function positiveCount(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new UsageError(`expected a count from 1 to ${max}, got "${text}"`);
  return n;
}

function agentFor(store: Store, ref: string | undefined) {
  if (!ref) throw new UsageError('name the agent by e-mail or phone number');
  const agent = store.agents.findByEmailOrPhone(ref);
  if (!agent) throw new UsageError(`no agent with e-mail or phone "${ref}"`);
  return agent;
}

function run(store: Store, command: string | undefined, args: string[], demoPassword: string): void {
  switch (command) {
    case 'agents':
      return print(store.agents.list().map((a) => ({ id: a.id, ...profileRecord(a), createdAt: a.created_at })));
    case 'approve': {
      const agent = agentFor(store, args[0]);
      store.agents.approve(agent.id);
      return console.log(`Approved ${agent.name} <${agent.email}>`);
    }
    case 'create-orders': {
      const ids = createDemoOrders(store, positiveCount(args[0], 3, 100), store.orders.count());
      return print(
        ids.map((id) => {
          const order = store.orders.findById(id);
          return { id, orderId: orderNumber(id), totalAmount: order?.totalAmount, city: order?.address.city };
        }),
      );
    }
    case 'code': {
      const id = parseOrderRef(args[0] ?? '');
      const code = id === undefined ? undefined : store.orders.codeOf(id);
      if (id === undefined || code === undefined) throw new UsageError(`no order "${args[0] ?? ''}"`);
      return print({ id, orderId: orderNumber(id), otp: code });
    }
    case 'revoke-tokens': {
      const agent = agentFor(store, args[0]);
      return console.log(`Revoked ${store.tokens.revokeAll(agent.id)} token(s) of ${agent.email}`);
    }
    case 'locations':
      return print(store.locations.recent(positiveCount(args[0], 20, 10_000)));
    case 'demo-logins':
      return print(DEMO_AGENTS.map((a) => ({ login: a.login, email: a.email, phone: a.phone, password: demoPassword })));
    default:
      throw new UsageError(command ? `unknown command "${command}"` : 'no command given');
  }
}

try {
  const config = loadConfig();
  const store = createStore(openDatabase(config.dbPath));
  try {
    run(store, process.argv[2], process.argv.slice(3), config.demoPassword);
  } finally {
    store.close();
  }
} catch (error) {
  if (error instanceof UsageError) {
    console.error(`admin: ${error.message}\n\n${USAGE}`);
  } else if (error instanceof ConfigError) {
    console.error(`admin: ${error.message}`);
  } else {
    throw error;
  }
  process.exitCode = 1;
}
