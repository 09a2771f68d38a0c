// @vitest-environment node
// src/screens/lazyScreens.ts is the one list of the screens that load on first use. These
// checks read the app's sources: a screen loaded by an import() of its own elsewhere, or
// imported outright by the app's code, would bypass the list or put the screen's code
// back into the first download.
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { appSources, DYNAMIC_IMPORT, importsOf, relative, SRC, STATIC_IMPORT } from './sourceGraph';

const SCREENS = path.join(SRC, 'screens');
const LIST = path.join(SCREENS, 'lazyScreens.ts');

let sources: Map<string, string>;
let listed: string[];

beforeAll(async () => {
  sources = await appSources();
  listed = importsOf(LIST, sources.get(LIST) ?? '', DYNAMIC_IMPORT);
});

describe('the list of screens', () => {
  it('is the only place that loads a screen with import()', () => {
    const elsewhere = [...sources]
      .filter(([file]) => file !== LIST)
      .flatMap(([file, source]) =>
        importsOf(file, source, DYNAMIC_IMPORT)
          .filter((target) => target.startsWith(SCREENS + path.sep))
          .map((target) => `${relative(file)} loads ${relative(target)}`),
      );
    expect(elsewhere).toEqual([]);
  });

  it('keeps its screens out of the static imports of the app', () => {
    // The list itself is read, or this check would pass on nothing.
    expect(listed).toContain(path.join(SCREENS, 'HomeScreen.tsx'));
    const outright = [...sources].flatMap(([file, source]) =>
      importsOf(file, source, STATIC_IMPORT)
        .filter((target) => listed.includes(target))
        .map((target) => `${relative(file)} imports ${relative(target)}`),
    );
    expect(outright).toEqual([]);
  });
});
