import { type JsonList, LazyJsonList } from '../core/json/LazyJsonList';
import { isJsonObject } from '../core/json/readers';

/** The record's integer "id" in decimal, read without decoding the record when the list can. */
function integerIdText(records: JsonList, index: number): string | undefined {
  if (records instanceof LazyJsonList) return records.integerIdTextAt(index);
  const record = records.at(index);
  const id = isJsonObject(record) && Object.hasOwn(record, 'id') ? record.id : undefined;
  return typeof id === 'bigint' ? String(id) : undefined;
}

/**
 * A stable key per record of a list: its integer "id" when no earlier record
 * of the list has the same, its position otherwise (entries without an integer
 * id, and repeats, which must not share a key).
 */
export function recordKeys(records: JsonList): string[] {
  const seen = new Set<string>();
  const keys = new Array<string>(records.length);
  for (let index = 0; index < records.length; index++) {
    // Digits only, so never the same as a position's key.
    const key = integerIdText(records, index);
    if (key !== undefined && !seen.has(key)) {
      seen.add(key);
      keys[index] = key;
    } else {
      keys[index] = `at:${index}`;
    }
  }
  return keys;
}
