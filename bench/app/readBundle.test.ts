/*
 * Pins down three things: which package a source path counts for, which files of a build load at
 * start, and where the bytes of a chunk without a source map go. The build tests write a miniature
 * build output into a fresh temporary directory and read it back from disk, so no bundler has to
 * run.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { packageOf, packageShares, readBundle } from './readBundle';

describe('packageOf', () => {
  // The third row nests one node_modules in another and the innermost package must win. The last
  // two have no node_modules at all: a src folder makes a path app code, and anything else falls
  // to the runtime.
  it.each([
    ['../../node_modules/@ionic/core/components/button.js', '@ionic/core'],
    ['../node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    ['node_modules/firebase/node_modules/@firebase/auth/dist/index.js', '@firebase/auth'],
    ['../../work/main/src/screens/OrdersTab.tsx', '(app code)'],
    ['\u0000vite/preload-helper.js', '(bundler runtime)'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

describe('readBundle', () => {
  it('counts the entry and what it imports statically, not what it loads lazily', async () => {
    const out = await mkdtemp(join(tmpdir(), 'bench-bundle-'));
    await mkdir(join(out, '.vite'));
    await mkdir(join(out, 'assets'));
    const files: Record<string, string> = {
      'assets/index.js': 'import "./shared.js";'.repeat(20),
      'assets/shared.js': 'export const shared = 1;'.repeat(10),
      'assets/vendor.js': 'export const vendor = 2;',
      'assets/lazy.js': 'export const lazy = 3;'.repeat(50),
      'assets/index.css': 'body{color:red}',
      'assets/lazy.css': '.lazy{color:blue}',
    };
    // Every file ends in a source-map comment, though no .map file is written: readBundle strips
    // the comment and never opens the map.
    for (const [file, text] of Object.entries(files))
      await writeFile(join(out, file), `${text}\n//# sourceMappingURL=${file}.map\n`);
    // The shared chunk imports index.html back, a cycle the walk has to survive. The vendor chunk
    // is reached only through the shared one, and the lazy chunk only through dynamicImports.
    const manifest = {
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        imports: ['_shared.js'],
        dynamicImports: ['src/lazy.ts'],
        css: ['assets/index.css'],
      },
      '_shared.js': { file: 'assets/shared.js', imports: ['_vendor.js', 'index.html'] },
      '_vendor.js': { file: 'assets/vendor.js' },
      'src/lazy.ts': {
        file: 'assets/lazy.js',
        isDynamicEntry: true,
        imports: ['_shared.js'],
        css: ['assets/lazy.css'],
      },
    };
    await writeFile(join(out, '.vite/manifest.json'), JSON.stringify(manifest));

    const bundle = await readBundle(out);
    expect(bundle.initialJs.map((f) => f.file).sort()).toEqual([
      'assets/index.js',
      'assets/shared.js',
      'assets/vendor.js',
    ]);
    expect(bundle.initialCss.map((f) => f.file)).toEqual(['assets/index.css']);
    // The full lists come from the assets folder, so here the lazy files do count.
    expect(bundle.allJs).toHaveLength(4);
    expect(bundle.allCss).toHaveLength(2);
    // The source-map comment of the bench build is not counted.
    expect(bundle.initialCss[0]!.bytes).toBe('body{color:red}'.length);
  });
});

describe('packageShares', () => {
  it('gives a chunk without a source map to the bundler runtime', async () => {
    const out = await mkdtemp(join(tmpdir(), 'bench-shares-'));
    await mkdir(join(out, 'assets'));
    await writeFile(join(out, 'assets/runtime.js'), 'var a=1;');
    // The script is 8 characters long and all of it goes to one name, so that name also gets the
    // whole gzipped size: 20 * 8 / 8 = 20.
    const shares = await packageShares(out, [{ file: 'assets/runtime.js', bytes: 8, gzipBytes: 20 }]);
    expect(shares).toEqual([{ name: '(bundler runtime)', bytes: 8, gzipBytes: 20 }]);
  });
});
