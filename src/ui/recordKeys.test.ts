/*
 * Checks the keys recordKeys gives, first on plain arrays of decoded records, then on one JSON
 * text decoded both ways, where the two paths for reading an id must agree.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../core/json/decodeJson';
import { decodeJsonWithLazyLists } from '../core/json/decodeJsonWithLazyLists';
import type { LazyJsonList } from '../core/json/LazyJsonList';
import type { JsonValue } from '../core/json/types';
import { recordKeys } from './recordKeys';

describe('recordKeys', () => {
  it.each<[string, JsonValue[], string[]]>([
    ['integer ids', [{ id: 7n }, { id: -8n }, { id: 2n ** 64n }], ['7', '-8', '18446744073709551616']],
    [
      'entries without an integer id',
      [{ orderId: 'ORD1' }, { id: null }, { id: '7' }, { id: 7.5 }, { id: { x: 1n } }, 'junk'],
      ['at:0', 'at:1', 'at:2', 'at:3', 'at:4', 'at:5'],
    ],
    [
      'a repeated id keeps the first, the repeat takes its position',
      [{ id: 1n }, { id: 1n }, { id: 2n }],
      ['1', 'at:1', '2'],
    ],
  ])('%s', (_name, records, keys) => {
    expect(recordKeys(records)).toEqual(keys);
  });

  it('keeps a record its key when the records before it change', () => {
    const before = recordKeys([{ id: 1n }, { id: 2n }, { id: 3n }]);
    const after = recordKeys([{ id: 2n }, { id: 3n }]);
    // The keys go from 1, 2, 3 to 2, 3; keys taken from positions would shift once the first
    // record is gone.
    expect(after).toEqual(before.slice(1));
  });

  it('gives a list decoded on use the same keys as the decoded list', () => {
    const text =
      '[{"id": 7}, {"id": -0}, {"id": 0}, {"id": 7.0}, {"id": "8"}, {"id": 1e2}, {"\\u0069d": 9}, {"id": 3, "id": 4}, {"x": {"id": 5}}, 6, {"id": 18446744073709551616}]';
    const lazy = decodeJsonWithLazyLists(text) as LazyJsonList;
    expect(recordKeys(lazy)).toEqual(recordKeys(decodeJson(text) as JsonValue[]));
    // Agreement alone would also pass if both readings were wrong, so the keys are spelled out. -0
    // reads as 0, which makes the next 0 a repeat with key at:2; 7.0 and 1e2 do not count as
    // integers; an escaped name still counts as id; and of two ids in one record the last wins,
    // giving 4.
    expect(recordKeys(lazy)).toEqual([
      '7',
      '0',
      'at:2',
      'at:3',
      'at:4',
      'at:5',
      '9',
      '4',
      'at:8',
      'at:9',
      '18446744073709551616',
    ]);
  });
});
