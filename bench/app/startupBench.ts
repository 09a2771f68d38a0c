import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { serveStatic } from '../../test/serveStatic';
import { median } from '../shared/median';
import { bareSplashPage } from './bareSplashPage';
import { cpuSlowdown, describeSlowdown } from './cpuCalibration';
import type { Figure } from './figures';
import { launchChromium, PHONE_VIEWPORT, START_CPU_SLOWDOWN, throttleCpu } from './launchChromium';
import { productionBuild } from './productionBuild';

const GROUP = 'Start-up';
const RUNS = 11;
const BARE_PATH = '/bench-bare-splash.html';
/** Splash delay, its fade to the next screen, and the slack allowed on top (a frame or so). */
const INTERACTIVE_GOAL_MS = 2000 + 400 + 20;
/**
 * Far beyond the goal of 2500 ms, so a slow start still yields a figure and only one that gets
 * stuck is given up.
 */
const INTERACTIVE_WAIT_MS = 15_000;

export async function openThrottled(browser: Browser, cpuRate = START_CPU_SLOWDOWN): Promise<Page> {
  // A fresh context per load: nothing cached, as on a cold start.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await throttleCpu(page, cpuRate);
  return page;
}

/** Milliseconds from navigation start to the first paint of anything. */
export async function firstPaint(page: Page): Promise<number> {
  // The entry doesn't exist until something has been painted; until then the function returns
  // false and is run again. Its startTime is the browser's own timestamp, so the polling interval
  // adds nothing to the result.
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-paint')[0]?.startTime ?? false,
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

interface StartTimes {
  /** The page has been parsed (DOMContentLoaded is over); the app's script is asked for after the first paint. */
  scriptsRun: number;
  /** The app's own splash screen (not the static one) is in the document. */
  splashScreen: number;
  /** "Send OTP" can be tapped: shown, enabled, fully faded in, topmost under its centre. */
  interactive: number;
}

/** Milliseconds from navigation start, polled once a frame. */
async function loginStart(page: Page): Promise<StartTimes> {
  const handle = await page.waitForFunction(
    () => {
      // The function runs afresh on every poll, so the moment the splash screen was first seen is
      // kept on the window. Only the first sighting is stored; later polls leave it alone.
      const seen = window as unknown as { __splashScreenAt?: number };
      if (
        seen.__splashScreenAt === undefined &&
        document.getElementById('root')?.textContent?.includes('Delivery Partner')
      ) {
        seen.__splashScreenAt = performance.now();
      }
      const button = [...document.querySelectorAll<HTMLElement>('ion-button, button')].find(
        (b) => b.textContent?.trim() === 'Send OTP',
      );
      if (!button) return false;
      // Ionic's button is a custom element, so the aria attribute is checked besides the native
      // property.
      if ((button as HTMLButtonElement).disabled || button.getAttribute('aria-disabled') === 'true') return false;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // A fading ancestor doesn't change the button's own computed opacity, so every element above
      // it is checked too. At the top of a shadow tree the walk goes on from its host; the
      // document has no host, which ends the loop.
      for (
        let el: Element | undefined = button;
        el;
        el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined)
      ) {
        if (Number(getComputedStyle(el).opacity) < 0.99) return false;
      }
      // The box and the hit test both use viewport coordinates. An overlay over the centre is hit
      // in the button's place, and a centre outside the viewport gives null; both mean not yet
      // tappable.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (!hit || !(hit === button || button.contains(hit))) return false;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      // A splash screen that no poll caught is reported as NaN, not as 0, which would pass for an
      // instant one. The interactive time is that of the poll that succeeded, so it is accurate to
      // about a frame.
      return {
        scriptsRun: navigation?.domContentLoadedEventEnd ?? Number.NaN,
        splashScreen: seen.__splashScreenAt ?? Number.NaN,
        interactive: performance.now(),
      };
    },
    undefined,
    { polling: 'raf', timeout: INTERACTIVE_WAIT_MS },
  );
  return (await handle.jsonValue()) as StartTimes;
}

interface StartSamples {
  barePaints: number[];
  appPaints: number[];
  interactive: number[];
  splashScreens: number[];
  scriptsRun: number[];
  neverInteractive: boolean;
}

/** RUNS loads of the bare page and of the app, interleaved, at one CPU slowdown. */
async function measureStarts(browser: Browser, origin: string, cpuRate: number): Promise<StartSamples> {
  const samples: StartSamples = {
    barePaints: [],
    appPaints: [],
    interactive: [],
    splashScreens: [],
    scriptsRun: [],
    neverInteractive: false,
  };
  // Interleaved, so a slow spell of the machine hits both sides alike.
  for (let run = 0; run < RUNS; run++) {
    const barePage = await openThrottled(browser, cpuRate);
    await barePage.goto(origin + BARE_PATH);
    samples.barePaints.push(await firstPaint(barePage));
    await barePage.context().close();

    const appPage = await openThrottled(browser, cpuRate);
    await appPage.goto(`${origin}/`);
    samples.appPaints.push(await firstPaint(appPage));
    if (!samples.neverInteractive) {
      // One load that never gets there is enough to know; the rest measure paint only.
      const times = await loginStart(appPage).catch(() => undefined);
      if (times) {
        samples.interactive.push(times.interactive);
        samples.splashScreens.push(times.splashScreen);
        samples.scriptsRun.push(times.scriptsRun);
      } else {
        samples.neverInteractive = true;
      }
    }
    await appPage.context().close();
  }
  return samples;
}

/** The figures of one slowdown; `withGoals` only for the one the goals were set at. */
function startFigures(samples: StartSamples, withGoals: boolean, slowdown: string, suffix: string): Figure[] {
  const { barePaints, appPaints, interactive, splashScreens, scriptsRun, neverInteractive } = samples;
  const bareMs = median(barePaints);
  const appMs = median(appPaints);
  const runs = `median of ${RUNS}, ${slowdown}`;
  const goal = (limit: number) => (withGoals ? { goal: { kind: 'max' as const, limit } } : {});
  return [
    { group: GROUP, label: `first paint of the splash${suffix}`, value: appMs, unit: 'ms', note: runs },
    {
      group: GROUP,
      label: `first paint of the bare gradient page${suffix}`,
      value: bareMs,
      unit: 'ms',
      note: 'baseline',
    },
    { group: GROUP, label: `splash first paint vs bare page${suffix}`, value: appMs / bareMs, unit: 'x', ...goal(1.2) },
    { group: GROUP, label: `index.html parsed (DOMContentLoaded)${suffix}`, value: median(scriptsRun), unit: 'ms' },
    {
      group: GROUP,
      label: `splash screen of the app drawn${suffix}`,
      value: median(splashScreens),
      unit: 'ms',
      note: 'start-up steps done, the React splash takes over',
    },
    {
      group: GROUP,
      label: `login screen interactive${suffix}`,
      value: neverInteractive ? Number.NaN : median(interactive),
      unit: 'ms',
      ...goal(INTERACTIVE_GOAL_MS),
      note: neverInteractive
        ? `"Send OTP" was not interactive within ${INTERACTIVE_WAIT_MS / 1000} s`
        : `${runs}; slowest ${Math.max(...interactive).toFixed(0)} ms`,
    },
  ];
}

/**
 * The start at the slowdown its goals were set at, and again, for information,
 * at the slowdown calibrated to a low-tier phone.
 */
export async function startupBench(): Promise<Figure[]> {
  const outDir = await productionBuild();
  const bare = bareSplashPage(await readFile(join(outDir, 'index.html'), 'utf8'));
  const server = await serveStatic(outDir, {
    routes: [
      (req, res) => {
        if (req.url !== BARE_PATH) return false;
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(bare);
        return true;
      },
    ],
  });
  const browser = await launchChromium();
  try {
    const slowdown = await cpuSlowdown(browser);
    const atGoals = await measureStarts(browser, server.origin, START_CPU_SLOWDOWN);
    const calibrated = await measureStarts(browser, server.origin, slowdown.rate);
    return [
      ...startFigures(
        atGoals,
        true,
        `CPU ${START_CPU_SLOWDOWN}x slower, host BenchmarkIndex ${slowdown.index.toFixed(0)}`,
        '',
      ),
      ...startFigures(calibrated, false, describeSlowdown(slowdown), ` (CPU ${slowdown.rate}x)`),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
