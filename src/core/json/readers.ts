import { textForm } from './textForm';
import type { JsonObject, JsonValue } from './types';

/** A JSON value of another type than the reader needs. Its text form is its message. */
export class JsonTypeError extends Error {
  override name = 'JsonTypeError';

  override toString(): string {
    return this.message;
  }
}

/** "an integer", "a list", "no value"...: for the messages of type failures. */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'no value';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'bigint':
      return 'an integer';
    case 'number':
      return 'a double';
    case 'string':
      return 'a string';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

function typeFailure(what: string, expected: string, value: JsonValue | undefined): JsonTypeError {
  return new JsonTypeError(`${what} is ${jsonTypeName(value)}, not ${expected}`);
}

/** Only own keys: "toString" or "constructor" must not reach the object's prototype. */
function ownValue(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` itself when it is an object; anything else, no value included, is a type failure. */
export function expectObject(value: JsonValue | undefined, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw typeFailure(what, 'an object', value);
}

/** The text form of the value under `key`, or `fallback` when it is absent or null. */
export function readText(obj: JsonObject, key: string, fallback: string): string {
  const value = ownValue(obj, key);
  return value === undefined || value === null ? fallback : textForm(value);
}

export function readInt(obj: JsonObject, key: string): bigint | undefined {
  const value = ownValue(obj, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint') return value;
  throw typeFailure(`"${key}"`, 'an integer', value);
}

/** An integer (bigint) or a double (number). */
export function readNumber(obj: JsonObject, key: string): number | bigint | undefined {
  const value = ownValue(obj, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint' || typeof value === 'number') return value;
  throw typeFailure(`"${key}"`, 'a number', value);
}

/** Only JSON true counts as true; every other value, of any type, is false. */
export function readFlag(obj: JsonObject, key: string): boolean {
  return ownValue(obj, key) === true;
}

export function readList(obj: JsonObject, key: string): JsonValue[] | undefined {
  const value = ownValue(obj, key);
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value;
  throw typeFailure(`"${key}"`, 'a list', value);
}

export function readObject(obj: JsonObject, key: string): JsonObject | undefined {
  const value = ownValue(obj, key);
  if (value === undefined || value === null) return undefined;
  if (isJsonObject(value)) return value;
  throw typeFailure(`"${key}"`, 'an object', value);
}
