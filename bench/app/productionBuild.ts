import { buildApp } from './buildApp';

// A production build needs an HTTPS back-end address and, to start as it would
// in a browser, a Firebase web configuration; no request reaches either,
// because the start-up and bundle benches run signed out.
export const UNREACHED_API = 'https://api.orvane.invalid/api';
export const BENCH_FIREBASE_ENV = { VITE_FIREBASE_API_KEY: 'bench-api-key', VITE_FIREBASE_PROJECT_ID: 'bench-orvane' };

let pending: Promise<string> | undefined;

/** The production build (with source maps for the breakdown), made once per run. */
export function productionBuild(): Promise<string> {
  pending ??= buildApp({
    mode: 'production',
    env: { VITE_API_BASE_URL: UNREACHED_API, ...BENCH_FIREBASE_ENV },
    sourcemap: true,
  });
  return pending;
}
