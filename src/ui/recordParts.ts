import { isJsonObject } from '../core/json/readers';
import type { JsonObject, JsonValue } from '../core/json/types';

// The screens read nested records leniently: a "user" or "address" that is not
// an object, or an "items" that is not a list, shows as if it were absent
// rather than failing the whole card.

const EMPTY: JsonObject = Object.freeze({}) as JsonObject;

function ownValue(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** The value as a record; anything but an object reads as an empty record. */
export function asRecord(value: JsonValue | undefined): JsonObject {
  return isJsonObject(value) ? value : EMPTY;
}

/** The nested record under key; empty when absent or not an object. */
export function nestedRecord(obj: JsonObject, key: string): JsonObject {
  return asRecord(ownValue(obj, key));
}

/** The list under key; empty when absent or not a list. */
export function listOf(obj: JsonObject, key: string): readonly JsonValue[] {
  const value = ownValue(obj, key);
  return Array.isArray(value) ? value : [];
}
