/*
 * Pins the exact output text, since parsing it back would hide the difference between 250.0 and
 * 250.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumberText } from './JsonNumberText';
import { writeJson } from './writeJson';

describe('writeJson', () => {
  it('writes kept number texts as they are and everything else as JSON.stringify does', () => {
    // The undefined member d must vanish, the Date goes through its toJSON, and U+2028 stays
    // unescaped, all as in JSON.stringify.
    const value = {
      a: new JsonNumberText('250.0'),
      b: [new JsonNumberText('250'), new JsonNumberText('99.5'), 1.5, 'x"\u2028', true, null],
      c: { d: undefined, e: new Date('2026-01-02T03:04:05Z'), f: { g: -0.25 } },
    };
    const text = writeJson(value);
    expect(text).toBe(
      '{"a":250.0,"b":[250,99.5,1.5,"x\\"\u2028",true,null],"c":{"e":"2026-01-02T03:04:05.000Z","f":{"g":-0.25}}}',
    );
    expect(JSON.parse(text).a).toBe(250);
  });

  it.each(['250.', '.5', '01', '1e', 'NaN', '1,5', '1 '])('refuses %j as a number text', (text) => {
    expect(() => new JsonNumberText(text)).toThrow(TypeError);
  });
});
