/*
 * Checks the mapping decoder on short hand-written strings, then the byte count per source on a
 * bundle that esbuild makes during the test. The hand-written cases pin exact columns and source
 * indexes; the real bundle shows that the totals add up.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { bytesPerSource, decodeMappings } from './decodeMappings';

describe('decodeMappings', () => {
  it('reads columns per line and carries the source index across lines', () => {
    // "AAAA,EAAC" = col 0 src 0, then col +2 src +0; ";ACAA" = next line col 0 src +1.
    expect(decodeMappings('AAAA,EAAC;ACAA')).toEqual([
      [
        { column: 0, source: 0 },
        { column: 2, source: 0 },
      ],
      [{ column: 0, source: 1 }],
    ]);
  });

  // One digit carries five bits of value, the lowest being the sign, so it reaches no further than
  // 15. Column 16 therefore needs a continuation digit, and the next segment's -1 leads back to
  // 15.
  it('decodes negative and multi-digit values', () => {
    // "gBAAA": column 16; "DAAD": column -1 relative.
    expect(decodeMappings('gBAAA,DAAD')[0]).toEqual([
      { column: 16, source: 0 },
      { column: 15, source: 0 },
    ]);
  });

  it('rejects text that is not Base64 VLQ', () => {
    expect(() => decodeMappings('AA!A')).toThrow(/bad VLQ digit/);
  });
});

describe('bytesPerSource', () => {
  it('splits a real minified bundle between its sources, every byte counted once', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'bench-map-'));
    // The loop is repeated 40 times so that big.js still outweighs small.js by far after
    // minifying.
    const big = `export function big(n) { let s = 0; ${'for (let i = 0; i < n; i++) s += i * 3 % 7; '.repeat(40)} return s; }`;
    await writeFile(join(dir, 'big.js'), big);
    await writeFile(join(dir, 'small.js'), 'export const small = (x) => x + 1;');
    await writeFile(
      join(dir, 'entry.js'),
      "import { big } from './big.js'; import { small } from './small.js'; console.log(big(small(2)));",
    );
    const result = await build({
      entryPoints: [join(dir, 'entry.js')],
      bundle: true,
      minify: true,
      sourcemap: 'external',
      write: false,
      outfile: join(dir, 'out.js'),
      format: 'esm',
    });
    // With write: false the results exist only in memory and are found by the end of their path.
    const code = result.outputFiles.find((f) => f.path.endsWith('out.js'))!.text;
    const map = JSON.parse(result.outputFiles.find((f) => f.path.endsWith('.map'))!.text) as {
      sources: string[];
      mappings: string;
    };

    const perSource = bytesPerSource(code, map.mappings);
    const bySource = (name: string) => perSource.get(map.sources.findIndex((s) => s.endsWith(name))) ?? 0;
    // The sum includes key -1, the code no source claims, so a character skipped or counted twice
    // would show here.
    expect([...perSource.values()].reduce((a, b) => a + b, 0)).toBe(code.length);
    expect(bySource('big.js')).toBeGreaterThan(10 * bySource('small.js'));
    expect(bySource('small.js')).toBeGreaterThan(0);
  });
});
