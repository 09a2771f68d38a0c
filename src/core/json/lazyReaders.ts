import type { LazyJsonObject, LazyJsonValue } from './decodeJsonWithLazyLists';
import { type JsonList, LazyJsonList } from './LazyJsonList';
import { JsonTypeError, jsonTypeName } from './readers';
import type { JsonObject, JsonValue } from './types';

/** As jsonTypeName, for values from decodeJsonWithLazyLists too. */
export function lazyJsonTypeName(value: LazyJsonValue | JsonValue | undefined): string {
  return value instanceof LazyJsonList ? 'a list' : jsonTypeName(value as JsonValue | undefined);
}

export function isLazyJsonObject(value: LazyJsonValue | JsonValue | undefined): value is LazyJsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof LazyJsonList);
}

/** The list under `key`, decoded or not, or undefined when it is absent or null; anything else is a type failure. */
export function readJsonList(obj: LazyJsonObject | JsonObject, key: string): JsonList | undefined {
  const value = Object.hasOwn(obj, key) ? obj[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value) || value instanceof LazyJsonList) return value;
  throw new JsonTypeError(`"${key}" is ${lazyJsonTypeName(value)}, not a list`);
}

/** The number under `key`, or undefined when it is absent or null; anything else is a type failure. */
export function readJsonNumber(obj: LazyJsonObject | JsonObject, key: string): number | bigint | undefined {
  const value = Object.hasOwn(obj, key) ? obj[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint' || typeof value === 'number') return value;
  throw new JsonTypeError(`"${key}" is ${lazyJsonTypeName(value)}, not a number`);
}
