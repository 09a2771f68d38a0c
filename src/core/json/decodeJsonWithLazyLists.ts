import { CLOSE_BRACE, COLON, COMMA, DIGIT_0, DIGIT_9, MINUS, OPEN_BRACE, OPEN_BRACKET, QUOTE } from './charCodes';
import { JsonDecoder } from './JsonDecoder';
import { JsonScanner } from './JsonScanner';
import { LazyJsonList } from './LazyJsonList';
import type { JsonObject, JsonValue } from './types';

/** A decoded value whose lists, outside any list, are LazyJsonLists. */
export type LazyJsonValue = Exclude<JsonValue, JsonValue[] | JsonObject> | LazyJsonList | LazyJsonObject;

export interface LazyJsonObject {
  [key: string]: LazyJsonValue;
}

function lazyList(decoder: JsonScanner): LazyJsonList {
  const starts: number[] = [];
  const ids: number[] = [];
  decoder.skipArray(
    (start) => {
      starts.push(start);
      ids.push(-1, -1);
    },
    (key, keyStart, start) => {
      if (key === undefined ? !decoder.text.startsWith('"id"', keyStart) : key !== 'id') return;
      const at = 2 * (starts.length - 1);
      const code = decoder.text.charCodeAt(start);
      const number = code === MINUS || (code >= DIGIT_0 && code <= DIGIT_9);
      const reader = new JsonDecoder(decoder.text, start);
      // The last "id" counts, as when decoding; one that is not an integer is none.
      const integer = number && reader.skipNumber();
      ids[at] = integer ? start : -1;
      ids[at + 1] = integer ? reader.pos : -1;
    },
  );
  return new LazyJsonList(decoder.text, Int32Array.from(starts), Int32Array.from(ids));
}

function outerObject(decoder: JsonScanner): LazyJsonObject {
  const result: LazyJsonObject = {};
  decoder.pos++;
  decoder.skipBlank();
  if (decoder.text.charCodeAt(decoder.pos) === CLOSE_BRACE) {
    decoder.pos++;
    return result;
  }
  for (;;) {
    if (decoder.text.charCodeAt(decoder.pos) !== QUOTE) decoder.fail('Expected a key');
    const key = decoder.string();
    decoder.skipBlank();
    decoder.expect(COLON);
    decoder.skipBlank();
    const item = outerValue(decoder);
    if (key === '__proto__') {
      Object.defineProperty(result, key, { value: item, enumerable: true, writable: true, configurable: true });
    } else {
      result[key] = item;
    }
    decoder.skipBlank();
    const code = decoder.text.charCodeAt(decoder.pos++);
    if (code === CLOSE_BRACE) return result;
    if (code !== COMMA) decoder.fail('Expected "," or "}"', decoder.pos - 1);
    decoder.skipBlank();
  }
}

function outerValue(decoder: JsonScanner): LazyJsonValue {
  const code = decoder.text.charCodeAt(decoder.pos);
  if (code === OPEN_BRACKET) return lazyList(decoder);
  if (code === OPEN_BRACE) return outerObject(decoder);
  return decoder.value() as LazyJsonValue;
}

/**
 * Decodes JSON text as decodeJson does, and fails where and as it fails, but
 * a list that is not inside another list is only checked: it becomes a
 * LazyJsonList, which decodes its elements on first use. For replies whose
 * long lists are shown a few rows at a time.
 */
export function decodeJsonWithLazyLists(text: string): LazyJsonValue | undefined {
  if (text.trim() === '') return undefined;
  try {
    const decoder = new JsonScanner(text);
    decoder.skipBlank();
    const value = outerValue(decoder);
    decoder.skipBlank();
    if (decoder.pos < text.length) decoder.fail('Unexpected text after the JSON value');
    return value;
  } catch (error) {
    // Nesting deeper than the call stack is still malformed input to our callers.
    if (error instanceof RangeError) throw new SyntaxError('JSON nested too deeply');
    throw error;
  }
}
