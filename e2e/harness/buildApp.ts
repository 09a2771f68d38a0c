import { ChildHandle } from './childProcess';
import { BIN, REPO_ROOT } from './repoRoot';

export interface AppBuildSettings {
  outDir: string;
  apiBaseUrl: string;
  authEmulatorUrl: string;
  /** Makes this build another version of the app (its page carries the label). */
  label?: string;
}

/** Builds the app as a development build (emulator wiring on, plain-HTTP back-end allowed). */
export async function buildApp(settings: AppBuildSettings): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Vite derives import.meta.env.PROD from NODE_ENV, not from --mode.
    NODE_ENV: 'development',
    VITE_API_BASE_URL: settings.apiBaseUrl,
    VITE_USE_AUTH_EMULATOR: 'true',
    VITE_AUTH_EMULATOR_URL: settings.authEmulatorUrl,
  };
  delete env.VITEST;
  delete env.VITEST_MODE;
  const child = ChildHandle.start(
    'app build',
    BIN('tsx'),
    ['e2e/harness/buildAppMain.ts', settings.outDir, ...(settings.label ? [settings.label] : [])],
    {
      cwd: REPO_ROOT,
      env,
    },
  );
  const code = await child.whenExited();
  if (code !== 0) throw new Error(`app build failed (exit ${String(code)}):\n${child.output()}`);
}
