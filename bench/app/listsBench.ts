import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import { bareListPage } from './bareListPage';
import { bareVirtualListPage } from './bareVirtualListPage';
import { type CpuSlowdown, cpuSlowdown, describeSlowdown } from './cpuCalibration';
import type { Figure } from './figures';
import { launchChromium } from './launchChromium';
import { COUNTS, HISTORY_COUNT, type ListSamples, listFigures, type PageSample } from './listFigures';
import {
  firstCardMarkup,
  type ListServer,
  listServer,
  openListPage,
  readAppLook,
  scrollToEnd,
  watchList,
} from './listPages';
import { orderRecord, orderRecords } from './orderRecords';
import type { StubData } from './stubBackend';

/** Loads of each page per list length, and of those the first ones that also scroll. */
const ROUNDS = 5;
const SCROLL_ROUNDS = 3;
/** A brisk fling: 6000 px a second. */
const SCROLL_PX_PER_MS = 6;
/** A longer list is scrolled this far from the top and this far up to its end. */
const SCROLL_LEG_PX = 30_000;
const FULL_PATH = '/bench-bare-list.html';
const VIRTUAL_PATH = '/bench-bare-virtual-list.html';
const HISTORY_PATH = '/bench-bare-history-list.html';
const AVAILABLE = '/api/delivery/orders/available';
const ACTIVE = '/api/delivery/orders/active';
const HISTORY = '/api/delivery/orders/history';
// Distinct numbers, so the history rows cannot be mistaken for the orders tab's.
const AVAILABLE_FIRST = 0;
const HISTORY_FIRST = 20_000;
const label = (index: number) => String(orderRecord(index).orderId);

/** The app, the bare virtual lists of its orders and of its history rows, the full-DOM page. */
type PageKind = 'full' | 'virtual' | 'app' | 'history';
const KINDS: readonly PageKind[] = ['full', 'virtual', 'app'];
/** At the history's length the bare history list comes into the rounds too. */
const HISTORY_KINDS: readonly PageKind[] = [...KINDS, 'history'];
const PATHS: Record<Exclude<PageKind, 'app'>, string> = {
  full: FULL_PATH,
  virtual: VIRTUAL_PATH,
  history: HISTORY_PATH,
};

const dataFor = (count: number): StubData => ({
  available: orderRecords(count, AVAILABLE_FIRST, 'ASSIGNED'),
  history: orderRecords(HISTORY_COUNT, HISTORY_FIRST, 'DELIVERED'),
});

/** Bytes of the orders reply for a list of that length, as the stub sends it. */
const replyBytes = (data: StubData) => Buffer.byteLength(JSON.stringify({ success: true, data: data.available }));

const emptySample = (): PageSample => ({ firstRowsMs: [], scrolls: [] });

function uptime(when: string): void {
  let text: string;
  try {
    text = execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    text = `load average: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}`;
  }
  process.stderr.write(`[lists] uptime ${when}: ${text}\n`);
}

/** The JavaScript heap in use after a full garbage collection. */
async function heapAfterGc(page: Awaited<ReturnType<typeof openListPage>>): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

/**
 * Copies the app's look into the bare virtual list and makes sure that page
 * draws the very card markup the app draws.
 */
async function setUpVirtualPages(browser: Browser, server: ListServer): Promise<void> {
  const app = await openListPage(browser, true, 1);
  await app.goto(`${server.origin}/`);
  await watchList(app, [AVAILABLE, ACTIVE], label(AVAILABLE_FIRST), 0);
  const look = await readAppLook(app, server.root);
  const appCard = await firstCardMarkup(app, '.order-card');
  const since = await app.evaluate(() => performance.now());
  await app.getByRole('tab', { name: 'History' }).click();
  await watchList(app, [HISTORY], label(HISTORY_FIRST), since);
  const appRow = await firstCardMarkup(app, '.history-row');
  await app.context().close();
  server.setPage(VIRTUAL_PATH, bareVirtualListPage(AVAILABLE, look, 'orders'));
  server.setPage(HISTORY_PATH, bareVirtualListPage(HISTORY, look, 'history'));
  for (const [path, api, first, selector, expected] of [
    [VIRTUAL_PATH, AVAILABLE, AVAILABLE_FIRST, '.order-card', appCard],
    [HISTORY_PATH, HISTORY, HISTORY_FIRST, '.history-row', appRow],
  ] as const) {
    const bare = await openListPage(browser, false, 1);
    await bare.goto(server.origin + path);
    await watchList(bare, [api], label(first), 0);
    const bareCard = await firstCardMarkup(bare, selector);
    await bare.context().close();
    if (bareCard !== expected) {
      throw new Error(`the card of ${path} differs from the app's:\n${bareCard}\n${expected}`);
    }
  }
}

interface RoundPlan {
  count: number;
  round: number;
  samples: Record<PageKind, PageSample>;
  /** The app's history tab. */
  history: PageSample;
  cpuRate: number;
}

/** One load of one page: time to first rows, and on the chosen rounds the heap and a scroll. */
async function loadOnce(browser: Browser, server: ListServer, kind: PageKind, plan: RoundPlan): Promise<void> {
  const { count, round, samples, history, cpuRate } = plan;
  const sample = samples[kind];
  const page = await openListPage(browser, kind === 'app', cpuRate);
  try {
    await page.goto(server.origin + (kind === 'app' ? '/' : PATHS[kind]));
    const shown =
      kind === 'history'
        ? await watchList(page, [HISTORY], label(HISTORY_FIRST), 0)
        : await watchList(page, kind === 'app' ? [AVAILABLE, ACTIVE] : [AVAILABLE], label(AVAILABLE_FIRST), 0);
    sample.firstRowsMs.push(shown.shownAt - shown.replyEnd);
    if (round === 0) sample.heapBytes = await heapAfterGc(page);
    // The full-DOM page holds every card: it is scrolled once, as a point of comparison only.
    if (kind === 'full' ? round === 0 : round < SCROLL_ROUNDS) {
      const selector = kind === 'app' ? 'ion-content' : kind === 'full' ? null : '#scroller';
      sample.scrolls.push(await scrollToEnd(page, selector, SCROLL_PX_PER_MS, SCROLL_LEG_PX));
    }
    if (kind === 'app' && count === HISTORY_COUNT) {
      const since = await page.evaluate(() => performance.now());
      await page.getByRole('tab', { name: 'History' }).click();
      const historyShown = await watchList(page, [HISTORY], label(HISTORY_FIRST), since);
      history.firstRowsMs.push(historyShown.shownAt - historyShown.replyEnd);
      if (round < SCROLL_ROUNDS) {
        history.scrolls.push(await scrollToEnd(page, 'ion-content', SCROLL_PX_PER_MS, SCROLL_LEG_PX));
      }
    }
  } finally {
    await page.context().close();
  }
}

export async function listsBench(): Promise<Figure[]> {
  uptime('before');
  const server = await listServer(dataFor(COUNTS[0]));
  server.setPage(FULL_PATH, bareListPage(AVAILABLE));
  const browser = await launchChromium();
  let samples: ListSamples | undefined;
  try {
    const slowdown: CpuSlowdown = await cpuSlowdown(browser);
    process.stderr.write(`[lists] ${describeSlowdown(slowdown)}\n`);
    samples = {
      pages: new Map(),
      history: { ...emptySample(), loads: [] },
      bareHistory: emptySample(),
      replySizes: new Map(),
      slowdown,
    };
    await setUpVirtualPages(browser, server);
    for (const count of COUNTS) {
      const data = dataFor(count);
      server.setData(data);
      samples.replySizes.set(count, replyBytes(data));
      const bySide = {
        full: emptySample(),
        virtual: emptySample(),
        app: emptySample(),
        history: samples.bareHistory,
      };
      const loads: number[] = [];
      samples.pages.set(count, { ...bySide, loads });
      const kinds = count === HISTORY_COUNT ? HISTORY_KINDS : KINDS;
      // Interleaved, each round starting one page later, so a slow spell of the machine hits every page alike.
      for (let round = 0; round < ROUNDS; round++) {
        loads.push(loadavg()[0]!);
        if (count === HISTORY_COUNT) samples.history.loads.push(loadavg()[0]!);
        for (let k = 0; k < kinds.length; k++) {
          const kind = kinds[(round + k) % kinds.length]!;
          const plan = { count, round, samples: bySide, history: samples.history, cpuRate: slowdown.rate };
          await loadOnce(browser, server, kind, plan);
        }
      }
      loads.push(loadavg()[0]!);
    }
  } finally {
    await browser.close();
    await server.close();
    uptime('after');
  }
  return listFigures(samples);
}
