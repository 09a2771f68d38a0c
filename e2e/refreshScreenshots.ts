// Copies the screenshots of the last journey run into docs/screenshots/journeys/,
// one file per screen, beside the screens' own pictures in docs/screenshots/.
// Run `npx tsx e2e/refreshScreenshots.ts` after `vitest run --project e2e`.
import { copyFile, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { REPO_ROOT } from './harness/repoRoot';
import { latestRunFolder } from './harness/screenshotDir';

// Journeys whose pictures show a screen best come first.
const PREFERRED = [
  'road-of-one-delivery',
  'phone-sign-in',
  'google-sign-in',
  'registration',
  'availability-and-session',
  'bad-network',
];

const target = path.join(REPO_ROOT, 'docs', 'screenshots', 'journeys');
const source = await latestRunFolder();
if (!source) {
  console.error('no screenshots yet: run the journeys first (npx vitest run --project e2e)');
  process.exit(1);
}

const journeys = (await readdir(source, { withFileTypes: true }))
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
if (journeys.length === 0) {
  console.error(`no screenshots in ${source}`);
  process.exit(1);
}

function rank(journey: string): number {
  const index = PREFERRED.indexOf(journey);
  return index === -1 ? PREFERRED.length : index;
}

await mkdir(target, { recursive: true });
const taken = new Set<string>();
for (const journey of journeys) {
  for (const file of (await readdir(path.join(source, journey))).sort()) {
    const screen = /^\d+-(.+)\.png$/.exec(file)?.[1];
    if (!screen || screen.startsWith('FAILED-') || taken.has(screen)) continue;
    taken.add(screen);
    await copyFile(path.join(source, journey, file), path.join(target, `${screen}.png`));
  }
}
console.log(
  `${taken.size} screenshots of ${source} copied to ${path.relative(REPO_ROOT, target)}/: ${[...taken].sort().join(', ')}`,
);
