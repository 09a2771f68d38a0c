import { inject } from 'vitest';

/** What the global setup started, handed to every journey file. */
export interface E2eEnvironment {
  /** Origin serving the built app. */
  appUrl: string;
  /** The folder it serves; a journey may lay another build of the app into it (and put the first back). */
  appDir: string;
  /** The port the app was built to reach the back-end on; each journey file starts its own back-end there. */
  apiPort: number;
  /** host:port of the Firebase Auth emulator. */
  emulatorHost: string;
  /** Temporary folder of this run (back-end databases, logs). */
  workDir: string;
  /** Screenshots of every journey, one folder per journey. */
  screenshotDir: string;
  chromePath: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eEnvironment;
    /** Set instead of e2e when the global setup failed, so every journey fails with the reason. */
    e2eSetupError: string;
  }
}

export function e2eEnvironment(): E2eEnvironment {
  const failure = inject('e2eSetupError');
  if (failure) throw new Error(`e2e setup failed: ${failure}`);
  return inject('e2e');
}
