// Run in its own process (see buildApp.ts): builds the app for the journeys and
// refuses a production build, whose configuration would reject the local back-end.
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { REPO_ROOT } from './repoRoot';

const [outDir, label] = process.argv.slice(2);
if (!outDir) throw new Error('usage: buildAppMain <outDir> [label]');

let isProduction: boolean | undefined;
const probe: Plugin = {
  name: 'e2e-production-probe',
  configResolved(config) {
    // import.meta.env.PROD in the bundle is exactly this flag.
    isProduction = config.isProduction;
  },
};

// A labelled build is another version of the app: the label changes its page, and so its service worker.
const labelled: Plugin = {
  name: 'e2e-build-label',
  transformIndexHtml: (html) => html.replace('</head>', `<meta name="e2e-build" content="${label ?? ''}" /></head>`),
};

await build({
  root: REPO_ROOT,
  configFile: path.join(REPO_ROOT, 'vite.config.ts'),
  mode: 'development',
  logLevel: 'warn',
  plugins: label ? [probe, labelled] : [probe],
  build: { outDir, emptyOutDir: true, minify: false },
});

if (isProduction !== false) {
  console.error(`the e2e build came out as a production build (isProduction=${String(isProduction)})`);
  process.exit(1);
}
