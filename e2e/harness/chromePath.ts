/*
 * Settles which browser executable the journeys launch, from environment variables alone, and
 * throws if none turns up.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** CHROME_PATH, else chromium (or chromium-browser) found on PATH. */
export function findChrome(): string {
  const configured = process.env.CHROME_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // Directory order outranks name order: chromium-browser in an earlier PATH directory beats
    // chromium in a later one.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here.
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}
