/*
 * Runs one administration command against the server's own store and prints the result, as JSON
 * for most commands. The last block loads the configuration, opens the store, hands the command
 * line to run and closes the store again whatever happens. run picks the command; the three
 * support actions share one path through support. Wrong input or a refused action is thrown as
 * UsageError from wherever it is noticed and reported in one place, with exit code 1.
 */
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { loadConfig } from './config';
import { orderNumber, parseOrderRef } from './deliveryRules';
import { createDemoOrders, DEMO_AGENTS } from './demoData';
import { profileRecord } from './records';
import { isSettingsFailure } from './startupFailure';
import { openStore } from './store/openStore';
import type { OrderId, Store } from './store/Store';

const USAGE = `Usage: npm run admin -- <command>

  agents                    list the agents as JSON
  approve <email|phone>     approve an agent so that it can sign in
  create-orders [n]         create n waiting demo orders (default 3)
  code <orderId|id>         show an order's delivery OTP (ORD1001 or 1)
  revoke-tokens <email>     sign an agent out everywhere
  locations [n]             the n most recent location reports as JSON (default 20)
  demo-logins               the demo accounts and their password setting

Support for a stuck order (each is recorded with who did it and when;
--by names you, the operating-system user by default):
  reset-code <order> [--by name]       clear the wrong delivery codes so the rider can try again
  release <order> [--by name]          take the order from its rider, back to the waiting list
  mark-delivered <order> [--by name]   close it as delivered without the code; the rider is credited
  order-log <order>                    the order's status changes and support actions as JSON`;

/**
 * The keys are the outcomes other than 'done' that a support action can return; support looks up
 * the message by outcome.
 */
const SUPPORT_REFUSALS = {
  not_found: 'no such order',
  delivered: 'the order is already delivered',
  not_active: 'the order is not with a rider',
} as const;

/**
 * Marks mistakes the caller can correct. These are printed with the usage text, while unknown
 * errors are rethrown with their stack.
 */
class UsageError extends Error {}

/** Indented JSON; order ids (bigint) as exact JSON numbers. */
function print(value: unknown): void {
  // JSON.stringify throws on a bigint, and turning it into a number loses digits above 2^53. So
  // 12n is written as the string "bigint-<random>:12", and the replace below strips the quotes and
  // marker to leave 12. The random part keeps ordinary text from being mistaken for a marked id.
  const marker = `bigint-${randomBytes(6).toString('hex')}:`;
  const text = JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `${marker}${v}` : v), 2);
  console.log(text.replace(new RegExp(`"${marker}(-?\\d+)"`, 'g'), '$1'));
}

/**
 * Refuses rather than clamps: 0, 2.5, "3x" and an empty string all fail, as does a value above
 * max. Only an absent argument takes the fallback.
 */
function positiveCount(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > max)
    throw new UsageError(`expected a count from 1 to ${max}, got "${text}"`);
  return n;
}

async function agentFor(store: Store, ref: string | undefined) {
  if (!ref) throw new UsageError('name the agent by e-mail or phone number');
  const agent = await store.agents.findByEmailOrPhone(ref);
  if (!agent) throw new UsageError(`no agent with e-mail or phone "${ref}"`);
  return agent;
}

function orderFor(ref: string | undefined): OrderId {
  const id = parseOrderRef(ref ?? '');
  if (id === undefined) throw new UsageError(`name the order as ORD1001 or 1, got "${ref ?? ''}"`);
  return id;
}

/** The value of --by, or the operating-system user; the other arguments are left in args. */
function takeActor(args: string[]): string {
  const at = args.indexOf('--by');
  if (at === -1) return os.userInfo().username;
  // A --by at the end of the line has no value; it becomes an empty string and is refused instead
  // of falling back to the system user.
  const actor = args[at + 1]?.trim() ?? '';
  if (actor === '' || actor.length > 100) throw new UsageError('--by needs a name of at most 100 characters');
  // Removes the option and its value in place, so "--by desk ORD1001" leaves ORD1001 as args[0].
  args.splice(at, 2);
  return actor;
}

type SupportCommand = 'reset-code' | 'release' | 'mark-delivered';

async function support(store: Store, command: SupportCommand, args: string[]): Promise<void> {
  // Must come before args[0] is read, because --by may stand in front of the order.
  const actor = takeActor(args);
  const id = orderFor(args[0]);
  // The chosen method is called without its object, so these three must not depend on this.
  const act = {
    'reset-code': store.orderSupport.resetCode,
    release: store.orderSupport.release,
    'mark-delivered': store.orderSupport.markDelivered,
  }[command];
  const outcome = await act(id, actor);
  if (outcome !== 'done') throw new UsageError(`${command} ${orderNumber(id)}: ${SUPPORT_REFUSALS[outcome]}`);
  // The action just done is read back from the record, so what is printed is what was stored.
  const last = (await store.orderSupport.actions(id)).at(-1);
  print({ id, orderId: orderNumber(id), ...last });
}

async function run(store: Store, command: string | undefined, args: string[], demoPassword: string): Promise<void> {
  switch (command) {
    case 'reset-code':
    case 'release':
    case 'mark-delivered':
      return support(store, command, args);
    case 'order-log': {
      const id = orderFor(args[0]);
      // Without this check a mistyped order would print empty lists, as if nothing had ever
      // happened to it.
      if (!(await store.orders.findById(id))) throw new UsageError(`no order "${args[0] ?? ''}"`);
      return print({
        id,
        orderId: orderNumber(id),
        statusChanges: await store.orderSupport.statusChanges(id),
        supportActions: await store.orderSupport.actions(id),
      });
    }
    case 'agents':
      return print(
        (await store.agents.list()).map((a) => ({ id: a.id, ...profileRecord(a), createdAt: a.created_at })),
      );
    case 'approve': {
      const agent = await agentFor(store, args[0]);
      await store.agents.approve(agent.id);
      return console.log(`Approved ${agent.name} <${agent.email}>`);
    }
    case 'create-orders': {
      // Arguments are evaluated from left to right before the call: a bad count throws before the
      // store is touched, and the order count is taken before new orders exist.
      const ids = await createDemoOrders(store, positiveCount(args[0], 3, 100), await store.orders.count());
      const orders = await Promise.all(ids.map((id) => store.orders.findById(id)));
      return print(
        ids.map((id, i) => ({
          id,
          orderId: orderNumber(id),
          totalAmount: orders[i]?.totalAmount,
          city: orders[i]?.address.city,
        })),
      );
    }
    case 'code': {
      // A malformed reference and an unknown order end in the same message, so orderFor is not
      // used here.
      const id = parseOrderRef(args[0] ?? '');
      const code = id === undefined ? undefined : await store.orders.codeOf(id);
      if (id === undefined || code === undefined) throw new UsageError(`no order "${args[0] ?? ''}"`);
      return print({ id, orderId: orderNumber(id), otp: code });
    }
    case 'revoke-tokens': {
      const agent = await agentFor(store, args[0]);
      return console.log(`Revoked ${await store.tokens.revokeAll(agent.id)} token(s) of ${agent.email}`);
    }
    case 'locations':
      return print(await store.locations.recent(positiveCount(args[0], 20, 10_000)));
    case 'demo-logins':
      // scripts/start.ts parses this output as JSON, so nothing else may be written to standard
      // output for this command.
      return print(
        DEMO_AGENTS.map((a) => ({ login: a.login, email: a.email, phone: a.phone, password: demoPassword })),
      );
    default:
      throw new UsageError(command ? `unknown command "${command}"` : 'no command given');
  }
}

try {
  const config = loadConfig();
  const store = await openStore(config);
  try {
    await run(store, process.argv[2], process.argv.slice(3), config.demoPassword);
  } finally {
    // Reached only if openStore succeeded; it runs after a UsageError as well, so no command
    // leaves the store open.
    await store.close();
  }
} catch (error) {
  if (error instanceof UsageError) {
    console.error(`admin: ${error.message}\n\n${USAGE}`);
  } else if (isSettingsFailure(error)) {
    console.error(`admin: ${error.message}`);
  } else {
    throw error;
  }
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = 1;
}
