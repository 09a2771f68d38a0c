/*
 * Derives the checkout's root path from this module's own location, not the working directory.
 */
import { fileURLToPath } from 'node:url';

/**
 * From /r/bench/shared/repoRoot.ts, '../..' resolves to /r/; the replace leaves /r.
 */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url)).replace(/\/$/, '');
