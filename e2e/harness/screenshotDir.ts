import os from 'node:os';
import path from 'node:path';

/** Where the journeys leave their screenshots; the refresh script reads from here too. */
export function screenshotDir(): string {
  return process.env.E2E_SCREENSHOT_DIR?.trim() || path.join(os.tmpdir(), 'orvane-e2e-screenshots');
}
