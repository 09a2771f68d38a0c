import {
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COLON,
  COMMA,
  DIGIT_0,
  DIGIT_9,
  MINUS,
  OPEN_BRACE,
  OPEN_BRACKET,
  QUOTE,
} from './charCodes';
import { JsonDecoder } from './JsonDecoder';

/**
 * A member's key: decoded when it holds escapes, else where its text (in
 * quotes) starts, and then `key` is undefined.
 */
export type MemberListener = (key: string | undefined, keyStart: number, valueStart: number) => void;

/**
 * A JsonDecoder that can also check a value as strictly as `value` reads it,
 * with the same failures, but build nothing.
 */
export class JsonScanner extends JsonDecoder {
  /**
   * Checks the value that starts at the position and moves past it. Inside
   * an object at the top of the value, `onMember` is told of each member's key
   * and where its value starts, before the value is skipped.
   */
  skipValue(onMember?: MemberListener): void {
    const start = this.pos;
    const code = this.text.charCodeAt(this.pos);
    if (code === QUOTE) {
      // Escapes checked as `string` checks them.
      if (this.skipString()) new JsonDecoder(this.text, start).string();
    } else if (code === OPEN_BRACE) this.skipObject(onMember);
    else if (code === OPEN_BRACKET) this.skipArray();
    else if (code === MINUS || (code >= DIGIT_0 && code <= DIGIT_9)) this.skipNumber();
    else if (this.text.startsWith('true', this.pos)) this.pos += 4;
    else if (this.text.startsWith('false', this.pos)) this.pos += 5;
    else if (this.text.startsWith('null', this.pos)) this.pos += 4;
    else this.fail('Unexpected token');
  }

  private skipObject(onMember?: MemberListener): void {
    this.pos++;
    this.skipBlank();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      return;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('Expected a key');
      const keyStart = this.pos;
      // A key with escapes is decoded at once, so a bad escape fails before what follows it.
      const key = this.skipString() ? new JsonDecoder(this.text, keyStart).string() : undefined;
      this.skipBlank();
      this.expect(COLON);
      this.skipBlank();
      onMember?.(key, key === undefined ? keyStart : -1, this.pos);
      this.skipValue();
      this.skipBlank();
      const code = this.text.charCodeAt(this.pos++);
      if (code === CLOSE_BRACE) return;
      if (code !== COMMA) this.fail('Expected "," or "}"', this.pos - 1);
      this.skipBlank();
    }
  }

  /**
   * Checks a list that starts at the position and moves past it; `onElement`
   * is told where each element starts.
   */
  skipArray(onElement?: (start: number) => void, onMember?: MemberListener): void {
    this.pos++;
    this.skipBlank();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.pos++;
      return;
    }
    for (;;) {
      onElement?.(this.pos);
      this.skipValue(onMember);
      this.skipBlank();
      const code = this.text.charCodeAt(this.pos++);
      if (code === CLOSE_BRACKET) return;
      if (code !== COMMA) this.fail('Expected "," or "]"', this.pos - 1);
      this.skipBlank();
    }
  }
}
