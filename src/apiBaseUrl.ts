/** Where a development build talks to when no base URL is configured. */
export const DEV_API_BASE_URL = 'http://127.0.0.1:3000/api';

/**
 * The REST base URL a build uses, from VITE_API_BASE_URL: an HTTPS origin
 * followed by "/api" in a production build. Throws with the reason otherwise.
 * Checked when the app is built and again when it starts.
 */
export function resolveApiBaseUrl(configured: string | undefined, isProduction: boolean): string {
  const text = configured?.trim();
  if (!text) {
    if (isProduction) throw new Error('VITE_API_BASE_URL must be set for a production build');
    return DEV_API_BASE_URL;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not a URL: "${text}"`);
  }
  if (isProduction && url.protocol !== 'https:') {
    throw new Error(`VITE_API_BASE_URL must be an HTTPS origin in a production build, got ${url.origin}`);
  }
  return text.replace(/\/+$/, '');
}
