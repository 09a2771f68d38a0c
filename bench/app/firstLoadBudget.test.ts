// The production build's first download, held to a budget on every test run, so that a
// change which brings code into it shows at once rather than at the next bench.
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs } from '../shared/tempDirs';
import { productionBuild } from './productionBuild';
import { FIRST_LOAD_BUDGET_KIB, packageShares, readBundle, sum } from './readBundle';

const KiB = 1024;

afterAll(removeTempDirs);

describe('the first download of the production build', () => {
  it(`stays within ${FIRST_LOAD_BUDGET_KIB} KiB of JS, gzipped`, { timeout: 240_000 }, async () => {
    const outDir = await productionBuild();
    const bundle = await readBundle(outDir);
    const firstLoadKiB = sum(bundle.initialJs, 'gzipBytes') / KiB;
    // On a miss, the packages that fill it say where to look.
    const largest = (await packageShares(outDir, bundle.initialJs))
      .slice(0, 12)
      .map((share) => `${share.name} ${(share.gzipBytes / KiB).toFixed(1)} KiB`);
    expect(firstLoadKiB, `largest in it: ${largest.join(', ')}`).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_KIB);
  });
});
