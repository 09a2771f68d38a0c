import path from 'node:path';
import type { Plugin } from 'vite';
import { resolveApiBaseUrl } from '../../src/apiBaseUrl';

/**
 * The web Firebase settings without which the app leaves Firebase uninitialised
 * (src/platform/firebase/web.ts), and then every sign-in fails.
 */
export const REQUIRED_FIREBASE_SETTINGS = ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID'] as const;

/** What a production build of the app lacks, one line each; empty when it lacks nothing. */
export function productionSettingsProblems(
  env: Record<string, string | undefined>,
  options: { firebase: boolean },
): string[] {
  const problems: string[] = [];
  try {
    resolveApiBaseUrl(env.VITE_API_BASE_URL, true);
  } catch (error) {
    problems.push(`${(error as Error).message}. Set it to the back-end's https:// origin followed by /api.`);
  }
  const missing = options.firebase ? REQUIRED_FIREBASE_SETTINGS.filter((name) => !env[name]?.trim()) : [];
  if (missing.length > 0) {
    problems.push(
      `${missing.join(' and ')} must be set for a production build: without the web Firebase project no one can sign in. Take the values from the Firebase console (Project settings, your web app).`,
    );
  }
  return problems;
}

/**
 * Stops a production build whose settings the app would fail on (a back-end
 * address it refuses at start-up, no Firebase to sign in with), so the mistake
 * shows on the build machine and not on a phone. It prints only its own lines:
 * an error thrown here would be printed with a stack trace after them.
 */
export function productionSettingsCheck(): Plugin {
  return {
    name: 'production-settings-check',
    apply: 'build',
    configResolved(config) {
      // The same flag becomes import.meta.env.PROD in the bundle.
      if (!config.isProduction) return;
      // Another page built with the app's config (the benchmarks' bare page) has no Firebase in it.
      const appPage = !config.configFile || path.dirname(config.configFile) === config.root;
      const problems = productionSettingsProblems(config.env, { firebase: appPage });
      if (problems.length === 0) return;
      config.logger.error(problems.join('\n'));
      process.exit(1);
    },
  };
}
