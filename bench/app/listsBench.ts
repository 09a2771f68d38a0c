import type { Browser, Page } from 'playwright-core';
import { serveStatic } from '../../test/serveStatic';
import { bareListPage } from './bareListPage';
import { buildApp } from './buildApp';
import type { Figure } from './figures';
import { CPU_SLOWDOWN, launchChromium, throttleCpu } from './launchChromium';
import { LIST_PROBE } from './listProbe';
import { median } from '../shared/median';
import { orderRecord, orderRecords } from './orderRecords';
import { BENCH_FIREBASE_ENV } from './productionBuild';
import { selfSignedCertificate } from './selfSignedCertificate';
import { stubBackend, type StubData } from './stubBackend';
import { makeTempDir } from '../shared/tempDirs';
import { withTimeout } from '../shared/withTimeout';

const GROUP = 'Lists';
/** The lengths of the orders list, shortest first. */
export const COUNTS = [100, 500, 2000, 10_000] as const;
/** The history tab is measured at this length only. */
const HISTORY_COUNT = 500;
const RUNS = 5;
/** A brisk fling: 6000 px a second. */
const SCROLL_PX_PER_MS = 6;
/** A longer list is scrolled this far from the top and this far up to its end. */
const SCROLL_LEG_PX = 30_000;
const BARE_PATH = '/bench-bare-list.html';
const AVAILABLE = '/api/delivery/orders/available';
const ACTIVE = '/api/delivery/orders/active';
const HISTORY = '/api/delivery/orders/history';
// The key under which the web preferences adapter keeps the access token.
const TOKEN_STORAGE_KEY = 'CapacitorStorage.agent_token';
const WAIT_MS = 60_000;
// Distinct numbers, so the history rows cannot be mistaken for the orders tab's.
const AVAILABLE_FIRST = 0;
const HISTORY_FIRST = 20_000;
const label = (index: number) => String(orderRecord(index).orderId);
const MiB = 1024 * 1024;

interface Shown {
  replyEnd: number;
  /** The first row is painted. */
  shownAt: number;
}
interface Scrolled {
  frames: number;
  dropped: number;
  durationMs: number;
  distance: number;
}
/** What one list length gave, for the bare page and the app. */
interface Sample {
  firstRowsMs: number[];
  scrolled?: Scrolled;
  heapBytes?: number;
}

async function openPage(browser: Browser, signedIn: boolean): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    ignoreHTTPSErrors: true,
  });
  if (signedIn) {
    await context.addInitScript(([key]) => localStorage.setItem(key!, 'bench-token'), [TOKEN_STORAGE_KEY]);
  }
  await context.addInitScript({ content: LIST_PROBE });
  const page = await context.newPage();
  await throttleCpu(page, CPU_SLOWDOWN);
  return page;
}

function watchList(page: Page, paths: string[], needle: string, since: number): Promise<Shown> {
  const shown = page.evaluate(
    ([p, n, s]) =>
      (window as unknown as { __bench: { watchList(...a: unknown[]): Promise<Shown> } }).__bench.watchList(p, n, s),
    [paths, needle, since] as const,
  );
  return withTimeout(shown, WAIT_MS, `list showing "${needle}"`);
}

function scrollToEnd(page: Page, selector: string | null): Promise<Scrolled> {
  return page.evaluate(
    ([s, speed, leg]) =>
      (window as unknown as { __bench: { scrollToEnd(...a: unknown[]): Promise<Scrolled> } }).__bench.scrollToEnd(
        s,
        speed,
        leg,
      ),
    [selector, SCROLL_PX_PER_MS, SCROLL_LEG_PX] as const,
  );
}

/** The page's JavaScript heap in use after a full garbage collection. */
async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

const now = (page: Page) => page.evaluate(() => performance.now());

const dataFor = (count: number): StubData => ({
  available: orderRecords(count, AVAILABLE_FIRST, 'ASSIGNED'),
  history: orderRecords(HISTORY_COUNT, HISTORY_FIRST, 'DELIVERED'),
});

/** Bytes of the orders reply for a list of that length, as the stub sends it. */
const replyBytes = (data: StubData) => Buffer.byteLength(JSON.stringify({ success: true, data: data.available }));

export async function listsBench(): Promise<Figure[]> {
  const tls = await selfSignedCertificate();
  const bare = bareListPage(AVAILABLE);
  const backend = stubBackend(dataFor(COUNTS[0]));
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
        backend.handle,
      ],
      tls,
    },
  );
  const browser = await launchChromium();
  const bareSamples = new Map<number, Sample>();
  const orderSamples = new Map<number, Sample>();
  const history: Sample = { firstRowsMs: [] };
  const replySizes = new Map<number, number>();
  try {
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
    for (const count of COUNTS) {
      const data = dataFor(count);
      backend.setData(data);
      replySizes.set(count, replyBytes(data));
      const bareSample: Sample = { firstRowsMs: [] };
      const orderSample: Sample = { firstRowsMs: [] };
      bareSamples.set(count, bareSample);
      orderSamples.set(count, orderSample);
      const firstLabel = label(AVAILABLE_FIRST);
      // Interleaved, so a slow spell of the machine hits both sides alike.
      for (let run = 0; run < RUNS; run++) {
        const barePage = await openPage(browser, false);
        await barePage.goto(server.origin + BARE_PATH);
        const bareShown = await watchList(barePage, [AVAILABLE], firstLabel, 0);
        bareSample.firstRowsMs.push(bareShown.shownAt - bareShown.replyEnd);
        if (run === 0) {
          bareSample.heapBytes = await heapAfterGc(barePage);
          bareSample.scrolled = await scrollToEnd(barePage, null);
        }
        await barePage.context().close();

        const appPage = await openPage(browser, true);
        await appPage.goto(`${server.origin}/`);
        const shown = await watchList(appPage, [AVAILABLE, ACTIVE], firstLabel, 0);
        orderSample.firstRowsMs.push(shown.shownAt - shown.replyEnd);
        if (run === 0) {
          orderSample.heapBytes = await heapAfterGc(appPage);
          orderSample.scrolled = await scrollToEnd(appPage, 'ion-content');
        }
        if (count === HISTORY_COUNT) {
          const since = await now(appPage);
          await appPage.getByRole('tab', { name: 'History' }).click();
          const historyShown = await watchList(appPage, [HISTORY], label(HISTORY_FIRST), since);
          history.firstRowsMs.push(historyShown.shownAt - historyShown.replyEnd);
          if (run === 0) history.scrolled = await scrollToEnd(appPage, 'ion-content');
        }
        await appPage.context().close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return listFigures({ bare: bareSamples, orders: orderSamples, history, replySizes });
}

const runsNote = `median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower`;
/** The fastest and slowest of a figure's runs. */
const runsRange = (ms: number[]) =>
  ms.length ? `runs ${Math.min(...ms).toFixed(0)}–${Math.max(...ms).toFixed(0)} ms` : 'no runs';
const droppedShare = (s: Scrolled | undefined) => (s && s.frames > 0 ? (s.dropped / s.frames) * 100 : Number.NaN);
const scrollNote = (s: Scrolled | undefined) =>
  s
    ? `${s.dropped} of ${s.frames} frames over ${(s.distance / 1000).toFixed(0)}k px in ${(s.durationMs / 1000).toFixed(1)} s`
    : 'not scrolled';
const mib = (bytes: number | undefined) => (bytes === undefined ? Number.NaN : bytes / MiB);

interface ListSamples {
  bare: Map<number, Sample>;
  orders: Map<number, Sample>;
  history: Sample;
  replySizes: Map<number, number>;
}

/** The figures of the list bench, each beside the bare page's for the same length. */
export function listFigures({ bare, orders, history, replySizes }: ListSamples): Figure[] {
  const figures: Figure[] = [];
  for (const count of COUNTS) {
    const b = bare.get(count);
    const o = orders.get(count);
    if (!b || !o) continue;
    const bareMs = median(b.firstRowsMs);
    const ms = median(o.firstRowsMs);
    const reply = `${((replySizes.get(count) ?? 0) / MiB).toFixed(2)} MiB reply`;
    figures.push(
      {
        group: GROUP,
        label: `orders tab, ${count} orders: reply to first rows`,
        value: ms,
        unit: 'ms',
        goal: { kind: 'max', limit: 100 },
        note: `${runsRange(o.firstRowsMs)}; bare page ${bareMs.toFixed(0)} ms (${(ms / bareMs).toFixed(2)}x); ${runsNote}; ${reply}`,
      },
      {
        group: GROUP,
        label: `orders tab, ${count} orders: frames dropped scrolling to the end`,
        value: droppedShare(o.scrolled),
        unit: '%',
        goal: { kind: 'max', limit: 1 },
        note: `${scrollNote(o.scrolled)}; bare page ${scrollNote(b.scrolled)}`,
      },
      {
        group: GROUP,
        label: `orders tab, ${count} orders: JS heap after the list is shown`,
        value: mib(o.heapBytes),
        unit: 'MiB',
        note: `bare page ${mib(b.heapBytes).toFixed(1)} MiB; after a full collection`,
      },
    );
  }
  // The first and the last of the four counts: the compiler checks the positions against COUNTS.
  const [fewest, , , most] = COUNTS;
  const ratio = (samples: Map<number, Sample>) =>
    median(samples.get(most)?.firstRowsMs ?? []) / median(samples.get(fewest)?.firstRowsMs ?? []);
  figures.push({
    group: GROUP,
    label: `reply to first rows, ${most} vs ${fewest} orders`,
    value: ratio(orders),
    unit: 'x',
    goal: { kind: 'max', limit: 1.2 },
    note: `bare page ${ratio(bare).toFixed(2)}x`,
  });
  const growth = (samples: Map<number, Sample>) =>
    (samples.get(most)?.heapBytes ?? Number.NaN) - (samples.get(fewest)?.heapBytes ?? Number.NaN);
  const mostReply = replySizes.get(most) ?? Number.NaN;
  figures.push({
    group: GROUP,
    label: `heap growth ${fewest} to ${most} orders vs the ${most}-order reply`,
    value: growth(orders) / mostReply,
    unit: 'x',
    goal: { kind: 'max', limit: 1 },
    note: `${(growth(orders) / MiB).toFixed(1)} MiB vs ${(mostReply / MiB).toFixed(1)} MiB; bare page ${(growth(bare) / MiB).toFixed(1)} MiB`,
  });
  if (history.firstRowsMs.length) {
    const bareMs = median(bare.get(HISTORY_COUNT)?.firstRowsMs ?? []);
    const ms = median(history.firstRowsMs);
    figures.push(
      {
        group: GROUP,
        label: `history tab, ${HISTORY_COUNT} orders: reply to first rows`,
        value: ms,
        unit: 'ms',
        goal: { kind: 'max', limit: 100 },
        note: `${runsRange(history.firstRowsMs)}; bare page ${bareMs.toFixed(0)} ms (${(ms / bareMs).toFixed(2)}x); ${runsNote}`,
      },
      {
        group: GROUP,
        label: `history tab, ${HISTORY_COUNT} orders: frames dropped scrolling to the end`,
        value: droppedShare(history.scrolled),
        unit: '%',
        goal: { kind: 'max', limit: 1 },
        note: `${scrollNote(history.scrolled)}; bare page ${scrollNote(bare.get(HISTORY_COUNT)?.scrolled)}`,
      },
    );
  }
  return figures;
}
