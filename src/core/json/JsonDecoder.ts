import {
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COLON,
  COMMA,
  DIGIT_0,
  DIGIT_9,
  DOT,
  LOWER_E,
  MINUS,
  OPEN_BRACE,
  OPEN_BRACKET,
  PLUS,
  QUOTE,
  UPPER_E,
} from './charCodes';
import type { JsonObject, JsonValue } from './types';

// A small recursive-descent decoder instead of lossless-json's parse: it keeps
// integers as bigint like the latter would with our number parser, but is
// about twice as fast on large replies.

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters end a JSON string's plain run, as they may not occur in it
const STRING_BODY = /[^"\\\u0000-\u001f]*/y;

/**
 * Reads JSON text from a position on. Integers (no ".", "e" or "E") become
 * bigint, other numbers doubles.
 */
export class JsonDecoder {
  constructor(
    readonly text: string,
    public pos = 0,
  ) {}

  decodeDocument(): JsonValue {
    this.skipBlank();
    const value = this.value();
    this.skipBlank();
    if (this.pos < this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  /** The value that starts at the position (the text around it was checked before). */
  value(): JsonValue {
    const code = this.text.charCodeAt(this.pos);
    if (code === QUOTE) return this.string();
    if (code === OPEN_BRACE) return this.object();
    if (code === OPEN_BRACKET) return this.array();
    if (code === MINUS || (code >= DIGIT_0 && code <= DIGIT_9)) return this.number();
    if (this.text.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (this.text.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (this.text.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    return this.fail('Unexpected token');
  }

  private object(): JsonObject {
    const result: JsonObject = {};
    this.pos++;
    this.skipBlank();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('Expected a key');
      const key = this.string();
      this.skipBlank();
      this.expect(COLON);
      this.skipBlank();
      const item = this.value();
      if (key === '__proto__') {
        // An own property, as JSON.parse makes it; plain assignment would replace the prototype.
        Object.defineProperty(result, key, { value: item, enumerable: true, writable: true, configurable: true });
      } else {
        result[key] = item;
      }
      this.skipBlank();
      const code = this.text.charCodeAt(this.pos++);
      if (code === CLOSE_BRACE) return result;
      if (code !== COMMA) this.fail('Expected "," or "}"', this.pos - 1);
      this.skipBlank();
    }
  }

  private array(): JsonValue[] {
    const result: JsonValue[] = [];
    this.pos++;
    this.skipBlank();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.skipBlank();
      const code = this.text.charCodeAt(this.pos++);
      if (code === CLOSE_BRACKET) return result;
      if (code !== COMMA) this.fail('Expected "," or "]"', this.pos - 1);
      this.skipBlank();
    }
  }

  string(): string {
    const start = this.pos;
    const escaped = this.skipString();
    // Escapes are rare in replies; JSON.parse validates and decodes them exactly.
    return escaped
      ? (JSON.parse(this.text.slice(start, this.pos)) as string)
      : this.text.slice(start + 1, this.pos - 1);
  }

  /** Moves past the string at the position; whether it holds escapes, which are not checked here. */
  protected skipString(): boolean {
    let end = this.pos + 1;
    let escaped = false;
    for (;;) {
      // Plain characters at the regular expression engine's speed.
      if (end <= this.text.length) {
        STRING_BODY.lastIndex = end;
        STRING_BODY.test(this.text);
        end = STRING_BODY.lastIndex;
      }
      const code = this.text.charCodeAt(end);
      if (code === QUOTE) break;
      if (code === BACKSLASH) {
        escaped = true;
        end += 2;
        continue;
      }
      this.fail('Unterminated string or control character in string', end);
    }
    this.pos = end + 1;
    return escaped;
  }

  private number(): number | bigint {
    const start = this.pos;
    const integer = this.skipNumber();
    const literal = this.text.slice(start, this.pos);
    return integer ? BigInt(literal) : Number(literal);
  }

  /** Whether the number at the position is an integer; moves past it. */
  skipNumber(): boolean {
    const text = this.text;
    let pos = this.pos;
    if (text.charCodeAt(pos) === MINUS) pos++;
    const firstDigit = pos;
    pos = this.digits(pos);
    if (pos - firstDigit > 1 && text.charCodeAt(firstDigit) === DIGIT_0)
      this.fail('Leading zero in number', firstDigit);
    let integer = true;
    if (text.charCodeAt(pos) === DOT) {
      integer = false;
      pos = this.digits(pos + 1);
    }
    const code = text.charCodeAt(pos);
    if (code === LOWER_E || code === UPPER_E) {
      integer = false;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      pos = this.digits(pos);
    }
    this.pos = pos;
    return integer;
  }

  /** Skips one or more digits starting at `pos`; returns the position after them. */
  private digits(pos: number): number {
    let end = pos;
    for (;;) {
      const code = this.text.charCodeAt(end);
      // Written so that NaN (past the end of the text) also stops the loop.
      if (!(code >= DIGIT_0 && code <= DIGIT_9)) break;
      end++;
    }
    if (end === pos) this.fail('Expected a digit', pos);
    return end;
  }

  skipBlank(): void {
    for (;;) {
      const code = this.text.charCodeAt(this.pos);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
      this.pos++;
    }
  }

  expect(code: number): void {
    if (this.text.charCodeAt(this.pos) !== code) this.fail(`Expected "${String.fromCharCode(code)}"`);
    this.pos++;
  }

  fail(reason: string, at: number = this.pos): never {
    const found = at < this.text.length ? JSON.stringify(this.text[at]) : 'the end';
    throw new SyntaxError(`${reason} at position ${at} (found ${found})`);
  }
}
