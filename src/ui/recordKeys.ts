import { isJsonObject } from '../core/json/readers';
import type { JsonValue } from '../core/json/types';

/**
 * A stable key per record of a list: its integer "id" when no earlier record
 * of the list has the same, its position otherwise (entries without an integer
 * id, and repeats, which must not share a key).
 */
export function recordKeys(records: readonly JsonValue[]): string[] {
  const seen = new Set<string>();
  return records.map((record, index) => {
    const id = isJsonObject(record) && Object.hasOwn(record, 'id') ? record.id : undefined;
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
