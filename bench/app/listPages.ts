import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { serveStatic } from '../../test/serveStatic';
import { makeTempDir } from '../shared/tempDirs';
import { withTimeout } from '../shared/withTimeout';
import type { AppLook } from './bareVirtualListPage';
import { buildApp } from './buildApp';
import { PHONE_VIEWPORT, throttleCpu } from './launchChromium';
import { LIST_PROBE } from './listProbe';
import { BENCH_FIREBASE_ENV } from './productionBuild';
import { selfSignedCertificate } from './selfSignedCertificate';
import { type StubData, stubBackend } from './stubBackend';

// The key under which the web preferences adapter keeps the access token.
const TOKEN_STORAGE_KEY = 'CapacitorStorage.agent_token';
const WAIT_MS = 60_000;

export interface Shown {
  replyEnd: number;
  /** The first row is painted. */
  shownAt: number;
}

export interface Scrolled {
  frames: number;
  dropped: number;
  durationMs: number;
  distance: number;
}

export interface ListServer {
  origin: string;
  /** The production build's folder. */
  root: string;
  setData(data: StubData): void;
  /** Answers `path` with this page from now on. */
  setPage(path: string, html: string): void;
  close(): Promise<void>;
}

/** The production build and a stub back-end on one HTTPS origin (a throw-away certificate). */
export async function listServer(initial: StubData): Promise<ListServer> {
  const tls = await selfSignedCertificate();
  const backend = stubBackend(initial);
  const pages = new Map<string, string>();
  const server = await serveStatic(
    // Nothing to serve until the build, which needs the server's address, is done.
    await makeTempDir('empty'),
    {
      routes: [
        (req, res) => {
          const html = pages.get(req.url ?? '');
          if (html === undefined) return false;
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(html);
          return true;
        },
        backend.handle,
      ],
      tls,
    },
  );
  try {
    const root = await buildApp({
      mode: 'production',
      env: {
        VITE_API_BASE_URL: `${server.origin}/api`,
        // The orders tab reads the cached name through AuthService, which needs Firebase.
        ...BENCH_FIREBASE_ENV,
      },
    });
    server.setRoot(root);
    return {
      origin: server.origin,
      root,
      setData: backend.setData,
      setPage: (path, html) => pages.set(path, html),
      close: server.close,
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** A fresh context (no cache) with the probe installed and the CPU slowed by `cpuRate`. */
export async function openListPage(browser: Browser, signedIn: boolean, cpuRate: number): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, ignoreHTTPSErrors: true });
  if (signedIn) {
    await context.addInitScript(([key]) => localStorage.setItem(key!, 'bench-token'), [TOKEN_STORAGE_KEY]);
  }
  await context.addInitScript({ content: LIST_PROBE });
  const page = await context.newPage();
  await throttleCpu(page, cpuRate);
  return page;
}

/** Resolves once every path's reply has come and the needle is painted. */
export function watchList(page: Page, paths: string[], needle: string, since: number): Promise<Shown> {
  const shown = page.evaluate(
    ([p, n, s]) =>
      (window as unknown as { __bench: { watchList(...a: unknown[]): Promise<Shown> } }).__bench.watchList(p, n, s),
    [paths, needle, since] as const,
  );
  return withTimeout(shown, WAIT_MS, `list showing "${needle}"`);
}

/** Scrolls the container to its end at pxPerMs, one leg of legPx from each end of a longer list. */
export function scrollToEnd(page: Page, selector: string | null, pxPerMs: number, legPx: number): Promise<Scrolled> {
  return page.evaluate(
    ([s, speed, leg]) =>
      (window as unknown as { __bench: { scrollToEnd(...a: unknown[]): Promise<Scrolled> } }).__bench.scrollToEnd(
        s,
        speed,
        leg,
      ),
    [selector, pxPerMs, legPx] as const,
  );
}

/** The app's look as its orders tab shows it: stylesheets, theme, icon rules. */
export async function readAppLook(page: Page, buildRoot: string): Promise<AppLook> {
  const files = await readdir(join(buildRoot, 'assets'));
  const stylesheets = files.filter((name) => name.endsWith('.css')).map((name) => `/assets/${name}`);
  const inPage = await page.evaluate(() => {
    const rules: string[] = [];
    for (const sheet of document.styleSheets) {
      for (const rule of sheet.cssRules) {
        if (rule instanceof CSSStyleRule && rule.selectorText.startsWith('.glyph-')) rules.push(rule.cssText);
      }
    }
    const glyphs = [...document.querySelectorAll('.order-card .order-card__row .glyph')]
      .slice(0, 2)
      .map((span) => [...span.classList].find((name) => name.startsWith('glyph-')) ?? '');
    return {
      themeStyle: document.querySelector('ion-app')?.getAttribute('style') ?? '',
      glyphRules: rules.join('\n'),
      personGlyph: glyphs[0] ?? '',
      locationGlyph: glyphs[1] ?? '',
    };
  });
  if (!inPage.themeStyle || !inPage.personGlyph || !inPage.locationGlyph) {
    throw new Error('the orders tab shows no theme or no card icons to copy');
  }
  return { stylesheets, ...inPage };
}

/** The first card's markup (`.order-card` or `.history-row`), to hold the bare page's cards to the app's. */
export async function firstCardMarkup(page: Page, selector: string): Promise<string> {
  return page.evaluate((s) => document.querySelector(s)?.outerHTML ?? '', selector);
}
