import { cp, rm } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect } from 'vitest';
import { animationsSettled } from '../harness/animations';
import { START_POSITION } from '../harness/browser';
import { buildApp } from '../harness/buildApp';
import { e2eEnvironment } from '../harness/environment';
import { defineJourney } from '../harness/journey';
import { reachesCentre } from '../harness/layout';
import { cachedUrls, controllingWorker, waitingWorker } from '../harness/serviceWorker';
import { ActiveDeliveryPage } from '../pages/ActiveDeliveryPage';
import { HomePage } from '../pages/HomePage';
import { OrdersTabPage } from '../pages/OrdersTabPage';
import { SplashPage } from '../pages/SplashPage';
import { approvedAgent, DEMO_EMAIL_AGENT, north, outForDelivery, reachLogin, signInWithEmail } from '../steps';

const journey = defineJourney('installable web app');

const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

// The login screen's Google logo (another origin, out of this machine's reach): the test serves it.
const GOOGLE_LOGO_URL = 'https://upload.wikimedia.org/wikipedia/commons/c/c1/Google_%22G%22_logo.svg';
const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="20" fill="#4285F4"/></svg>';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

// Another version of the app, laid into the served folder by the update test (the first is kept to be put back).
let nextBuild = '';
let firstBuild = '';
beforeAll(async () => {
  const env = e2eEnvironment();
  nextBuild = path.join(env.workDir, 'app-next');
  firstBuild = path.join(env.workDir, 'app-first');
  await cp(env.appDir, firstBuild, { recursive: true });
  await buildApp({
    outDir: nextBuild,
    apiBaseUrl: `http://127.0.0.1:${env.apiPort}/api`,
    authEmulatorUrl: `http://${env.emulatorHost}`,
    label: 'next',
  });
});
afterAll(async () => {
  if (firstBuild) await rm(firstBuild, { recursive: true, force: true });
  if (nextBuild) await rm(nextBuild, { recursive: true, force: true });
});

async function serve(build: string): Promise<void> {
  const { appDir } = e2eEnvironment();
  await rm(appDir, { recursive: true, force: true });
  await cp(build, appDir, { recursive: true });
}

journey.test(
  'installable: a valid manifest, a worker from the first load, and an offline start that never replays the back-end',
  async ({ backend, env }, app) => {
    const { page, context } = app;
    await reachLogin(app);

    // The manifest is linked and Chromium finds the app installable.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const cdp = await context.newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);
    const manifest = JSON.parse(parsed.data ?? '{}') as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Orvane Grocery Delivery',
      short_name: 'Orvane',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F58A00',
      background_color: '#F58A00',
    });
    const icons = manifest.icons as ManifestIcon[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of [...icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180', type: 'image/png' }]) {
      const reply = await context.request.get(new URL(icon.src, env.appUrl).href);
      expect(reply.headers()['content-type']).toBe(icon.type);
      const { width, height } = await sharp(await reply.body()).metadata();
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
    expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toBe('/icons/apple-touch-icon.png');
    expect(await page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute('content')).toBe('yes');

    // The worker takes the page of the first load, without a reload.
    await expect.poll(() => controllingWorker(page), { timeout: 30_000 }).toBe(`${env.appUrl}/sw.js`);
    // The test's browser profile is an incognito one, which Chromium never installs from: that is the only objection.
    const objections = async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
        .map((error) => error.errorId)
        .filter((id) => id !== 'in-incognito');
    await expect.poll(objections, { timeout: 15_000 }).toEqual([]);

    // Started without a network: the splash, then the login screen; signing in fails as it does without the server.
    await context.setOffline(true);
    const offlineStart = await page.reload();
    expect(offlineStart?.fromServiceWorker()).toBe(true);
    const login = await reachLogin(app);
    await login.snap('offline-login');
    await login.signInWithEmail(DEMO_EMAIL_AGENT.email, 'any-password');
    expect(await login.waitForError()).toMatch(/^HttpFailure \[connection error\]: /);
    await login.snap('offline-sign-in-failed');

    // Signed in with the network: the orders come from the back-end, never through the worker.
    await context.setOffline(false);
    await page.reload();
    await reachLogin(app);
    const apiReplies: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (reply) => {
      if (reply.url().startsWith(backend.origin))
        apiReplies.push({ url: reply.url(), fromWorker: reply.fromServiceWorker() });
    });
    const orders = await signInWithEmail(app);
    const waiting = await orders.availableLabels();
    expect(waiting.length).toBeGreaterThan(1);
    expect(apiReplies.length).toBeGreaterThan(0);
    expect(apiReplies.filter((reply) => reply.fromWorker)).toEqual([]);

    // Started offline again, signed in: the splash, then home with the lists a failed load leaves (empty), not a replay.
    await context.setOffline(true);
    await page.reload();
    await new SplashPage(app).waitUntilShown();
    await new HomePage(app).waitUntilShown();
    const offlineOrders = new OrdersTabPage(app);
    await offlineOrders.waitUntilLoaded();
    expect(await offlineOrders.greeting().textContent()).toBe(`Hi, ${DEMO_EMAIL_AGENT.name}`);
    expect(await offlineOrders.availableLabels()).toEqual([]);
    expect(await offlineOrders.messageBar().count()).toBe(0);
    await offlineOrders.snap('offline-home');
    const cached = await cachedUrls(page);
    expect(cached.some((url) => url.startsWith(`${env.appUrl}/index.html`))).toBe(true);
    expect(cached.some((url) => /\/assets\/inter-latin-400-normal-[^/]+\.woff2$/.test(url))).toBe(true);
    expect(cached.filter((url) => url.startsWith(backend.origin) || /\/(api|socket\.io)\//.test(url))).toEqual([]);

    // The page fallback serves the app at any path of its own, never for the back-end's paths.
    expect((await page.goto(`${env.appUrl}/deliveries/today`))?.fromServiceWorker()).toBe(true);
    await new SplashPage(app).waitUntilShown();
    for (const backendPath of [
      '/api/delivery/orders/available',
      '/socket.io/?EIO=4&transport=websocket',
      '/__/auth/handler',
    ]) {
      const outcome = await page.goto(`${env.appUrl}${backendPath}`).then(
        (reply) => `answered${reply?.fromServiceWorker() ? ' by the worker' : ''}`,
        (error: Error) => error.message,
      );
      expect(outcome, backendPath).toMatch(/ERR_INTERNET_DISCONNECTED/);
    }
    await context.setOffline(false);
  },
);

journey.test(
  'a new version waits while a delivery is tracked, then the bar offers it and a tap reloads into it',
  async ({ backend }, app) => {
    const { page } = app;
    const updateBar = page.getByRole('button', { name: 'New version ready: tap to reload', exact: true });
    await reachLogin(app);
    await expect.poll(() => controllingWorker(page), { timeout: 30_000 }).not.toBeNull();
    const orders = await signInWithEmail(app);
    const [label] = await orders.availableLabels();
    await orders.accept(label!);
    await orders.waitForMessage('Order accepted!');
    await orders.activeOrderCard().filter({ hasText: label! }).waitFor();
    await orders.activeOrderCard().click();
    const delivery = new ActiveDeliveryPage(app);
    await delivery.waitUntilShown();
    await delivery.locationStrip().waitFor();

    const reports = () =>
      backend.query<{ n: number }>("SELECT COUNT(*) AS n FROM location_reports WHERE source = 'socket'")[0]!.n;
    // Gone with a reload: tells whether the page is still the one the test opened.
    await page.evaluate(() => {
      (window as unknown as { firstDocument: boolean }).firstDocument = true;
    });
    const isFirstDocument = () =>
      page.evaluate(() => (window as unknown as { firstDocument?: boolean }).firstDocument === true);

    await serve(nextBuild);
    try {
      // The app looks for a new version when it comes to the front.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(() => waitingWorker(page), { timeout: 30_000 }).toBe('installed');
      // Tracking goes on meanwhile: the phone creeps (under the distance filter), so each tick has a fresh fix.
      const reportsWhenReady = reports();
      let step = 0;
      await expect
        .poll(
          async () => {
            step += 1;
            await app.moveTo(north(START_POSITION, step * 0.5));
            return reports();
          },
          { timeout: 20_000, interval: 1_000 },
        )
        .toBeGreaterThan(reportsWhenReady + 1);
      expect(await waitingWorker(page)).toBe('installed');
      expect(await isFirstDocument()).toBe(true);
      expect(await updateBar.count()).toBe(0);
      await delivery.snap('update-waits-while-tracking');

      // Back on the orders tab nothing is tracked: the bar offers the new version, above the navigation bar.
      await delivery.back();
      await orders.waitUntilLoaded();
      await updateBar.waitFor();
      const bar = await updateBar.boundingBox();
      const navigation = await page.locator('ion-nav > .ion-page').last().locator('ion-footer').boundingBox();
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(navigation!.y);
      expect(await waitingWorker(page)).toBe('installed');
      await orders.snap('update-offered');

      // Scrolled to its end, the list leaves room for the bar below its last card, whose buttons take their taps.
      const wide = page.viewportSize()!;
      for (const phone of PHONES) {
        await page.setViewportSize(phone);
        const content = page.locator('ion-nav > .ion-page').last().locator('ion-content').last();
        await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        await animationsSettled(page);
        const lastCard = orders.rows().last();
        for (const name of ['Reject', 'Accept']) {
          expect(
            await reachesCentre(lastCard.getByRole('button', { name, exact: true })),
            `${name} at ${phone.width}`,
          ).toBe(true);
        }
        const cardBox = (await lastCard.boundingBox())!;
        expect(cardBox.y + cardBox.height).toBeLessThanOrEqual((await updateBar.boundingBox())!.y);
        await orders.snap(`update-offered-list-end-${phone.width}`);
      }
      await page.setViewportSize(wide);

      await updateBar.click();
      await expect.poll(() => isFirstDocument().catch(() => true), { timeout: 30_000 }).toBe(false);
      await new HomePage(app).waitUntilShown();
      expect(await page.locator('meta[name="e2e-build"]').getAttribute('content')).toBe('next');
      expect(await waitingWorker(page)).toBeNull();
      expect(await controllingWorker(page)).not.toBeNull();
      expect(await updateBar.count()).toBe(0);
    } finally {
      await serve(firstBuild);
    }
  },
  180_000,
);

journey.test(
  'installable: the Google logo, fetched once online, shows on an offline start from the worker, with no failed request',
  async (_world, app) => {
    const { page, context } = app;
    let fetched = 0;
    await context.route(GOOGLE_LOGO_URL, (route) => {
      fetched += 1;
      return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: LOGO_SVG });
    });
    await reachLogin(app);
    await expect.poll(() => controllingWorker(page), { timeout: 30_000 }).not.toBeNull();
    // Started again under the worker: the logo is asked for through it, and kept.
    await page.reload();
    await reachLogin(app);
    await expect.poll(async () => (await cachedUrls(page)).includes(GOOGLE_LOGO_URL), { timeout: 10_000 }).toBe(true);
    const fetchedOnline = fetched;
    expect(fetchedOnline).toBeGreaterThan(0);

    const failed: string[] = [];
    // The development build's push stream is the one request that fails offline by design;
    // a production build has none.
    page.on('requestfailed', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/api/dev/')) failed.push(request.url());
    });
    await context.setOffline(true);
    try {
      await page.reload();
      const login = await reachLogin(app);
      const logo = page.locator('ion-nav > .ion-page').last().locator('img.google-logo');
      await expect
        .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      expect(await page.getByTestId('google-logo-fallback').count()).toBe(0);
      expect(failed).toEqual([]);
      expect(fetched).toBe(fetchedOnline);
      await login.snap('offline-login-google-logo');
    } finally {
      await context.setOffline(false);
    }
  },
);

for (const phone of PHONES) {
  journey.test(
    `${phone.width}×${phone.height} installed: the system back closes the code dialog, then the delivery, and leaves from the orders tab`,
    async ({ backend }, app) => {
      const { page, context } = app;
      const email = await approvedAgent(
        backend,
        `installed.back.${phone.width}@example.com`,
        `+9191235${phone.width}0`,
      );
      await page.setViewportSize(phone);
      // Chromium cannot be told it runs as an installed app: the display mode is the one answer changed.
      await context.addInitScript(() => {
        const ask = window.matchMedia.bind(window);
        window.matchMedia = (query: string) => ask(query === '(display-mode: standalone)' ? 'all' : query);
      });
      // Something to go back to before the app, as a phone's home screen is.
      await page.goto('data:text/html,<title>before the app</title>');
      await app.launch();
      await reachLogin(app);
      const orders = await signInWithEmail(app, email);
      const { label, delivery } = await outForDelivery(app, orders);
      await delivery.press('Verify & Complete');
      await delivery.codeDialog().waitFor();

      await page.goBack();
      await delivery.codeDialog().waitFor({ state: 'hidden' });
      await delivery.waitUntilShown();
      expect(await delivery.title().textContent()).toBe(label);

      await page.goBack();
      await orders.waitUntilLoaded();
      expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);

      // On the first page the system back leaves the app.
      await page.goBack();
      await expect.poll(() => page.url()).toMatch(/^data:/);
      expect(await page.title()).toBe('before the app');
    },
  );
}
