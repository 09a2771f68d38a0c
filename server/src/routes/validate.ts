import { MAX_ORDER_ID } from '../deliveryRules';
import { ApiError } from '../errors';
import type { OrderId } from '../store/Store';

export type Body = Record<string, unknown>;

export function bodyObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'The request body must be a JSON object');
  }
  return body as Body;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/**
 * A non-empty string of at most max characters. With trim, surrounding blanks
 * are dropped first; without it the value is kept exactly as sent (a password
 * of blanks is a password).
 */
export function requireText(body: Body, key: string, max: number, options: { trim?: boolean } = {}): string {
  const raw = body[key];
  if (raw === undefined || raw === null) throw new ApiError(400, `"${key}" is required`);
  if (typeof raw !== 'string') throw new ApiError(400, `"${key}" must be text (a JSON string), not ${kindOf(raw)}`);
  const value = options.trim ? raw.trim() : raw;
  if (value === '') throw new ApiError(400, `"${key}" is required`);
  if (value.length > max) throw new ApiError(400, `"${key}" must be at most ${max} characters`);
  return value;
}

export function requireBoolean(body: Body, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new ApiError(400, `"${key}" must be true or false`);
  return value;
}

export function requireNumberIn(body: Body, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new ApiError(400, `"${key}" must be a number from ${min} to ${max}`);
  }
  return value;
}

/** An order's id from the path: a positive decimal integer without leading zeros, up to 2^63 - 1. */
export function orderIdParam(text: string): OrderId {
  const id = /^[1-9]\d{0,18}$/.test(text) ? BigInt(text) : 0n;
  if (id <= 0n || id > MAX_ORDER_ID) throw new ApiError(400, 'The order id must be a positive integer');
  return id;
}

export function pageParam(text: unknown): number {
  if (text === undefined) return 1;
  const page = typeof text === 'string' && /^[1-9]\d{0,5}$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(page)) throw new ApiError(400, '"page" must be a positive integer');
  return page;
}
