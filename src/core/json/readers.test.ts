/*
 * Exercises the readers that take typed values out of a decoded object. Most tests share one order
 * record, decoded by decodeJson so that integers arrive as bigint and doubles as number. They
 * settle three outcomes for a key: absent or null gives no value or the fallback, the right type
 * gives the value, and another type throws JsonTypeError, except that readText and readFlag accept
 * any type. A last property test tries generated JSON with keys that include names found on
 * Object.prototype.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson } from './decodeJson';
import { expectObject, JsonTypeError, readFlag, readInt, readList, readNumber, readObject, readText } from './readers';
import type { JsonObject, JsonValue } from './types';

/**
 * 250.0 is a double although whole, and "isPaid" is the string "true", not the literal; tests
 * below depend on both.
 */
const order = decodeJson(
  '{"id": 42, "orderId": 7, "totalAmount": 250.0, "status": null, "items": [1], "user": {"name": "Asha"}, "isPaid": "true", "ok": true}',
) as JsonObject;

describe('readers', () => {
  it('give the fallback or no value for absent and null keys', () => {
    expect(readText(order, 'status', '-')).toBe('-');
    expect(readText(order, 'missing', 'N/A')).toBe('N/A');
    expect(readInt(order, 'status')).toBeUndefined();
    expect(readNumber(order, 'missing')).toBeUndefined();
    expect(readList(order, 'missing')).toBeUndefined();
    expect(readObject(order, 'status')).toBeUndefined();
    expect(readFlag(order, 'missing')).toBe(false);
  });

  it('read values of the right type', () => {
    expect(readText(order, 'orderId', '')).toBe('7');
    // Text goes through textForm, so the double keeps its fraction while the integer orderId shows
    // as plain 7.
    expect(readText(order, 'totalAmount', '')).toBe('250.0');
    expect(readInt(order, 'id')).toBe(42n);
    expect(readNumber(order, 'totalAmount')).toBe(250);
    expect(readNumber(order, 'id')).toBe(42n);
    expect(readList(order, 'items')).toEqual([1n]);
    expect(readObject(order, 'user')).toEqual({ name: 'Asha' });
    expect(readFlag(order, 'ok')).toBe(true);
    expect(readFlag(order, 'isPaid')).toBe(false);
  });

  it('throw JsonTypeError for a value of another type, with a readable text form', () => {
    expect(() => readInt(order, 'totalAmount')).toThrow(JsonTypeError);
    expect(() => readInt(decodeJson('{"id": "42"}') as JsonObject, 'id')).toThrow('"id" is a string, not an integer');
    expect(() => readNumber(order, 'user')).toThrow(JsonTypeError);
    expect(() => readList(order, 'user')).toThrow(JsonTypeError);
    expect(() => readObject(order, 'items')).toThrow(JsonTypeError);
    // toString gives the message alone, without the "JsonTypeError: " prefix that Error would add.
    expect(String(new JsonTypeError('"id" is a string, not an integer'))).toBe('"id" is a string, not an integer');
  });

  it('expectObject accepts only objects, no value included', () => {
    expect(expectObject(order, 'history')).toBe(order);
    // null and a list both have typeof "object", so isJsonObject has to rule them out separately.
    for (const value of [undefined, null, [], 'x', 1n, 1.5, true]) {
      expect(() => expectObject(value, 'The history')).toThrow(JsonTypeError);
    }
    expect(() => expectObject([], 'The history')).toThrow('The history is a list, not an object');
  });

  it('ignore keys inherited from the prototype', () => {
    const empty: JsonObject = {};
    expect(readText(empty, 'toString', 'none')).toBe('none');
    // Without the own-key check this would find the inherited Object function and throw instead of
    // giving undefined.
    expect(readObject(empty, 'constructor')).toBeUndefined();
    expect(readFlag(empty, 'hasOwnProperty')).toBe(false);
  });

  it('never throw anything but JsonTypeError for any decoded JSON value', () => {
    const keys = fc.constantFrom('id', 'items', 'user', 'name', 'toString', '__proto__', 'constructor', '');
    const readers: ((obj: JsonObject, key: string) => unknown)[] = [
      (obj, key) => readText(obj, key, 'fallback'),
      readInt,
      readNumber,
      readFlag,
      readList,
      readObject,
    ];
    fc.assert(
      fc.property(fc.json({ depthSize: 'medium' }), fc.array(keys, { maxLength: 4 }), (text, path) => {
        const decoded = decodeJson(text);
        try {
          let current: JsonValue | undefined = decoded;
          for (const key of path) {
            const obj = expectObject(current, 'value');
            for (const read of readers) read(obj, key);
            const next: JsonValue | undefined = readObject(obj, key) ?? readList(obj, key)?.[0];
            current = next;
          }
        } catch (error) {
          // A type failure is an allowed end of the walk; anything else is rethrown so that
          // fast-check reports the text and path.
          if (!(error instanceof JsonTypeError)) throw error;
        }
      }),
    );
  });
});
