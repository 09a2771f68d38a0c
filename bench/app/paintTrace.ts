// Records a DevTools trace of the orders tab (or, with TRACE_TAB=history, the history
// tab) and of the bare virtual list of the same rows while each scrolls, at the
// bench's CPU slowdown, and prints what the trace's Paint events painted.
// Usage: node --import tsx bench/paintTrace.ts [orders, 500 by default] [CSS rules added to the app's page] [and to the bare page]
import type { CDPSession, Page } from 'playwright-core';
import { removeTempDirs } from '../shared/tempDirs';
import { bareVirtualListPage } from './bareVirtualListPage';
import { cpuSlowdown, describeSlowdown } from './cpuCalibration';
import { launchChromium } from './launchChromium';
import { listServer, openListPage, readAppLook, scrollToEnd, watchList } from './listPages';
import { orderRecords } from './orderRecords';
import { type PaintEvent, summarisePaints } from './paintSummary';

const AVAILABLE = '/api/delivery/orders/available';
const ACTIVE = '/api/delivery/orders/active';
const HISTORY = '/api/delivery/orders/history';
const BARE_PATH = '/bench-bare-virtual-list.html';
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];
/** The main thread's tasks, of which the longest are printed. */
const TASK = 'ThreadControllerImpl::RunTask';
const LONGEST = 10;
const LEG_PX = 15_000;
/** Trace events counted beside the paints: how often style, layout and raster ran. */
const COUNTED = ['FunctionCall', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'RasterTask'];

interface TraceEvent {
  name: string;
  ts: number;
  dur?: number;
  /** The thread's CPU time in the event, in µs: what the slowdown and other programs do not stretch. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: { layerId?: number; nodeId?: number; clip?: number[] } };
}

/** An element as a selector: its tag and classes. */
async function describeNode(session: CDPSession, backendNodeId: number): Promise<string> {
  try {
    const { node } = await session.send('DOM.describeNode', { backendNodeId });
    const attributes = node.attributes ?? [];
    const at = attributes.indexOf('class');
    const classes = at >= 0 ? (attributes[at + 1] ?? '').split(' ').filter(Boolean) : [];
    return [node.localName || node.nodeName, ...classes].join('.');
  } catch {
    return `node ${backendNodeId} (gone)`;
  }
}

/** Traces the page while it scrolls; returns its Paint events with the element each names. */
async function tracePaints(page: Page, selector: string): Promise<PaintEvent[]> {
  const session = await page.context().newCDPSession(page);
  await session.send('DOM.getDocument', { depth: 0 });
  const collected: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => collected.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  // The compositing layers, at the most during the scroll.
  let layers = 0;
  session.on('LayerTree.layerTreeDidChange', ({ layers: now }) => {
    layers = Math.max(layers, now?.length ?? 0);
  });
  await session.send('LayerTree.enable');
  const scrolled = await scrollToEnd(page, selector, 6, LEG_PX);
  await session.send('Tracing.end');
  await complete;
  await session.send('LayerTree.disable');
  console.log(`${scrolled.dropped} of ${scrolled.frames} frames dropped; at most ${layers} compositing layers`);
  // The page's main thread is the one that paints.
  const painter = collected.find((event) => event.name === 'Paint');
  const onMain = (e: TraceEvent) => e.pid === painter?.pid && e.tid === painter.tid;
  const counted = new Map(COUNTED.map((name) => [name, 0]));
  const cpu = new Map(COUNTED.map((name) => [name, 0]));
  for (const event of collected) {
    const seen = counted.get(event.name);
    if (seen === undefined || !onMain(event)) continue;
    counted.set(event.name, seen + 1);
    cpu.set(event.name, (cpu.get(event.name) ?? 0) + (event.tdur ?? 0) / 1000);
  }
  console.log(
    `CPU time of the main thread: ${[...counted].map(([name, n]) => `${name} ${cpu.get(name)!.toFixed(0)} ms (${n})`).join(', ')}`,
  );
  const busy = collected.filter((e) => e.name === TASK && onMain(e)).reduce((sum, e) => sum + (e.tdur ?? 0) / 1000, 0);
  const shown = scrolled.frames + scrolled.dropped;
  console.log(
    `main thread busy ${busy.toFixed(0)} ms of CPU over ${shown} refreshes: ${(busy / shown).toFixed(2)} ms a refresh`,
  );
  const tasks = collected
    .filter((e) => e.name === TASK && e.pid === painter?.pid && e.tid === painter.tid && e.dur !== undefined)
    .map((e) => e.dur! / 1000)
    .sort((a, b) => b - a);
  console.log(
    `longest main-thread tasks (ms): ${tasks
      .slice(0, LONGEST)
      .map((ms) => ms.toFixed(0))
      .join(' ')}`,
  );
  const names = new Map<number, string>();
  const paints: PaintEvent[] = [];
  // A frame runs layout (when something changed), pre-paint, then its paints.
  let laidOut = false;
  let painting = false;
  for (const event of collected.sort((a, b) => a.ts - b.ts)) {
    if (event.name === 'Layout' || event.name === 'PrePaint') {
      if (painting) laidOut = false;
      painting = false;
      if (event.name === 'Layout') laidOut = true;
      continue;
    }
    const data = event.args?.data;
    if (event.name !== 'Paint' || !data) continue;
    painting = true;
    const nodeId = data.nodeId ?? 0;
    if (!names.has(nodeId)) names.set(nodeId, await describeNode(session, nodeId));
    paints.push({ layerId: data.layerId ?? 0, node: names.get(nodeId)!, clip: data.clip ?? [], afterLayout: laidOut });
  }
  await session.detach();
  return paints;
}

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 500);
  const history = process.env.TRACE_TAB === 'history';
  const server = await listServer({ available: orderRecords(count), history: orderRecords(count) });
  const browser = await launchChromium();
  try {
    const slowdown = await cpuSlowdown(browser);
    console.log(describeSlowdown(slowdown));
    const app = await openListPage(browser, true, slowdown.rate);
    await app.goto(`${server.origin}/`);
    await watchList(app, [AVAILABLE, ACTIVE], 'ORD100000', 0);
    const look = await readAppLook(app, server.root);
    if (history) {
      const since = await app.evaluate(() => performance.now());
      await app.getByRole('tab', { name: 'History' }).click();
      await watchList(app, [HISTORY], 'ORD100000', since);
    }
    const extraCss = process.argv[3];
    if (extraCss) await app.addStyleTag({ content: extraCss });
    const api = history ? HISTORY : AVAILABLE;
    server.setPage(BARE_PATH, bareVirtualListPage(api, look, history ? 'history' : 'orders'));
    const tab = history ? 'history tab' : 'orders tab';
    console.log(`${tab}, ${count} orders:\n${summarisePaints(await tracePaints(app, 'ion-content'))}`);
    await app.context().close();
    const bare = await openListPage(browser, false, slowdown.rate);
    await bare.goto(server.origin + BARE_PATH);
    await watchList(bare, [api], 'ORD100000', 0);
    const bareCss = process.argv[4];
    if (bareCss) await bare.addStyleTag({ content: bareCss });
    console.log(`\nbare virtual list, ${count} orders:\n${summarisePaints(await tracePaints(bare, '#scroller'))}`);
    await bare.context().close();
  } finally {
    await browser.close();
    await server.close();
    await removeTempDirs();
  }
}

await main();
