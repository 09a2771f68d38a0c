/*
 * Serialises a value recursively, handling containers itself so that number texts and bigints are
 * reached at any depth, and leaves the rest to JSON.stringify.
 */
import { JsonNumberText } from './JsonNumberText';

/** JSON.stringify, except that JsonNumberText values are written as their own text, and bigints exactly. */
export function writeJson(value: unknown): string {
  if (value instanceof JsonNumberText) return value.text;
  // JSON.stringify throws on a bigint.
  if (typeof value === 'bigint') return value.toString();
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : writeJson(v))).join(',')}]`;
  // Objects with a toJSON, such as Date, skip this branch and reach JSON.stringify whole.
  if (typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
    const parts: string[] = [];
    for (const [key, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(`${JSON.stringify(key)}:${writeJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
