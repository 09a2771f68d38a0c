/**
 * What the routes, the socket channel and the admin CLI read and write, the
 * same for every engine. Each operation is one transaction on its engine: an
 * outcome such as 'taken' or 'locked' is decided under the engine's locks, so
 * it holds when several server processes share one database.
 */

import type { RequestLimits } from '../config';

export type Engine = 'sqlite' | 'postgres';

/** An order's key: a 64-bit integer, exact past 2^53 (a number would round it). */
export type OrderId = bigint;

export interface AgentRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  password_hash: string;
  vehicle_type: string;
  vehicle_number: string;
  is_verified: number;
  is_online: number;
  rating: number;
  total_deliveries: number;
  fcm_token: string | null;
  created_at: string;
}

export interface NewAgent {
  name: string;
  phone: string;
  email: string;
  passwordHash: string;
  vehicleType: string;
  vehicleNumber: string;
  isVerified?: boolean;
  rating?: number;
}

export interface NewOrder {
  customer: { name: string; phone: string };
  address: { fullAddress: string; city: string };
  items: { productName: string; quantity: number }[];
  /** JSON number text, such as "250", "250.0" or "99.5". */
  totalAmount: string;
  paymentMethod: string;
  createdAt?: Date;
}

export interface OrderDetails {
  id: OrderId;
  status: string;
  totalAmount: string;
  paymentMethod: string;
  createdAt: string;
  agentId: number | null;
  customer: { name: string; phone: string };
  address: { fullAddress: string; city: string };
  items: { productName: string; quantity: number }[];
}

export type AcceptOutcome = 'accepted' | 'not_found' | 'taken' | 'busy';
export type RejectOutcome = 'rejected' | 'not_found' | 'unavailable';
export type AdvanceOutcome = 'advanced' | 'not_found' | 'not_yours' | 'bad_step';
export type VerifyOutcome = 'delivered' | 'not_found' | 'not_yours' | 'not_out' | 'locked' | 'wrong_code';

export interface Credit {
  orderNumber: OrderId;
  amount: string;
  creditedAt: string;
}

export type LocationSource = 'socket' | 'rest';

export interface LocationReport {
  id: number;
  agentId: number;
  orderId: string | null;
  latitude: number;
  longitude: number;
  source: LocationSource;
  receivedAt: string;
}

export interface AgentsStore {
  findById(id: number): Promise<AgentRow | undefined>;
  findByEmail(email: string): Promise<AgentRow | undefined>;
  findByPhone(phone: string): Promise<AgentRow | undefined>;
  /** By e-mail or by phone number, as an administrator types either. */
  findByEmailOrPhone(text: string): Promise<AgentRow | undefined>;
  /** Throws DuplicateKeyError when the e-mail or the phone number is taken. */
  create(agent: NewAgent): Promise<number>;
  list(): Promise<AgentRow[]>;
  count(): Promise<number>;
  setOnline(id: number, online: boolean): Promise<void>;
  setFcmToken(id: number, token: string): Promise<void>;
  approve(id: number): Promise<void>;
}

/** Access tokens by their hash; the tokens themselves are never stored. */
export interface TokensStore {
  /**
   * Saves a new token. With keep, the agent keeps only its keep newest live
   * tokens, this one included: the older ones end, oldest first. The agent's
   * expired tokens are removed either way.
   */
  save(tokenHash: string, agentId: number, ttlMs: number, keep?: number): Promise<void>;
  /** The agent of a token that is neither expired nor revoked. */
  agentIdFor(tokenHash: string): Promise<number | undefined>;
  /** The same check, giving the whole agent: what every signed-in request needs, in one query. */
  agentFor(tokenHash: string): Promise<AgentRow | undefined>;
  revokeAll(agentId: number): Promise<number>;
  purgeExpired(): Promise<number>;
}

export type PasswordCheckLimits = RequestLimits['passwordChecks'];

/** A password check that may run: its row counts as a failure until it is settled as a success. */
export interface StartedCheck {
  allowed: true;
  emailKey: string;
  /** What the check is counted under: the client address, or a trusted device ("device:" and its hash). */
  counter: string;
  /** The hash of the device secret sent with the check, if any: trusted on a success. */
  deviceHash: string | undefined;
}

export interface RefusedCheck {
  allowed: false;
  /** "address": this address (or trusted device) used its tries; "account": all addresses together did. */
  scope: 'address' | 'account';
  retryAfterMs: number;
}

/**
 * Password checks per account (the e-mail as typed, any case) and client
 * address. A check is written before the password is hashed, in one
 * transaction with the counts, so parallel requests, on any process, cannot
 * all pass the count before any is written. A device that signed in to the
 * account before (its secret's hash remembered for TRUSTED_DEVICE_MS since
 * its last success) is counted on its own instead: neither other addresses'
 * failures nor the account-wide limit hold it back.
 */
export interface LoginAttemptsStore {
  /** Counts a password check before it runs, or refuses it when a limit is reached. */
  start(
    email: string,
    address: string,
    limits: PasswordCheckLimits,
    deviceHash?: string,
  ): Promise<StartedCheck | RefusedCheck>;
  /**
   * The check matched: its address (or device) starts afresh on the account,
   * other addresses keep their count, and the device it named is trusted. The
   * account keeps at most keepDevices trusted devices: past it, those whose
   * last sign-in is oldest are forgotten.
   */
  succeeded(check: StartedCheck, keepDevices: number): Promise<void>;
}

/** How long a device stays trusted after its last successful sign-in. */
export const TRUSTED_DEVICE_MS = 90 * 24 * 3600 * 1000;

export interface OrdersStore {
  create(order: NewOrder): Promise<OrderId>;
  findById(id: OrderId): Promise<OrderDetails | undefined>;
  available(agentId: number): Promise<OrderDetails[]>;
  active(agentId: number): Promise<OrderDetails | undefined>;
  /** Delivered orders of the agent, newest first; page counts from 1. */
  history(agentId: number, page: number, pageSize: number): Promise<OrderDetails[]>;
  accept(orderId: OrderId, agentId: number): Promise<AcceptOutcome>;
  reject(orderId: OrderId, agentId: number): Promise<RejectOutcome>;
  advance(orderId: OrderId, agentId: number, status: string): Promise<AdvanceOutcome>;
  /** Checks the customer's code; a good one delivers, credits and counts in the same transaction. */
  verifyCode(orderId: OrderId, agentId: number, otp: string): Promise<VerifyOutcome>;
  count(): Promise<number>;
  /** The customer's code, for the administrator. */
  codeOf(orderId: OrderId): Promise<string | undefined>;
}

export type SupportAction = 'reset-code' | 'release' | 'mark-delivered';
export type SupportOutcome = 'done' | 'not_found' | 'delivered' | 'not_active';

export interface SupportActionRecord {
  action: SupportAction;
  actor: string;
  agentId: number | null;
  fromStatus: string;
  toStatus: string;
  wrongCodesBefore: number;
  actedAt: string;
}

export interface StatusChange {
  agentId: number | null;
  fromStatus: string | null;
  toStatus: string;
  changedAt: string;
}

/**
 * What support can do for an order that is stuck, for example after five wrong
 * delivery codes. Every action is recorded with who did it and when, in the
 * transaction that does it, so a rider's request cannot slip in between.
 */
export interface OrderSupportStore {
  /** Clears the wrong delivery codes so the rider can try again. */
  resetCode(orderId: OrderId, actor: string): Promise<SupportOutcome>;
  /** Takes the order from its rider and puts it back on the waiting list, with fresh code attempts. */
  release(orderId: OrderId, actor: string): Promise<SupportOutcome>;
  /** Closes the order as delivered without the code, crediting its rider as a delivery with the code would. */
  markDelivered(orderId: OrderId, actor: string): Promise<SupportOutcome>;
  /** Oldest first. */
  actions(orderId: OrderId): Promise<SupportActionRecord[]>;
  statusChanges(orderId: OrderId): Promise<StatusChange[]>;
}

export interface EarningsStore {
  /** Paise credited to the agent since the instant. */
  paiseSince(agentId: number, since: Date): Promise<number>;
  /** Newest first. */
  recent(agentId: number, limit: number): Promise<Credit[]>;
}

/** Where a socket report puts the agent. */
export interface SocketPoint {
  latitude: number;
  longitude: number;
}

export interface LocationsStore {
  /** Socket reports are never acknowledged to the sender, so their commits need not wait for the disk. */
  add(
    agentId: number,
    orderId: string | null,
    latitude: number,
    longitude: number,
    source: LocationSource,
  ): Promise<void>;
  /** A report over REST, filed under the agent's active order, in one statement. */
  addFromRequest(agentId: number, latitude: number, longitude: number): Promise<void>;
  /**
   * Socket reports of one connection, stored in the order given and filed
   * under the agent's active order while the token is still this agent's and
   * neither expired nor revoked; false (nothing stored) when it is not. One
   * statement: it is what the server does most often.
   */
  addFromSocket(tokenHash: string, agentId: number, points: readonly SocketPoint[]): Promise<boolean>;
  /** Newest first. */
  recent(limit: number): Promise<LocationReport[]>;
  countOf(agentId: number): Promise<number>;
  /** Deletes at most `limit` of the reports received before the instant, oldest first; gives how many. */
  pruneBefore(before: Date, limit: number): Promise<number>;
  countBySource(): Promise<Record<LocationSource, number>>;
}

/**
 * Requests per key (a client address) in fixed windows that start with the
 * key's first request, as the sign-in routes' request limit counts them. Kept
 * in the database, so every process on it counts into one window.
 */
export interface RequestCountsStore {
  /**
   * Counts one request at the instant: gives the key's count in its window and
   * when that window ends. A window that has ended starts afresh; the rows of
   * windows that have ended are removed.
   */
  hit(key: string, windowMs: number, at: Date): Promise<{ count: number; windowEndsAt: Date }>;
}

/** An agent a new-order push goes to. */
export interface PushRecipient {
  agentId: number;
  name: string;
  token: string;
}

/**
 * New-order pushes waiting to be sent. The transaction that puts an order on
 * the waiting list (its creation, or support releasing it) queues one, in
 * whichever process made the change; a server process claims it, taking it
 * off the queue in one transaction, so that it is sent once however many
 * processes share the database.
 */
export interface PushOutboxStore {
  /** Whether any push waits: a plain read, so an idle poll takes no write lock. */
  hasQueued(): Promise<boolean>;
  /** Takes up to `limit` queued pushes off the queue, oldest first; gives their orders. */
  claim(limit: number): Promise<OrderId[]>;
  /**
   * Approved, online agents with a push token and no active order, who have
   * not rejected the order, each once; none once the order no longer waits.
   */
  recipients(orderId: OrderId): Promise<PushRecipient[]>;
  /** Forgets a push token that FCM refused, unless the agent has reported another since. */
  clearToken(agentId: number, token: string): Promise<void>;
}

export interface Store {
  readonly engine: Engine;
  agents: AgentsStore;
  tokens: TokensStore;
  loginAttempts: LoginAttemptsStore;
  orders: OrdersStore;
  orderSupport: OrderSupportStore;
  earnings: EarningsStore;
  locations: LocationsStore;
  requestCounts: RequestCountsStore;
  pushOutbox: PushOutboxStore;
  close(): Promise<void>;
}
