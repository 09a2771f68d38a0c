/*
 * Times a cold start of the production build on a slowed CPU, against a bare page derived from the
 * same index.html. Both pages come from one server and take turns, each load in its own browser
 * context. An app load is first timed to its first paint and then watched until the login button
 * can really be tapped. The medians become figures, two of which carry goals: the ratio of the two
 * first paints and the time to an interactive login.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { serveStatic } from '../../test/serveStatic';
import { median } from '../shared/median';
import { bareSplashPage } from './bareSplashPage';
import type { Figure } from './figures';
import { CPU_SLOWDOWN, launchChromium, PHONE_VIEWPORT, throttleCpu } from './launchChromium';
import { productionBuild } from './productionBuild';

const GROUP = 'Start-up';
const RUNS = 11;
const BARE_PATH = '/bench-bare-splash.html';
/** Splash delay, its fade to the next screen, and the slack allowed on top. */
const INTERACTIVE_GOAL_MS = 2000 + 400 + 100;
/**
 * Far beyond the goal of 2500 ms, so a slow start still yields a figure and only one that gets
 * stuck is given up.
 */
const INTERACTIVE_WAIT_MS = 15_000;

export async function openThrottled(browser: Browser): Promise<Page> {
  // A fresh context per load: nothing cached, as on a cold start.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // Slowed before the page is handed out, so the caller's navigation runs at the reduced speed
  // from its beginning.
  await throttleCpu(page, CPU_SLOWDOWN);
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
  const barePaints: number[] = [];
  const appPaints: number[] = [];
  const interactive: number[] = [];
  const splashScreens: number[] = [];
  const scriptsRun: number[] = [];
  // Set by the first load that fails to become interactive. From then on the login wait is
  // skipped, which saves up to 15 seconds in each remaining round.
  let neverInteractive = false;
  try {
    // Interleaved, so a slow spell of the machine hits both sides alike.
    for (let run = 0; run < RUNS; run++) {
      const barePage = await openThrottled(browser);
      await barePage.goto(server.origin + BARE_PATH);
      barePaints.push(await firstPaint(barePage));
      await barePage.context().close();

      const appPage = await openThrottled(browser);
      await appPage.goto(`${server.origin}/`);
      // Awaited before the login wait, so a load that never becomes interactive still adds its
      // paint time.
      appPaints.push(await firstPaint(appPage));
      if (!neverInteractive) {
        // One load that never gets there is enough to know; the rest measure paint only.
        const times = await loginStart(appPage).catch(() => undefined);
        if (times) {
          // The three times are stored together, so their medians cover the same loads.
          interactive.push(times.interactive);
          splashScreens.push(times.splashScreen);
          scriptsRun.push(times.scriptsRun);
        } else {
          neverInteractive = true;
        }
      }
      await appPage.context().close();
    }
  } finally {
    // The browser goes first, so no page is still asking the server for files when it closes.
    await browser.close();
    await server.close();
  }

  const bareMs = median(barePaints);
  const appMs = median(appPaints);
  const runs = `median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower`;
  // The ratio takes the machine's speed out of the splash goal: 550 ms against a bare 500 ms gives
  // 1.1, within the limit of 1.2. One load that never became interactive turns the login figure
  // into NaN, even if earlier loads got there, and the note then gives the reason in place of the
  // slowest time.
  return [
    { group: GROUP, label: 'first paint of the splash', value: appMs, unit: 'ms', note: runs },
    { group: GROUP, label: 'first paint of the bare gradient page', value: bareMs, unit: 'ms', note: 'baseline' },
    {
      group: GROUP,
      label: 'splash first paint vs bare page',
      value: appMs / bareMs,
      unit: 'x',
      goal: { kind: 'max', limit: 1.2 },
    },
    { group: GROUP, label: 'index.html parsed (DOMContentLoaded)', value: median(scriptsRun), unit: 'ms' },
    {
      group: GROUP,
      label: 'splash screen of the app drawn',
      value: median(splashScreens),
      unit: 'ms',
      note: 'start-up steps done, the React splash takes over',
    },
    {
      group: GROUP,
      label: 'login screen interactive',
      value: neverInteractive ? Number.NaN : median(interactive),
      unit: 'ms',
      goal: { kind: 'max', limit: INTERACTIVE_GOAL_MS },
      note: neverInteractive
        ? `"Send OTP" was not interactive within ${INTERACTIVE_WAIT_MS / 1000} s`
        : `${runs}; slowest ${Math.max(...interactive).toFixed(0)} ms`,
    },
  ];
}
