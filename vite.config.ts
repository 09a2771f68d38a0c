import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { apiBaseUrlCheck } from './apiBaseUrlCheck';
import * as lightScheme from './src/lightScheme';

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
 * Moves the built stylesheet links from the head to the end of the body: in the
 * head they hold back the first paint, and the page's own splash needs none of them.
 */
function stylesheetsAfterSplash(): Plugin {
  const link = /\s*<link rel="stylesheet"[^>]*>/g;
  return {
    name: 'stylesheets-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const links = html.match(link) ?? [];
        return html.replace(link, '').replace('</body>', `${links.join('')}\n  </body>`);
      },
    },
  };
}

/**
 * Preloads the Latin Inter files: otherwise they are only asked for once the
 * first screen's text is laid out, and their arrival re-lays the screen during
 * its fade-in.
 */
function preloadInter(): Plugin {
  return {
    name: 'preload-inter',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        Object.keys(context.bundle ?? {})
          .filter((file) => /inter-latin-\d00-normal-[^/]*\.woff2$/.test(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
    },
  };
}

export default defineConfig({
  plugins: [apiBaseUrlCheck(), react(), inlinedAtBuild('./src/lightScheme.ts', lightScheme), stylesheetsAfterSplash(), preloadInter()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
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
