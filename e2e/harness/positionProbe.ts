import type { BrowserContext, Page } from 'playwright-core';

export interface PositionRequests {
  asked: number;
  answered: number;
  failed: number;
}

/**
 * Counts the app's one-shot position requests and their outcomes, passing each on
 * to the browser unchanged, so a journey can tell a report that never got its
 * position from one that was never asked for.
 */
export async function installPositionProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const counts = { asked: 0, answered: 0, failed: 0 };
    (window as unknown as { __e2ePositionRequests: typeof counts }).__e2ePositionRequests = counts;
    const geolocation = navigator.geolocation;
    const original = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, error, options) => {
      counts.asked += 1;
      original(
        (position) => {
          counts.answered += 1;
          success(position);
        },
        (failure) => {
          counts.failed += 1;
          error?.(failure);
        },
        options,
      );
    };
  });
}

export function positionRequests(page: Page): Promise<PositionRequests> {
  return page.evaluate(() => ({
    ...(window as unknown as { __e2ePositionRequests: PositionRequests }).__e2ePositionRequests,
  }));
}
