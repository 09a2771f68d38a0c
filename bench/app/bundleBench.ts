/*
 * Measures how much JavaScript and CSS the production build holds and returns the sizes as
 * figures, beside a floor to read them against. One build of the app gives both the totals and the
 * package shares, then a one-button page built with the same config is read the same way for the
 * floor. Only the first figure carries a goal, and a build or read that fails rejects the whole
 * bench.
 */
import { join } from 'node:path';
import { repoRoot } from '../shared/repoRoot';
import { buildApp } from './buildApp';
import type { Figure } from './figures';
import { productionBuild, UNREACHED_API } from './productionBuild';
import { FIRST_LOAD_BUDGET_KIB, FIRST_LOAD_GOAL_KIB, packageShares, readBundle, sum } from './readBundle';

const KiB = 1024;
const GROUP = 'Bundle';

export async function bundleBench(): Promise<Figure[]> {
  const outDir = await productionBuild();
  const bundle = await readBundle(outDir);
  // Stays in bytes because it serves three times: as the first figure, over the floor in the
  // ratio, and as the whole for the package percentages.
  const initialJsGz = sum(bundle.initialJs, 'gzipBytes');
  const shares = await packageShares(outDir, bundle.initialJs);
  const allShares = await packageShares(outDir, bundle.allJs);
  // The project's config refuses a production build without an HTTPS back-end, even of the bare page.
  const floor = await readBundle(
    await buildApp({
      mode: 'production',
      env: { VITE_API_BASE_URL: UNREACHED_API },
      root: join(repoRoot, 'bench/app/baselineApp'),
    }),
  );
  const floorJsGz = sum(floor.initialJs, 'gzipBytes');

  // The lazy count is a subtraction, so it relies on allJs including the initial files: 12 chunks
  // with 3 initial ones give 9.
  const figures: Figure[] = [
    {
      group: GROUP,
      label: 'first-load JS, gzipped',
      value: initialJsGz / KiB,
      unit: 'KiB',
      goal: { kind: 'max', limit: FIRST_LOAD_GOAL_KIB },
      note: `${bundle.initialJs.length} file(s), ${(sum(bundle.initialJs, 'bytes') / KiB).toFixed(0)} KiB raw; the tests fail above ${FIRST_LOAD_BUDGET_KIB} KiB`,
    },
    {
      group: GROUP,
      label: 'React + Ionic, one button: JS gzipped',
      value: floorJsGz / KiB,
      unit: 'KiB',
      note: 'baseline, same config',
    },
    { group: GROUP, label: 'first-load JS vs that baseline', value: initialJsGz / floorJsGz, unit: 'x' },
    {
      group: GROUP,
      label: 'first-load CSS, gzipped',
      value: sum(bundle.initialCss, 'gzipBytes') / KiB,
      unit: 'KiB',
      note: `${(sum(bundle.initialCss, 'bytes') / KiB).toFixed(0)} KiB raw`,
    },
    {
      group: GROUP,
      label: 'all JS chunks, gzipped',
      value: sum(bundle.allJs, 'gzipBytes') / KiB,
      unit: 'KiB',
      note: `${bundle.allJs.length} chunk(s), ${bundle.allJs.length - bundle.initialJs.length} loaded lazily`,
    },
    { group: GROUP, label: 'all CSS, gzipped', value: sum(bundle.allCss, 'gzipBytes') / KiB, unit: 'KiB' },
  ];
  // Keeps the order packageShares returns; fewer than five packages simply give fewer figures.
  shares.slice(0, 5).forEach((share, i) => {
    figures.push({
      group: GROUP,
      label: `first load #${i + 1}: ${share.name}`,
      value: share.gzipBytes / KiB,
      unit: 'KiB',
      note: `${((share.gzipBytes / initialJsGz) * 100).toFixed(0)}% of first-load JS, ${(share.bytes / KiB).toFixed(0)} KiB raw`,
    });
  });
  // No percentage here: initialJsGz covers the first load alone, so it is not the whole these
  // shares belong to.
  allShares.slice(0, 5).forEach((share, i) => {
    figures.push({
      group: GROUP,
      label: `all chunks #${i + 1}: ${share.name}`,
      value: share.gzipBytes / KiB,
      unit: 'KiB',
      note: `${(share.bytes / KiB).toFixed(0)} KiB raw`,
    });
  });
  return figures;
}
