// @vitest-environment node
// Colours come from the palette (src/ui/palette.ts) or the variables the theme
// publishes from it (--app-<name>, --app-<name>-rgb): no colour literal elsewhere.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));

const OWN_COLOURS = new Set([
  // The palette itself.
  'ui/palette.ts',
  // The Material scheme generated from the seed, inlined at build time.
  'lightScheme.ts',
  // The development builds' account chooser, drawn apart from the app's theme.
  'platform/googleSignIn/dev.ts',
]);

// A hex colour (#fff, #F58A00), rgb()/rgba() with numbers, or an ARGB integer (0xFFF58A00).
const COLOUR_LITERAL = /(?<![\w.&-])#[0-9a-fA-F]{3,8}\b|\brgba?\(\s*\d|\b0x[fF]{2}[0-9a-fA-F]{6}\b/;

async function colourLiterals(): Promise<string[]> {
  const found: string[] = [];
  for (const file of await readdir(SRC, { recursive: true })) {
    const relative = file.split(path.sep).join('/');
    if (!/\.(css|tsx?)$/.test(relative) || /\.test\.tsx?$/.test(relative) || OWN_COLOURS.has(relative)) continue;
    const lines = (await readFile(path.join(SRC, file), 'utf8')).split('\n');
    lines.forEach((line, index) => {
      if (COLOUR_LITERAL.test(line)) found.push(`src/${relative}:${index + 1}: ${line.trim()}`);
    });
  }
  return found;
}

describe('theme colours', () => {
  it('no style sheet or component of the app writes a colour of its own', async () => {
    expect(await colourLiterals()).toEqual([]);
  });

  it.each([
    ['a hex colour', 'color: #f58a00;', true],
    ['a short hex colour', "style={{ color: '#fff' }}", true],
    ['rgba with numbers', 'box-shadow: 0 0 4px rgba(0, 0, 0, 0.2);', true],
    ['an ARGB integer', 'const ORANGE = 0xfff58a00;', true],
    ['a palette variable', 'color: var(--app-orange);', false],
    ['a shade of a palette variable', 'background: rgba(var(--app-orange-rgb), 0.15);', false],
    ['an issue number in a comment', '// see vitest-dev/vitest#7040', false],
    ['a 64-bit mask', 'hash & 0xffffffffffffffffn', false],
  ])('tells %s', (_name, line, isColour) => {
    expect(COLOUR_LITERAL.test(line)).toBe(isColour);
  });
});
