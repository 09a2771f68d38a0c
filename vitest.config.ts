import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { findPostgresBin } from './server/test/postgresCluster';

// Ionic's React bindings resolve to a server-render stub unless the browser
// condition is set and they are inlined; events then silently never fire.
const ionicResolve = { conditions: ['browser', 'module', 'development|production'] };
const ionicInline = { server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } } };

const serverTests = {
  include: ['server/**/*.test.ts'],
  environment: 'node' as const,
  testTimeout: 60_000,
  hookTimeout: 90_000,
};

// The server's tests run on SQLite always, and once more on a throw-away
// PostgreSQL cluster when its programs are installed (without them this
// project has no tests). npm test runs the server projects on their own,
// after the app's, so that their child processes and clusters do not slow
// the app's timing-sensitive tests.
const withPostgres = findPostgresBin() !== undefined;
const postgresProject = {
  test: withPostgres
    ? { name: 'server-postgres', ...serverTests, globalSetup: ['server/test/postgresGlobalSetup.ts'] }
    : { name: 'server-postgres', ...serverTests, include: [] },
};

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        resolve: ionicResolve,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['test/setup.ts'],
          // A file's first test loads the app's modules afresh: beyond 5 s on a busy machine.
          testTimeout: 20_000,
          ...ionicInline,
        },
      },
      { test: { name: 'server', ...serverTests } },
      postgresProject,
      {
        test: {
          name: 'bench',
          include: ['bench/**/*.test.ts'],
          exclude: ['bench/hosts/hostsBench.test.ts'],
          environment: 'node',
          // Two of its files build the app, and Vite refuses a second build of the project at once.
          fileParallelism: false,
        },
      },
      // The short run of several hosts behind a balancer: its own project, run
      // after the others, as it keeps several cores busy for a minute and a half.
      {
        test: {
          name: 'hosts',
          include: ['bench/hosts/hostsBench.test.ts'],
          environment: 'node',
          testTimeout: 180_000,
        },
      },
      {
        test: {
          name: 'android',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 180_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
