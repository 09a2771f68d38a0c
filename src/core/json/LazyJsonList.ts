import { JsonDecoder } from './JsonDecoder';
import type { JsonValue } from './types';

/** A read-only list of JSON values: a decoded list, or a LazyJsonList. */
export interface JsonList {
  readonly length: number;
  at(index: number): JsonValue | undefined;
}

/** Elements kept decoded, the latest used: about the rows drawn, several times over. */
const KEPT = 128;

/**
 * A list in a reply's text, checked but not decoded: each element is decoded
 * on first use, and only the latest used are kept, so a long list costs
 * about its text. An element's integer "id" is read without decoding it.
 */
export class LazyJsonList implements JsonList {
  private readonly kept = new Map<number, JsonValue>();

  /**
   * `starts[i]` is where element i starts in `text`; `ids[2i]`, `ids[2i + 1]`
   * where its integer "id" starts and ends (-1 when it has none).
   */
  constructor(
    private readonly text: string,
    private readonly starts: Int32Array,
    private readonly ids: Int32Array,
  ) {}

  get length(): number {
    return this.starts.length;
  }

  at(index: number): JsonValue | undefined {
    const i = index < 0 ? index + this.length : index;
    if (!Number.isInteger(i) || i < 0 || i >= this.length) return undefined;
    const kept = this.kept.get(i);
    if (kept !== undefined) {
      // Latest used last.
      this.kept.delete(i);
      this.kept.set(i, kept);
      return kept;
    }
    const value = new JsonDecoder(this.text, this.starts[i]).value();
    this.kept.set(i, value);
    if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value as number);
    return value;
  }

  /**
   * The element's "id" in decimal, as `String` writes it, when it is an object
   * whose "id" is an integer; read without decoding the element.
   */
  integerIdTextAt(index: number): string | undefined {
    const start = this.ids[2 * index] ?? -1;
    if (start < 0) return undefined;
    const text = this.text.slice(start, this.ids[2 * index + 1]);
    // A JSON integer is written as String writes it, but for minus zero.
    return text === '-0' ? '0' : text;
  }
}
