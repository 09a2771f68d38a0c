/*
 * Pins which texts decodeJson accepts, what it returns and how it fails. Fixed samples cover
 * number kinds, escapes, blank and malformed text, while generated JSON is compared with
 * JSON.parse once bigints are turned into numbers. Failures are checked by error class, not by
 * message.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson } from './decodeJson';

describe('decodeJson', () => {
  it('keeps integers and doubles apart, and 64-bit integers exact', () => {
    // A fraction or exponent makes a double, so 1e2 is 100 and not 100n. 9007199254740993 is 2^53
    // + 1, which a double would round to 9007199254740992.
    expect(decodeJson('[250, 250.0, 99.5, -3, 1e2, 2E-3, 0, -0, 9007199254740993]')).toEqual([
      250n,
      250,
      99.5,
      -3n,
      100,
      0.002,
      0n,
      0n,
      9007199254740993n,
    ]);
    // As a double, minus zero keeps its sign; the integer -0 above becomes 0n, since bigint has no
    // negative zero.
    const value = decodeJson('-0.0');
    expect(Object.is(value, -0)).toBe(true);
  });

  it('decodes nested records, escapes and literals like JSON.parse', () => {
    const text = '{"a": {"b": [true, false, null, "x\\n\\"y\\u00e9\\ud83d\\ude00"]}, "": "", "c": {}, "d": []}';
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps "__proto__" an ordinary key', () => {
    // Plain assignment to this key would set the object's prototype instead of adding a key.
    const value = decodeJson('{"__proto__": {"polluted": 1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('agrees with JSON.parse on any JSON text, integers aside', () => {
    const asNumbers = (value: unknown): unknown => {
      if (typeof value === 'bigint') return Number(value);
      if (Array.isArray(value)) return value.map(asNumbers);
      if (typeof value === 'object' && value !== null) {
        return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, asNumbers(item)]));
      }
      return value;
    };
    fc.assert(
      fc.property(fc.json({ depthSize: 'medium' }), fc.constantFrom('', ' ', '\n '), (text, blank) => {
        expect(asNumbers(decodeJson(blank + text + blank))).toStrictEqual(JSON.parse(text));
      }),
    );
  });

  it.each(['', '   ', '\n\t'])('gives no value for blank text %j', (text) => {
    expect(decodeJson(text)).toBeUndefined();
  });

  it.each([
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '-',
    '.5',
    '+1',
    '1e',
    'tru',
    'nul',
    "'a'",
    '"abc',
    '"a\tb"',
    '"\\x"',
    '{a: 1}',
    '[1] 2',
    '<html></html>',
    'NaN',
    '{"a" 1}',
  ])('throws SyntaxError for %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('reports nesting deeper than the stack as a SyntaxError', () => {
    const depth = 1_000_000;
    // The brackets balance, so only the depth can fail: the stack's RangeError comes out as a
    // SyntaxError.
    expect(() => decodeJson('['.repeat(depth) + ']'.repeat(depth))).toThrow(SyntaxError);
  });
});
