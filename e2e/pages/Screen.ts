import type { Locator, Page } from 'playwright-core';
import type { AppSession } from '../harness/journey';

export const SCREEN_TIMEOUT_MS = 15_000;

/** What every page model shares: the page on top of the navigation stack and the message bar. */
export abstract class Screen {
  constructor(protected readonly app: AppSession) {}

  protected get page(): Page {
    return this.app.page;
  }

  /** The page on top of the stack; lower pages stay in the DOM and are not marked hidden. */
  protected get top(): Locator {
    return this.page.locator('ion-nav > .ion-page').last();
  }

  /** Resolves once this screen is the one shown. */
  abstract waitUntilShown(): Promise<void>;

  /** The transient bar at the bottom of the screen, whatever screen shows it. */
  messageBar(): Locator {
    return this.page.locator('#message-bar');
  }

  /** Waits for the message bar to show text that starts with `prefix` and gives its whole text and tone. */
  async waitForMessage(prefix: string, timeoutMs = SCREEN_TIMEOUT_MS): Promise<{ text: string; tone: string | null }> {
    const bar = this.messageBar().filter({ hasText: prefix });
    await bar.waitFor({ state: 'visible', timeout: timeoutMs });
    const text = (await bar.textContent()) ?? '';
    if (!text.startsWith(prefix)) throw new Error(`message bar reads "${text}", expected it to start with "${prefix}"`);
    return { text, tone: await bar.getAttribute('data-tone') };
  }

  async snap(name: string): Promise<string> {
    return this.app.snap(name);
  }
}

/** Reads an Ionic property (Ionic keeps its props as DOM properties, not attributes). */
export function ionProperty<T>(locator: Locator, name: string): Promise<T> {
  return locator.evaluate((element, key) => (element as unknown as Record<string, unknown>)[key], name) as Promise<T>;
}
