import { type Browser, type BrowserContext, chromium } from 'playwright-core';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** A spot in Lucknow with many decimals, so rounding anywhere on the way would show. */
export const START_POSITION: GeoPoint = { latitude: 26.84670812345679, longitude: 80.9461598765432 };

export function launchChromium(executablePath: string): Promise<Browser> {
  const args = [
    // The closed network refuses Chromium's own background traffic; keep it quiet.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}

/** A phone-sized, touch-enabled context with the location permission granted and a position set. */
export function newPhoneContext(browser: Browser, position: GeoPoint = START_POSITION): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    geolocation: { ...position, accuracy: 5 },
    permissions: ['geolocation'],
  });
}
