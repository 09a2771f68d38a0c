// @vitest-environment node
// @ionic/react is a single module, and it is in the first download (the splash and login
// screens use it). Whatever component of it any screen uses comes along into that download,
// with its Ionic code, even when only screens loaded later show it: those are made in
// src/ui/ionic/ instead. These checks read the app's sources.
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { appSources, importsOf, relative, SRC, STATIC_IMPORT } from './sourceGraph';

// `import { A, type B } from '@ionic/react'`; `import type` brings no code.
const FROM_IONIC_REACT = /^\s*import\s+(?!type\b)\{([^}]*)\}\s*from\s*['"]@ionic\/react['"]/gm;

function ionicReactValues(source: string): string[] {
  return [...source.matchAll(FROM_IONIC_REACT)].flatMap((match) =>
    (match[1] ?? '')
      .split(',')
      .map((specifier) => specifier.trim())
      .filter((specifier) => specifier !== '' && !specifier.startsWith('type '))
      .map((specifier) => specifier.split(/\s+as\s+/)[0]!),
  );
}

let sources: Map<string, string>;
let firstDownload: Set<string>;

beforeAll(async () => {
  sources = await appSources();
  // What the entry reaches without an import(): the files of the first download.
  firstDownload = new Set();
  const pending = [path.join(SRC, 'main.tsx')];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (firstDownload.has(file)) continue;
    firstDownload.add(file);
    pending.push(...importsOf(file, sources.get(file) ?? '', STATIC_IMPORT));
  }
});

describe("@ionic/react's components", () => {
  it('are taken from it only where the first download uses them too', () => {
    // The walk reached the login screen and stopped at the screens loaded on first use, or this check would pass on nothing.
    expect(firstDownload).toContain(path.join(SRC, 'screens', 'LoginScreen.tsx'));
    expect(firstDownload).not.toContain(path.join(SRC, 'screens', 'HomeScreen.tsx'));
    const inFirstDownload = new Set([...firstDownload].flatMap((file) => ionicReactValues(sources.get(file) ?? '')));
    expect(inFirstDownload).toContain('IonContent');
    const carriedAlong = [...sources]
      .filter(([file]) => !firstDownload.has(file))
      .flatMap(([file, source]) =>
        ionicReactValues(source)
          .filter((name) => !inFirstDownload.has(name))
          .map((name) => `${relative(file)} takes ${name}`),
      );
    expect(carriedAlong).toEqual([]);
  });
});
