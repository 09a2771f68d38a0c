import { isJsonObject } from '../../core/json/readers';
import type { JsonValue } from '../../core/json/types';

/**
 * A stable key per record of a list: its "id" when it has one that no earlier
 * record of the list shares, its position otherwise (entries without an id, and
 * repeats, which must not share a key).
 */
export function recordKeys(records: readonly JsonValue[]): string[] {
  const seen = new Set<string>();
  return records.map((record, index) => {
    const id = isJsonObject(record) && Object.hasOwn(record, 'id') ? record['id'] : undefined;
    if (typeof id === 'bigint' || typeof id === 'number' || typeof id === 'string') {
      const key = `id:${typeof id}:${String(id)}`;
      if (!seen.has(key)) {
        seen.add(key);
        return key;
      }
    }
    return `at:${index}`;
  });
}
