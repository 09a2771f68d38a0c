/*
 * Checks the exact keys given to list records, then that they survive a change of the list.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../core/json/types';
import { recordKeys } from './recordKeys';

describe('recordKeys', () => {
  // The type is part of the key, so 7n, "7" and 7 stay distinct; the "id:" prefix keeps the string
  // id "at:1" off the position key.
  it.each<[string, JsonValue[], string[]]>([
    ['integer ids', [{ id: 7n }, { id: 8n }], ['id:bigint:7', 'id:bigint:8']],
    ['ids of other JSON types stay apart', [{ id: 7n }, { id: '7' }, { id: 7 }], ['id:bigint:7', 'id:string:7', 'id:number:7']],
    ['entries without an id, or with null or an object', [{ orderId: 'ORD1' }, { id: null }, { id: { x: 1n } }, 'junk'], ['at:0', 'at:1', 'at:2', 'at:3']],
    ['a repeated id keeps the first, the repeat takes its position', [{ id: 1n }, { id: 1n }, { id: 2n }], ['id:bigint:1', 'at:1', 'id:bigint:2']],
    ['a position never collides with an id', [{ id: 'at:1' }, {}], ['id:string:at:1', 'at:1']],
  ])('%s', (_name, records, keys) => {
    expect(recordKeys(records)).toEqual(keys);
  });

  it('keeps a record its key when the records before it change', () => {
    const before = recordKeys([{ id: 1n }, { id: 2n }, { id: 3n }]);
    // Positions shift by one here, but these keys come from the ids.
    const after = recordKeys([{ id: 2n }, { id: 3n }]);
    expect(after).toEqual(before.slice(1));
  });
});
