/*
 * Holds decodeJsonWithLazyLists to decodeJson: the same values once its lazy lists are decoded in
 * full, and the same error name and message on broken text. The helpers bring both results into
 * comparable form, and fast-check supplies valid and slightly damaged JSON. Fixed samples then
 * cover what differs, namely lists that stay lazy, ids read from the text and elements decoded on
 * demand.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson } from './decodeJson';
import { decodeJsonWithLazyLists, type LazyJsonValue } from './decodeJsonWithLazyLists';
import { LazyJsonList } from './LazyJsonList';
import type { JsonValue } from './types';

/** The element's integer "id", as the row keys read it. */
function idAt(list: LazyJsonList, index: number): bigint | undefined {
  const text = list.integerIdTextAt(index);
  // BigInt(undefined) throws, so an element with no integer id has to stay undefined.
  return text === undefined ? undefined : BigInt(text);
}

/** The value with every lazy list decoded in full. */
function materialised(value: LazyJsonValue | undefined): JsonValue | undefined {
  // Elements come out of at() fully decoded, with plain arrays inside, so they need no further
  // pass.
  if (value instanceof LazyJsonList) return Array.from({ length: value.length }, (_, i) => value.at(i) as JsonValue);
  if (typeof value === 'object' && value !== null) {
    const result: Record<string, JsonValue> = {};
    for (const [key, item] of Object.entries(value)) {
      // Defining the property keeps a generated "__proto__" an own key; assignment would change
      // the prototype.
      Object.defineProperty(result, key, {
        value: materialised(item),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return result;
  }
  return value;
}

function failure(decode: () => unknown): string {
  try {
    decode();
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
  // Text that both decoders accept gives the same result on each side, so damage that happens to
  // leave valid JSON still compares equal.
  return 'no failure';
}

describe('decodeJsonWithLazyLists', () => {
  it('gives what decodeJson gives, for any JSON text', () => {
    fc.assert(
      fc.property(fc.json({ depthSize: 'medium' }), fc.constantFrom('', ' ', '\n '), (json, blank) => {
        const text = blank + json + blank;
        expect(materialised(decodeJsonWithLazyLists(text))).toStrictEqual(decodeJson(text));
      }),
    );
  });

  it('fails where and as decodeJson fails, for any text near JSON', () => {
    const nearJson = fc
      .tuple(
        fc.json({ depthSize: 'small' }),
        fc.nat(),
        fc.constantFrom('', ',', ']', '}', '"', '\\', '0', '-', 'x', '\n'),
      )
      .map(([json, at, insert]) => {
        // The cut falls anywhere from 0 to the length, and an at divisible by 3 also drops the
        // character there. For "[1]" with at 9 and insert ",", the cut is 9 % 4 = 1, the 1 is
        // dropped, and the text becomes "[,]".
        const cut = at % (json.length + 1);
        return json.slice(0, cut) + insert + json.slice(cut + (at % 3 === 0 ? 1 : 0));
      });
    fc.assert(
      fc.property(nearJson, (text) => {
        expect(failure(() => decodeJsonWithLazyLists(text))).toBe(failure(() => decodeJson(text)));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['[{"id": 1}, {"id": 1', 'Expected "," or "}"'],
    ['{"data": [{"a": [1, 2}]}', 'Expected "," or "]"'],
    ['{"data": [{"a": "\\x"}]}', ''],
    ['[[{"\\\n" 1}]]', 'Bad escaped character'],
  ])('fails on %j inside a list element, though it is not decoded', (text, reason) => {
    expect(() => decodeJsonWithLazyLists(text)).toThrow(SyntaxError);
    expect(failure(() => decodeJsonWithLazyLists(text))).toContain(reason);
  });

  it('keeps a reply envelope decoded, and its lists lazy, element ids read without decoding', () => {
    const text =
      '{"success": true, "data": {"orders": [{"id": 7, "n": 1.0}, {"id": "x"}, 5, {"id": 9007199254740993, "id": 3}, {"id": 2.5}], "page": 1}}';
    const reply = decodeJsonWithLazyLists(text) as { success: boolean; data: { orders: LazyJsonList; page: bigint } };
    expect(reply.success).toBe(true);
    expect(reply.data.page).toBe(1n);
    const orders = reply.data.orders;
    expect(orders).toBeInstanceOf(LazyJsonList);
    expect(orders.length).toBe(5);
    // The string id, the bare 5 and the double 2.5 give no integer id; of the repeated id the last
    // counts, so 3.
    expect(Array.from({ length: 5 }, (_, i) => idAt(orders, i))).toEqual([7n, undefined, undefined, 3n, undefined]);
    expect(orders.at(0)).toEqual({ id: 7n, n: 1 });
    // A negative index counts from the end: -1 + 5 is element 4.
    expect(orders.at(-1)).toEqual({ id: 2.5 });
    expect(orders.at(5)).toBeUndefined();
    // The same element, decoded once, while it is among the latest used.
    expect(orders.at(0)).toBe(orders.at(0));
  });

  it('decodes a long list only as far as it is used', () => {
    const elements = Array.from({ length: 10_000 }, (_, i) => `{"id": ${i}, "name": "n${i}"}`);
    const list = decodeJsonWithLazyLists(`[${elements.join(',')}]`) as LazyJsonList;
    expect(list.length).toBe(10_000);
    expect(idAt(list, 9_999)).toBe(9_999n);
    expect(list.at(9_999)).toEqual({ id: 9_999n, name: 'n9999' });
  });

  it('reports nesting deeper than the stack as a SyntaxError', () => {
    const depth = 1_000_000;
    // The outer bracket puts the depth inside a list, so it is met while checking the text, not
    // while decoding an element.
    expect(() => decodeJsonWithLazyLists(`[${'['.repeat(depth)}${']'.repeat(depth)}]`)).toThrow(SyntaxError);
  });
});
