import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, test } from 'vitest';
import { animationsSettled } from './animations';
import { Backend } from './backend';
import { type GeoPoint, launchChromium, newPhoneContext, START_POSITION } from './browser';
import { EmulatorClient } from './emulatorClient';
import { type E2eEnvironment, e2eEnvironment } from './environment';
import { installPositionProbe } from './positionProbe';

/** One running app in its own browser profile; a reload is a new start of the app. */
export class AppSession {
  private readonly consoleLines: string[] = [];
  private shotIndex = 0;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly appUrl: string,
    private readonly shotDir: string,
  ) {
    page.on('console', (message) => this.consoleLines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => this.consoleLines.push(`[pageerror] ${error.stack ?? error.message}`));
    page.on('requestfailed', (request) =>
      this.consoleLines.push(
        `[requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`,
      ),
    );
  }

  /** Opens the app from scratch, as a tap on its icon would. */
  async launch(): Promise<void> {
    await this.page.goto(this.appUrl);
  }

  /** Ends the app and starts it again; the stored preferences survive, as on a phone. */
  async restart(): Promise<void> {
    await this.page.reload();
  }

  /** Moves the emulated phone. */
  async moveTo(position: GeoPoint): Promise<void> {
    await this.context.setGeolocation({ ...position, accuracy: 5 });
  }

  /** Saves a screenshot of what is shown once it has settled, named after the screen. */
  async snap(screen: string): Promise<string> {
    // A picture half-way through a slide or fade shows no screen; one that never settles is taken as it is.
    await animationsSettled(this.page).catch(() => undefined);
    await mkdir(this.shotDir, { recursive: true });
    this.shotIndex += 1;
    const file = path.join(this.shotDir, `${String(this.shotIndex).padStart(2, '0')}-${screen}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }

  console(): string {
    return this.consoleLines.join('\n');
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

export interface JourneyWorld {
  env: E2eEnvironment;
  backend: Backend;
  emulator: EmulatorClient;
  browser: Browser;
  /** A fresh phone (new browser profile) with the app not yet opened. */
  newPhone(position?: GeoPoint): Promise<AppSession>;
}

type JourneyBody = (world: JourneyWorld, app: AppSession) => Promise<void>;

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * One journey file: its own back-end with a fresh database on the port the app was
 * built for, one Chromium, and a new phone per test. A failing test leaves a
 * screenshot and prints it with the browser console and the back-end's output.
 */
export function defineJourney(journey: string) {
  let world: JourneyWorld | undefined;
  let startFailure: unknown;
  const sessions: AppSession[] = [];

  // A failure here is rethrown by every test of the file, so that it counts as failed tests, not skipped ones.
  beforeAll(async () => {
    try {
      world = await startWorld(journey, sessions);
    } catch (error) {
      startFailure = error;
    }
  });

  afterAll(async () => {
    await world?.browser.close();
    await world?.backend.stop();
  });

  return {
    /** A test that gets a fresh phone with the app launched. */
    test(name: string, body: JourneyBody, timeoutMs = 120_000) {
      test(
        name,
        async () => {
          if (!world) throw startFailure ?? new Error('journey world not started');
          const current = world;
          // A test before may have left the server stopped.
          await current.backend.resume();
          const app = await current.newPhone();
          const opened = sessions.length - 1;
          try {
            await app.launch();
            await body(current, app);
          } catch (error) {
            throw await withDiagnostics(error, sessions.slice(opened), current.backend, name);
          } finally {
            for (const session of sessions.splice(opened)) await session.close().catch(() => undefined);
          }
        },
        timeoutMs,
      );
    },
  };
}

async function startWorld(journey: string, sessions: AppSession[]): Promise<JourneyWorld> {
  const env = e2eEnvironment();
  const journeyDir = path.join(env.workDir, slug(journey));
  const [backendStart, browserLaunch] = await Promise.allSettled([
    Backend.start({
      port: env.apiPort,
      dataDir: path.join(journeyDir, 'data'),
      emulatorHost: env.emulatorHost,
      appOrigin: env.appUrl,
    }),
    launchChromium(env.chromePath),
  ]);
  if (backendStart.status === 'rejected' || browserLaunch.status === 'rejected') {
    if (backendStart.status === 'fulfilled') await backendStart.value.stop();
    if (browserLaunch.status === 'fulfilled') await browserLaunch.value.close();
    throw backendStart.status === 'rejected' ? backendStart.reason : (browserLaunch as PromiseRejectedResult).reason;
  }
  const backend = backendStart.value;
  const browser = browserLaunch.value;
  const emulator = new EmulatorClient(env.emulatorHost);
  await emulator.clearAccounts();
  let phones = 0;
  return {
    env,
    backend,
    emulator,
    browser,
    async newPhone(position: GeoPoint = START_POSITION) {
      phones += 1;
      const context = await newPhoneContext(browser, position);
      // Fail a step well before the test's own time-out, so the report shows which step.
      context.setDefaultTimeout(15_000);
      await installPositionProbe(context);
      const page = await context.newPage();
      const shotDir = path.join(env.screenshotDir, slug(journey) + (phones > 1 ? `-${phones}` : ''));
      const session = new AppSession(context, page, env.appUrl, shotDir);
      sessions.push(session);
      return session;
    },
  };
}

async function withDiagnostics(
  error: unknown,
  sessions: AppSession[],
  backend: Backend,
  name: string,
): Promise<unknown> {
  const parts: string[] = [];
  for (const [index, session] of sessions.entries()) {
    const shot = await session.snap(`FAILED-${slug(name)}`).catch((e: unknown) => `(no screenshot: ${String(e)})`);
    parts.push(
      `--- phone ${index + 1}: screenshot ${shot}`,
      `--- phone ${index + 1}: browser console`,
      session.console() || '(empty)',
    );
  }
  parts.push('--- back-end output (tail)', backend.output().split('\n').slice(-40).join('\n') || '(empty)');
  const report = parts.join('\n');
  console.error(`[e2e] journey "${name}" failed\n${report}`);
  if (error instanceof Error) {
    error.message = `${error.message}\n${report}`;
    return error;
  }
  return new Error(`${String(error)}\n${report}`);
}
