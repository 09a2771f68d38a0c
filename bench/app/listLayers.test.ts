// The list tabs' cards paint into the scrolled content's layer: a card of its own
// compositing layer is set up, painted and composited apart, for every card drawn.
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTempDirs } from '../shared/tempDirs';
import { launchChromium } from './launchChromium';
import { type ListServer, listServer, openListPage, watchList } from './listPages';
import { orderRecords } from './orderRecords';

const AVAILABLE = '/api/delivery/orders/available';
const HISTORY = '/api/delivery/orders/history';

let server: ListServer;
let browser: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
  server = await listServer({ available: orderRecords(200), history: orderRecords(200) });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await removeTempDirs();
});

/** The classes of the elements that have a compositing layer of their own. */
async function layerOwners(session: CDPSession): Promise<string[]> {
  let layers: { backendNodeId?: number }[] = [];
  session.on('LayerTree.layerTreeDidChange', (event) => {
    if (event.layers) layers = event.layers;
  });
  await session.send('DOM.getDocument', { depth: 0 });
  await session.send('LayerTree.enable');
  // A frame or two for the layer tree to be reported after the scroll.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const owners: string[] = [];
  for (const { backendNodeId } of layers) {
    if (!backendNodeId) continue;
    const { node } = await session.send('DOM.describeNode', { backendNodeId });
    const attributes = node.attributes ?? [];
    const at = attributes.indexOf('class');
    owners.push(`${node.localName}.${at >= 0 ? attributes[at + 1] : ''}`);
  }
  return owners;
}

describe('the list tabs', () => {
  it.each([
    ['orders', undefined, /order-card|virtual-rows/],
    ['history', 'History', /history-row|virtual-rows/],
  ])('give the %s tab no compositing layer per card', { timeout: 60_000 }, async (_, tab, rowClass) => {
    const page = await openListPage(browser, true, 1);
    try {
      await page.goto(`${server.origin}/`);
      await watchList(page, [AVAILABLE], 'ORD100000', 0);
      if (tab) {
        const since = await page.evaluate(() => performance.now());
        await page.getByRole('tab', { name: tab }).click();
        await watchList(page, [HISTORY], 'ORD100000', since);
      }
      // Scrolled into the list, so that rows come and go.
      await page.evaluate(async () => {
        const contents = [...document.querySelectorAll('ion-content')];
        const scrollers = await Promise.all(contents.map((content) => content.getScrollElement()));
        const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0]!;
        list.scrollTop = 3000;
      });
      const owners = await layerOwners(await page.context().newCDPSession(page));
      // The layers were read: the page's own are there.
      expect(owners.some((owner) => owner.startsWith('ion-'))).toBe(true);
      expect(owners.filter((owner) => rowClass.test(owner))).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
