import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { productionSettingsCheck } from './scripts/build/productionSettingsCheck';
import * as lightScheme from './src/lightScheme';
import { GOOGLE_LOGO_URL } from './src/screens/login/googleLogoUrl';
import { palette } from './src/ui/palette';

/**
 * Serves a module as the values its exports had when this config ran in Node, so
 * its own imports stay out of the app. Its exports must be plain data.
 */
function inlinedAtBuild(file: string, exports: Record<string, unknown>): Plugin {
  const id = fileURLToPath(new URL(file, import.meta.url));
  const code = Object.entries(exports)
    .map(([name, value]) => {
      const json = JSON.stringify(value);
      if (json === undefined || !isDeepStrictEqual(JSON.parse(json), value)) {
        throw new Error(`${file}: export ${name} is not plain data`);
      }
      return `export const ${name} = ${json};`;
    })
    .join('\n');
  return {
    name: 'inlined-at-build',
    enforce: 'pre',
    load: (loaded) => (loaded.split('?')[0] === id ? code : null),
  };
}

/**
 * Leaves only the page's own splash in the built index.html and asks for
 * everything else once that splash has been painted: the stylesheets, the
 * Latin Inter files (so the first screen is not re-laid out when they come
 * late) and the module preloads at once, then the app's script when the
 * stylesheets are in, as a parser-inserted stylesheet would have held it.
 * In the page itself each of them delays the first paint.
 */
function loadAfterFirstPaint(): Plugin {
  const deferred = /\s*<(script type="module"[^>]*><\/script|link rel="(?:stylesheet|modulepreload)"[^>]*)>/g;
  const attribute = / ([a-z-]+)(?:="([^"]*)")?/g;
  return {
    name: 'load-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        const tags = [...html.matchAll(deferred)].map(([, tag]) => ({
          name: tag!.startsWith('script') ? 'script' : 'link',
          attrs: Object.fromEntries([...tag!.matchAll(attribute)].map(([, key, value]) => [key!, value ?? ''])),
        }));
        const fonts = Object.keys(context.bundle ?? {})
          .filter((file) => /inter-latin-\d00-normal-[^/]*\.woff2$/.test(file))
          .map((file) => ({
            name: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
          }));
        const scripts = tags.filter((tag) => tag.name === 'script');
        // The app's script is fetched with the rest and run once the stylesheets are in.
        const fetched = scripts.map((tag) => ({
          name: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: tag.attrs.src ?? '' },
        }));
        const early = [...fonts, ...fetched, ...tags.filter((tag) => tag.name === 'link')];
        const stylesheets = early.filter((tag) => tag.attrs.rel === 'stylesheet').length;
        const loader = `<script>
      (function () {
        var early = ${JSON.stringify(early)}, scripts = ${JSON.stringify(scripts)}, waiting = ${stylesheets};
        function add(tag, onDone) {
          var el = document.createElement(tag.name);
          for (var key in tag.attrs) el.setAttribute(key, tag.attrs[key]);
          if (onDone) el.onload = el.onerror = onDone;
          document.head.appendChild(el);
        }
        function runApp() { scripts.forEach(function (tag) { add(tag); }); }
        function styleIn() { if (--waiting === 0) runApp(); }
        requestAnimationFrame(function () {
          setTimeout(function () {
            early.forEach(function (tag) { add(tag, tag.attrs.rel === 'stylesheet' ? styleIn : undefined); });
            if (waiting === 0) runApp();
          }, 0);
        });
      })();
    </script>`;
        return html.replace(deferred, '').replace('</body>', `  ${loader}\n  </body>`);
      },
    },
  };
}

/**
 * The web app's manifest and service worker. The worker holds the app's own files
 * (page, scripts, styles, fonts, images) so the app starts without a network; it
 * never answers for the back-end: nothing of it is cached (the one runtime cache is the
 * login screen's Google logo, another origin's image), and the page fallback
 * leaves /api and /socket.io alone (they reach the network, or fail, as they
 * would without it). A new worker waits until the app lets it take over, and the
 * app registers it itself, after its first paint and only in a browser
 * (src/webApp/), so nothing in index.html registers one.
 */
function installableWebApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The icons are among the files below already.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Orvane Grocery Delivery',
      short_name: 'Orvane',
      description: 'Delivery Partner: orders, live delivery tracking and earnings for Orvane delivery agents.',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: palette.orange,
      // The launch screen the phone draws runs straight into the splash's gradient.
      background_color: palette.orange,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The manifest itself is added by the plugin.
      globPatterns: ['**/*.{html,js,css,woff2,svg,png}'],
      // The first worker takes the page that installed it; later ones wait (registerType prompt).
      clientsClaim: true,
      navigateFallback: 'index.html',
      // The back-end, and Firebase's sign-in pages (/__/auth/…) when the auth domain is the app's own.
      navigateFallbackDenylist: [/^\/api(?:\/|$)/, /^\/socket\.io(?:\/|$)/, /^\/__\//],
      // One address of another origin: the login screen's Google logo, whose last copy an offline
      // start shows instead of the stand-in G (the request would fail, and be logged, otherwise).
      runtimeCaching: [
        {
          urlPattern: GOOGLE_LOGO_URL,
          handler: 'CacheFirst',
          options: {
            cacheName: 'google-logo',
            // An image of another origin is an opaque reply (status 0).
            cacheableResponse: { statuses: [0, 200] },
            expiration: { maxEntries: 1 },
          },
        },
      ],
      // Web push: the notification, and the page told of a push or a tap (public/push-worker.js).
      importScripts: ['push-worker.js'],
    },
  });
}

export default defineConfig({
  plugins: [
    productionSettingsCheck(),
    react(),
    inlinedAtBuild('./src/lightScheme.ts', lightScheme),
    loadAfterFirstPaint(),
    installableWebApp(),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    // Images stay files: inlined, the splash's and the login screen's would be part of the first download's JS.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    sourcemap: false,
    rolldownOptions: {
      // Ionic's component modules only register custom elements when imported;
      // marking them side-effect free lets unused components drop out of the bundle.
      treeshake: {
        moduleSideEffects: (id) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) && !/[\\/]@ionic[\\/]react[\\/]dist[\\/]/.test(id),
      },
    },
  },
});
