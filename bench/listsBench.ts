/*
 * Times how quickly the app's order lists appear after their replies arrive, and counts frames
 * dropped while scrolling them, next to a plain page showing the same number of cards. One local
 * server supplies the bare page, the built app and the stubbed API, and one browser opens a fresh
 * context for each page load. The probe script installed in the page takes the measurements. The
 * server has to be listening before the app is built, because the build contains its address.
 */
import type { Browser, Page } from 'playwright-core';
import { serveStatic } from '../test/serveStatic';
import { bareListPage } from './bareListPage';
import { buildApp } from './buildApp';
import type { Figure } from './figures';
import { CPU_SLOWDOWN, launchChromium, throttleCpu } from './launchChromium';
import { LIST_PROBE } from './listProbe';
import { median } from './median';
import { orderRecord, orderRecords } from './orderRecords';
import { BENCH_FIREBASE_ENV } from './productionBuild';
import { selfSignedCertificate } from './selfSignedCertificate';
import { stubBackend } from './stubBackend';
import { makeTempDir } from './tempDirs';
import { withTimeout } from './withTimeout';

const GROUP = 'Lists';
const COUNT = 500;
const RUNS = 5;
/** A brisk fling: 6000 px a second. */
const SCROLL_PX_PER_MS = 6;
const BARE_PATH = '/bench-bare-list.html';
const AVAILABLE = '/api/delivery/orders/available';
const ACTIVE = '/api/delivery/orders/active';
const HISTORY = '/api/delivery/orders/history';
// The key under which the web preferences adapter keeps the access token.
const TOKEN_STORAGE_KEY = 'CapacitorStorage.agent_token';
const WAIT_MS = 30_000;
// Distinct numbers, so the history rows cannot be mistaken for the orders tab's.
const AVAILABLE_FIRST = 0;
const HISTORY_FIRST = 1000;
const label = (index: number) => String(orderRecord(index).orderId);

interface Shown {
  replyEnd: number;
  /** The first rows are painted. */
  shownAt: number;
  /** The last row is in the document. */
  completeAt: number;
}
interface Scrolled {
  frames: number;
  dropped: number;
  durationMs: number;
  distance: number;
}

/**
 * The token and the probe are added as init scripts, which run in the page before its own scripts.
 * They must therefore be in place before the caller navigates. Closing the page's context is left
 * to the caller.
 */
async function openPage(browser: Browser, signedIn: boolean): Promise<Page> {
  // The server uses a self-signed certificate, which the browser would otherwise refuse.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, ignoreHTTPSErrors: true });
  if (signedIn) {
    await context.addInitScript(([key]) => localStorage.setItem(key!, 'bench-token'), [TOKEN_STORAGE_KEY]);
  }
  await context.addInitScript({ content: LIST_PROBE });
  const page = await context.newPage();
  await throttleCpu(page, CPU_SLOWDOWN);
  return page;
}

/**
 * Resolves once all the paths have replied and the last text is in the document. Requests that
 * started before since, in the page's own clock, are ignored; 0 accepts any request since the page
 * began loading. The wait is bounded, because text that never appears would leave the page polling
 * forever.
 */
function watchList(page: Page, paths: string[], first: string, last: string, since: number): Promise<Shown> {
  const shown = page.evaluate(
    ([p, f, l, s]) => (window as unknown as { __bench: { watchList(...a: unknown[]): Promise<Shown> } }).__bench.watchList(p, f, l, s),
    [paths, first, last, since] as const,
  );
  return withTimeout(shown, WAIT_MS, `list from "${first}" to "${last}"`);
}

/**
 * A null selector scrolls the document itself; otherwise the matching container with the longest
 * content is scrolled.
 */
function scrollToEnd(page: Page, selector: string | null): Promise<Scrolled> {
  return page.evaluate(
    ([s, speed]) => (window as unknown as { __bench: { scrollToEnd(...a: unknown[]): Promise<Scrolled> } }).__bench.scrollToEnd(s, speed),
    [selector, SCROLL_PX_PER_MS] as const,
  );
}

const now = (page: Page) => page.evaluate(() => performance.now());

export async function listsBench(): Promise<Figure[]> {
  const tls = await selfSignedCertificate();
  const bare = bareListPage(AVAILABLE);
  const server = await serveStatic(
    // Nothing to serve until the build, which needs the server's address, is done.
    await makeTempDir('empty'),
    {
      routes: [
        (req, res) => {
          if (req.url !== BARE_PATH) return false;
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(bare);
          return true;
        },
        stubBackend({ available: orderRecords(COUNT, AVAILABLE_FIRST, 'ASSIGNED'), history: orderRecords(COUNT, HISTORY_FIRST, 'DELIVERED') }),
      ],
      tls,
    },
  );
  const browser = await launchChromium();
  const timings = { bare: [] as number[], orders: [] as number[], history: [] as number[] };
  const complete = { bare: [] as number[], orders: [] as number[], history: [] as number[] };
  // Both times count from the end of the last awaited reply, so network and server time stay out.
  // With replyEnd 800, shownAt 870 and completeAt 950, the run records 70 ms and 150 ms.
  const record = (tab: keyof typeof timings, shown: Shown) => {
    timings[tab].push(shown.shownAt - shown.replyEnd);
    complete[tab].push(shown.completeAt - shown.replyEnd);
  };
  const scrolls: Partial<Record<'bare' | 'orders' | 'history', Scrolled>> = {};
  try {
    // The address includes the port picked at listen time, so the server starts on an empty
    // directory and is switched to the build here.
    server.setRoot(
      await buildApp({
        mode: 'production',
        env: {
          VITE_API_BASE_URL: `${server.origin}/api`,
          // The orders tab reads the cached name through AuthService, which needs Firebase.
          ...BENCH_FIREBASE_ENV,
        },
      }),
    );
    // Each run uses new contexts, so no storage or page state carries over from the previous one.
    for (let run = 0; run < RUNS; run++) {
      const barePage = await openPage(browser, false);
      await barePage.goto(server.origin + BARE_PATH);
      // The heading marks the list as shown, and the label of record 499 (0 + 500 - 1) marks it as
      // complete.
      record('bare', await watchList(barePage, [AVAILABLE], `Available Orders (${COUNT})`, label(AVAILABLE_FIRST + COUNT - 1), 0));
      // Scrolling is measured in the first run only, so the dropped frames come from a single pass
      // and are not medians.
      if (run === 0) scrolls.bare = await scrollToEnd(barePage, null);
      await barePage.context().close();

      const appPage = await openPage(browser, true);
      await appPage.goto(`${server.origin}/`);
      // Both endpoints must have answered, so the clock starts at the later of the two replies.
      record('orders', await watchList(appPage, [AVAILABLE, ACTIVE], `Available Orders (${COUNT})`, label(AVAILABLE_FIRST + COUNT - 1), 0));
      if (run === 0) scrolls.orders = await scrollToEnd(appPage, 'ion-content');

      // Read before the click, so that a history request made earlier in this page's life cannot
      // be taken for the one the tab triggers.
      const since = await now(appPage);
      await appPage.getByRole('tab', { name: 'History' }).click();
      // Here the rows themselves mark both ends: record 1000 for shown and record 1499 for
      // complete.
      record('history', await watchList(appPage, [HISTORY], label(HISTORY_FIRST), label(HISTORY_FIRST + COUNT - 1), since));
      if (run === 0) scrolls.history = await scrollToEnd(appPage, 'ion-content');
      await appPage.context().close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const bareMs = median(timings.bare);
  const runs = `median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower`;
  // For example, 450 frames, 45000 px and 7500 ms read "450 frames over 45k px in 7.5 s".
  const scrollNote = (s: Scrolled | undefined) =>
    s ? `${s.frames} frames over ${(s.distance / 1000).toFixed(0)}k px in ${(s.durationMs / 1000).toFixed(1)} s` : '';
  const figures: Figure[] = [
    { group: GROUP, label: `bare page: reply to ${COUNT} cards shown`, value: bareMs, unit: 'ms', note: `baseline: JSON.parse and plain DOM cards; ${runs}` },
  ];
  for (const tab of ['orders', 'history'] as const) {
    // The ratio below divides this by the bare page's median: 90 ms against 40 ms gives 2.25x.
    const ms = median(timings[tab]);
    figures.push(
      { group: GROUP, label: `${tab} tab: reply to list shown`, value: ms, unit: 'ms', goal: { kind: 'max', limit: 100 }, note: runs },
      { group: GROUP, label: `${tab} tab vs bare page`, value: ms / bareMs, unit: 'x' },
      { group: GROUP, label: `${tab} tab: reply to all ${COUNT} rows in the document`, value: median(complete[tab]), unit: 'ms' },
    );
  }
  figures.push({ group: GROUP, label: 'bare page: frames dropped scrolling to the end', value: scrolls.bare?.dropped ?? Number.NaN, unit: 'frames', note: `baseline; ${scrollNote(scrolls.bare)}` });
  for (const tab of ['orders', 'history'] as const) {
    figures.push({ group: GROUP, label: `${tab} tab: frames dropped scrolling to the end`, value: scrolls[tab]?.dropped ?? Number.NaN, unit: 'frames', note: scrollNote(scrolls[tab]) });
  }
  return figures;
}
