import type { Locator, Page } from 'playwright-core';

/**
 * A finger pulling a list down until its refresher starts. Playwright has no touch
 * drag of its own, and Ionic's native refresher listens to touch events only. The
 * refresher sets up its gesture a moment after it is shown, so an early pull that
 * it ignores is made again (bounded by timeoutMs).
 */
export async function pullToRefresh(page: Page, from: Locator, timeoutMs = 10_000): Promise<void> {
  const refresher = page.locator('ion-nav > .ion-page:last-child ion-refresher');
  await refresher.evaluate((element) => {
    const flagged = element as HTMLElement & { e2eStarted?: boolean };
    flagged.e2eStarted = false;
    element.addEventListener('ionStart', () => (flagged.e2eStarted = true), { once: true });
  });
  const started = () =>
    refresher.evaluate((element) => (element as HTMLElement & { e2eStarted?: boolean }).e2eStarted === true);
  const deadline = Date.now() + timeoutMs;
  while (!(await started())) {
    if (Date.now() > deadline) throw new Error('the list did not start refreshing when pulled down');
    await pullDown(page, from);
  }
}

async function pullDown(page: Page, from: Locator, distance = 300): Promise<void> {
  await drag(page, from, distance);
}

/** A finger moving the content under `from` up by `distance` pixels, as to reach what lies below. */
export async function swipeUp(page: Page, from: Locator, distance = 300): Promise<void> {
  await drag(page, from, -distance);
}

async function drag(page: Page, from: Locator, distance: number): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to drag: the element is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // One step per rendered frame, as a finger's events arrive; Ionic's gesture reads them per frame.
  const nextFrame = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await nextFrame();
    const steps = 12;
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (distance * step) / steps }],
      });
      await nextFrame();
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
