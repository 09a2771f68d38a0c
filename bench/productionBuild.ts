import { buildApp } from './buildApp';

// A production build needs an HTTPS back-end address; no request reaches it
// because the start-up and bundle benches run signed out.
const UNREACHED_API = 'https://api.orvane.invalid/api';

let pending: Promise<string> | undefined;

/** The production build (with source maps for the breakdown), made once per run. */
export function productionBuild(): Promise<string> {
  pending ??= buildApp({ mode: 'production', env: { VITE_API_BASE_URL: UNREACHED_API }, sourcemap: true });
  return pending;
}
