// In a /u pattern a surrogate pair is one code point, so only lone halves match.
const LONE_SURROGATE = /\p{Surrogate}/u;
const NUL = '\u0000';

/**
 * Text no store keeps as sent: a lone surrogate (SQLite would store invalid
 * UTF-8) or a NUL character (PostgreSQL's text refuses it).
 */
export type BadText = 'lone surrogate' | 'nul';

function badIn(text: string): BadText | undefined {
  if (LONE_SURROGATE.test(text)) return 'lone surrogate';
  if (text.includes(NUL)) return 'nul';
  return undefined;
}

/** The first bad text in any string of a parsed JSON value, object keys included. */
export function findBadText(value: unknown): BadText | undefined {
  // A loop, not recursion: the nesting depth is the sender's choice.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      const bad = badIn(item);
      if (bad) return bad;
    } else if (Array.isArray(item)) {
      for (const child of item) pending.push(child);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, child] of Object.entries(item)) {
        const bad = badIn(key);
        if (bad) return bad;
        pending.push(child);
      }
    }
  }
  return undefined;
}
