import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { serveStatic } from '../../test/serveStatic';
import { median } from '../shared/median';
import { bareSplashPage } from './bareSplashPage';
import type { Figure } from './figures';
import { launchChromium, START_CPU_SLOWDOWN } from './launchChromium';
import { productionBuild } from './productionBuild';
import { splashVariants } from './splashVariants';
import { firstPaint, openThrottled } from './startupBench';

const GROUP = 'Splash tags';
const RUNS = 11;
const BARE_PATH = '/bench-bare-splash.html';
const variantPath = (index: number) => `/bench-splash-variant-${index}.html`;

/**
 * What each kind of tag of the built index.html costs the first paint: the
 * page as built and with one kind left out at a time, each against the bare
 * gradient page, all from the same build and server.
 */
export async function splashVariantsBench(): Promise<Figure[]> {
  const outDir = await productionBuild();
  const indexHtml = await readFile(join(outDir, 'index.html'), 'utf8');
  const pages = new Map<string, string>([[BARE_PATH, bareSplashPage(indexHtml)]]);
  const variants = splashVariants(indexHtml);
  for (const [index, variant] of variants.entries()) pages.set(variantPath(index), variant.html);
  const server = await serveStatic(outDir, {
    routes: [
      (req, res) => {
        const page = pages.get(req.url ?? '');
        if (page === undefined) return false;
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(page);
        return true;
      },
    ],
  });
  const browser = await launchChromium();
  const paints = new Map<string, number[]>([
    [BARE_PATH, []],
    ...variants.map((_, i) => [variantPath(i), []] as [string, number[]]),
  ]);
  try {
    // Round-robin, each round starting one page later, so neither a slow spell of
    // the machine nor a place in the round favours one page.
    const paths = [...paints.keys()];
    for (let run = 0; run < RUNS; run++) {
      for (const path of paths.map((_, i) => paths[(i + run) % paths.length]!)) {
        const page = await openThrottled(browser);
        await page.goto(server.origin + path);
        paints.get(path)!.push(await firstPaint(page));
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const bareMs = median(paints.get(BARE_PATH)!);
  const asBuiltMs = median(paints.get(variantPath(0))!);
  return [
    {
      group: GROUP,
      label: 'first paint of the bare gradient page',
      value: bareMs,
      unit: 'ms',
      note: `baseline; median of ${RUNS}, CPU ${START_CPU_SLOWDOWN}x slower`,
    },
    ...variants.map((variant, index): Figure => {
      const ms = median(paints.get(variantPath(index))!);
      return {
        group: GROUP,
        label: `index.html ${variant.name}: first paint vs bare page`,
        value: ms / bareMs,
        unit: 'x',
        note: `${ms.toFixed(0)} ms${index > 0 ? `; ${Math.abs(asBuiltMs - ms).toFixed(0)} ms ${ms <= asBuiltMs ? 'earlier' : 'later'} than as built` : ''}`,
      };
    }),
  ];
}
