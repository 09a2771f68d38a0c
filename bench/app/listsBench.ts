import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import { bareListPage } from './bareListPage';
import { bareVirtualListPage } from './bareVirtualListPage';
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
const AVAILABLE = '/api/delivery/orders/available';
const ACTIVE = '/api/delivery/orders/active';
const HISTORY = '/api/delivery/orders/history';
// Distinct numbers, so the history rows cannot be mistaken for the orders tab's.
const AVAILABLE_FIRST = 0;
const HISTORY_FIRST = 20_000;
const label = (index: number) => String(orderRecord(index).orderId);

type PageKind = 'full' | 'virtual' | 'app';
const KINDS: readonly PageKind[] = ['full', 'virtual', 'app'];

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
async function setUpVirtualPage(browser: Browser, server: ListServer): Promise<void> {
  const app = await openListPage(browser, true);
  await app.goto(`${server.origin}/`);
  await watchList(app, [AVAILABLE, ACTIVE], label(AVAILABLE_FIRST), 0);
  const look = await readAppLook(app, server.root);
  const appCard = await firstCardMarkup(app);
  await app.context().close();
  server.setPage(VIRTUAL_PATH, bareVirtualListPage(AVAILABLE, look));
  const bare = await openListPage(browser, false);
  await bare.goto(server.origin + VIRTUAL_PATH);
  await watchList(bare, [AVAILABLE], label(AVAILABLE_FIRST), 0);
  const bareCard = await firstCardMarkup(bare);
  await bare.context().close();
  if (bareCard !== appCard) {
    throw new Error(`the bare virtual list's card differs from the app's:\n${bareCard}\n${appCard}`);
  }
}

interface RoundPlan {
  count: number;
  round: number;
  samples: Record<PageKind, PageSample>;
  history: PageSample;
}

/** One load of one page: time to first rows, and on the chosen rounds the heap and a scroll. */
async function loadOnce(browser: Browser, server: ListServer, kind: PageKind, plan: RoundPlan): Promise<void> {
  const { count, round, samples, history } = plan;
  const sample = samples[kind];
  const page = await openListPage(browser, kind === 'app');
  try {
    await page.goto(server.origin + (kind === 'app' ? '/' : kind === 'full' ? FULL_PATH : VIRTUAL_PATH));
    const shown = await watchList(page, kind === 'app' ? [AVAILABLE, ACTIVE] : [AVAILABLE], label(AVAILABLE_FIRST), 0);
    sample.firstRowsMs.push(shown.shownAt - shown.replyEnd);
    if (round === 0) sample.heapBytes = await heapAfterGc(page);
    // The full-DOM page holds every card: it is scrolled once, as a point of comparison only.
    if (kind === 'full' ? round === 0 : round < SCROLL_ROUNDS) {
      const selector = kind === 'app' ? 'ion-content' : kind === 'virtual' ? '#scroller' : null;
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
  const samples: ListSamples = { pages: new Map(), history: { ...emptySample(), loads: [] }, replySizes: new Map() };
  try {
    await setUpVirtualPage(browser, server);
    for (const count of COUNTS) {
      const data = dataFor(count);
      server.setData(data);
      samples.replySizes.set(count, replyBytes(data));
      const bySide = { full: emptySample(), virtual: emptySample(), app: emptySample() };
      const loads: number[] = [];
      samples.pages.set(count, { ...bySide, loads });
      // Interleaved, each round starting one page later, so a slow spell of the machine hits every page alike.
      for (let round = 0; round < ROUNDS; round++) {
        loads.push(loadavg()[0]!);
        if (count === HISTORY_COUNT) samples.history.loads.push(loadavg()[0]!);
        for (let k = 0; k < KINDS.length; k++) {
          const kind = KINDS[(round + k) % KINDS.length]!;
          await loadOnce(browser, server, kind, { count, round, samples: bySide, history: samples.history });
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
