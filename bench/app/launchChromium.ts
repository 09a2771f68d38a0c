import { execFileSync } from 'node:child_process';
import { type Browser, chromium, type Page } from 'playwright-core';

export function chromiumPath(): string {
  const configured = process.env.CHROME_PATH?.trim();
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

// Without the background-networking flags Chromium keeps dialling Google
// services, which on a closed network only adds noise to the timings.
const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

export async function launchChromium(): Promise<Browser> {
  const args = process.getuid?.() === 0 ? [...FLAGS, '--no-sandbox'] : FLAGS;
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** Slows the page's CPU by the given factor, as a phone would be. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The start-up benches' slowdown, which their goals were set at (the list benches calibrate theirs). */
export const START_CPU_SLOWDOWN = 4;

/** The window of the browser benches: a phone's, 390×844 CSS px at one device pixel per px. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
