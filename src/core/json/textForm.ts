import type { JsonValue } from './types';

/** A double in the shortest text that reads back to it, always with a fraction part or exponent. */
function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * How a value shows when displayed unformatted: strings unchanged, integers in
 * decimal (250n -> "250"), doubles always with a fraction (250 -> "250.0",
 * 99.5 -> "99.5", 1e21 -> "1e+21"), true/false, and lists and objects with their
 * elements in text form.
 */
export function textForm(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return doubleText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      if (value === null) return 'null';
      if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
      return `{${Object.entries(value)
        .map(([key, item]) => `${key}: ${textForm(item)}`)
        .join(', ')}}`;
  }
}
