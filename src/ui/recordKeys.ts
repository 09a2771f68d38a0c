import { type JsonList, LazyJsonList } from '../core/json/LazyJsonList';
import { isJsonObject } from '../core/json/readers';
import type { JsonValue } from '../core/json/types';

/** The record's integer "id", read without decoding the record when the list can. */
function integerId(records: JsonList, index: number): JsonValue | undefined {
  if (records instanceof LazyJsonList) return records.integerIdAt(index);
  const record = records.at(index);
  return isJsonObject(record) && Object.hasOwn(record, 'id') ? record.id : undefined;
}

/**
 * A stable key per record of a list: its integer "id" when no earlier record
 * of the list has the same, its position otherwise (entries without an integer
 * id, and repeats, which must not share a key).
 */
export function recordKeys(records: JsonList): string[] {
  const seen = new Set<string>();
  return Array.from({ length: records.length }, (_, index) => {
    const id = integerId(records, index);
    if (typeof id === 'bigint') {
      // Digits only, so never the same as a position's key.
      const key = String(id);
      if (!seen.has(key)) {
        seen.add(key);
        return key;
      }
    }
    return `at:${index}`;
  });
}
