import type { Plugin } from 'vite';
import { resolveApiBaseUrl } from './src/apiBaseUrl';

/**
 * Stops a production build whose VITE_API_BASE_URL the app would refuse at
 * start-up, so the mistake shows on the build machine and not as a phone
 * stuck on the splash screen.
 */
export function apiBaseUrlCheck(): Plugin {
  return {
    name: 'api-base-url-check',
    apply: 'build',
    configResolved(config) {
      // The same flag becomes import.meta.env.PROD in the bundle.
      if (!config.isProduction) return;
      try {
        resolveApiBaseUrl(config.env.VITE_API_BASE_URL as string | undefined, true);
      } catch (error) {
        throw new Error(`${(error as Error).message}. Set it to the back-end's https:// origin followed by /api.`);
      }
    },
  };
}
