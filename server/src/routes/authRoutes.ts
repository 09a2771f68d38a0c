/*
 * Registers the two sign-in routes and the registration route for delivery agents. Each handler
 * validates the body first, then turns to the store, and reports a refusal by throwing an ApiError
 * with its status. Both sign-ins differ only in how they prove who is calling, by password or by
 * Firebase ID token; they then meet in one helper that checks approval and issues the token.
 * Registration issues no token, so a new agent has to sign in separately once approved.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { issueToken } from '../auth/accessTokens';
import { deviceHashOf } from '../auth/deviceSecrets';
import { type FirebaseIdentity, InvalidFirebaseToken } from '../auth/firebaseVerifier';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords';
import { ApiError } from '../errors';
import { DuplicateKeyError } from '../store/DuplicateKeyError';
import type { AgentRow, RefusedCheck } from '../store/Store';
import { clientAddress } from './addressLimits';
import type { RouteContext } from './context';
import { sendData } from './reply';
import { bodyObject, requireText } from './validate';

const VEHICLE_TYPES = new Set(['BIKE', 'SCOOTER', 'CAR']);
const AWAITING_APPROVAL = 'Your account is awaiting admin approval';

/**
 * Runs only after the caller has proved their identity, so the 403 about approval is never shown
 * to someone who merely knows an e-mail. The check comes before issueToken, so an unapproved agent
 * gets no token.
 */
async function signInReply(ctx: RouteContext, agent: AgentRow) {
  if (agent.is_verified !== 1) throw new ApiError(403, AWAITING_APPROVAL);
  return {
    token: await issueToken(ctx.store, agent.id, ctx.config.tokenTtlMs, ctx.config.tokensPerAgent),
    user: { id: agent.id, name: agent.name, phone: agent.phone, email: agent.email },
  };
}

/**
 * Waits are rounded up so that nobody is told to return too early: 61,000 ms reads "2 minutes" and
 * gives 61 as the seconds argument. The floor of 1 keeps a wait of zero from reading "0 minutes".
 */
function tooManyFailures(refused: RefusedCheck): ApiError {
  const minutes = Math.max(1, Math.ceil(refused.retryAfterMs / 60_000));
  const wait = `Try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  return new ApiError(
    429,
    refused.scope === 'address'
      ? `Too many failed sign-in attempts. ${wait}.`
      : `Too many failed sign-in attempts on this account. ${wait}, or sign in with your phone number.`,
    Math.max(1, Math.ceil(refused.retryAfterMs / 1000)),
  );
}

/** Sign-in and registration; every route here is behind the per-address sign-in limit. */
export function authRoutes(app: FastifyInstance, ctx: RouteContext, addressLimit: onRequestAsyncHookHandler): void {
  const { store } = ctx;
  // Fastify runs onRequest hooks before it parses the body, so a request over the limit is refused
  // without that work.
  const limited = { onRequest: addressLimit };

  app.post('/auth/login', limited, async (request, reply) => {
    const body = bodyObject(request.body);
    const email = requireText(body, 'email', 254, { trim: true });
    const password = requireText(body, 'password', 200);
    const deviceHash = deviceHashOf(body);
    // Counted before the hash, so a burst of parallel guesses gets no more checks than the limit.
    const check = await store.loginAttempts.start(
      email,
      clientAddress(request),
      ctx.config.limits.passwordChecks,
      deviceHash,
    );
    // Thrown before the agent is looked up, so this refusal does not depend on whether the e-mail
    // is registered.
    if (!check.allowed) throw tooManyFailures(check);
    const agent = await store.agents.findByEmail(email);
    // An unknown e-mail still goes through a password step, then counts as a mismatch, and ends in
    // the same 401 as a wrong password.
    const matches = agent
      ? await verifyPassword(password, agent.password_hash)
      : await burnPasswordCheck(password).then(() => false);
    if (!agent || !matches) throw new ApiError(401, 'Invalid email or password');
    // Settled before the approval check in signInReply: a correct password on an unapproved
    // account gets 403 but does not stay counted as a failure.
    await store.loginAttempts.succeeded(check, ctx.config.trustedDevicesPerAgent);
    return sendData(reply, await signInReply(ctx, agent));
  });

  app.post('/auth/firebase-login', limited, async (request, reply) => {
    const body = bodyObject(request.body);
    const idToken = requireText(body, 'idToken', 8192);
    if (body.name !== undefined && body.name !== null && typeof body.name !== 'string') {
      throw new ApiError(400, '"name" must be a string or null');
    }
    let identity: FirebaseIdentity;
    try {
      identity = await ctx.firebase.verify(idToken);
    } catch (error) {
      // Only a rejected token becomes a 401; other errors pass through, so a failure of the
      // verification itself is not blamed on the caller.
      if (error instanceof InvalidFirebaseToken) throw new ApiError(401, 'Invalid or expired Firebase ID token');
      throw error;
    }
    // The phone number wins; the e-mail is tried only when the identity has no phone number or no
    // agent matches it.
    const agent =
      (identity.phoneNumber ? await store.agents.findByPhone(identity.phoneNumber) : undefined) ??
      (identity.verifiedEmail ? await store.agents.findByEmail(identity.verifiedEmail) : undefined);
    if (!agent) {
      throw new ApiError(
        404,
        'No delivery agent is registered with this phone number or e-mail. Please register first.',
      );
    }
    return sendData(reply, await signInReply(ctx, agent));
  });

  app.post('/delivery/auth/register', limited, async (request, reply) => {
    const body = bodyObject(request.body);
    const name = requireText(body, 'name', 100, { trim: true });
    const phone = requireText(body, 'phone', 30, { trim: true });
    const email = requireText(body, 'email', 254, { trim: true });
    const password = requireText(body, 'password', 200);
    const vehicleType = requireText(body, 'vehicleType', 20, { trim: true });
    const vehicleNumber = requireText(body, 'vehicleNumber', 30, { trim: true });
    // The format checks come before the store lookups and the hash, so malformed input costs
    // neither.
    if (!email.includes('@')) throw new ApiError(400, 'Enter a valid email');
    if (password.length < 6) throw new ApiError(400, 'Password must be at least 6 characters');
    // Punctuation is dropped for this test only: "(555) 010-0123" leaves ten digits and passes.
    // The pattern is unanchored, so longer numbers with a country code pass too.
    if (!/\d{10}/.test(phone.replace(/\D/g, ''))) throw new ApiError(400, 'Enter a valid phone number');
    if (!VEHICLE_TYPES.has(vehicleType)) throw new ApiError(400, '"vehicleType" must be BIKE, SCOOTER or CAR');
    if (await store.agents.findByEmail(email))
      throw new ApiError(409, 'An agent with this email is already registered');
    if (await store.agents.findByPhone(phone))
      throw new ApiError(409, 'An agent with this phone number is already registered');
    const passwordHash = await hashPassword(password);
    let id: number;
    try {
      id = await store.agents.create({ name, phone, email, passwordHash, vehicleType, vehicleNumber });
    } catch (error) {
      // Two registrations raced past the checks above.
      if (error instanceof DuplicateKeyError)
        throw new ApiError(409, 'An agent with this email or phone number is already registered');
      throw error;
    }
    return sendData(
      reply,
      {
        id,
        name,
        phone,
        email,
        isVerified: false,
        message: 'Registration submitted. An admin will review and approve your account.',
      },
      201,
    );
  });
}
