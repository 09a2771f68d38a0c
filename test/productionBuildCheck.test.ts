// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('a production build', () => {
  it.each([
    ['http://api.orvane.in/api', 'must be an HTTPS origin in a production build, got http://api.orvane.in'],
    ['', 'VITE_API_BASE_URL must be set for a production build'],
  ])(
    'with VITE_API_BASE_URL=%j fails before bundling and says why',
    async (url, message) => {
      // The build gets a temporary output folder of its own, so one that unexpectedly went through
      // would not write into the project.
      const outDir = await mkdtemp(join(tmpdir(), 'orvane-build-'));
      try {
        // Never rejects: a failing build is the expected result, so its exit code is data to
        // assert on. A child killed at the timeout has a null code, which becomes -1 and fails the
        // check for 1.
        const result = await new Promise<{ code: number | null; output: string }>((resolve) => {
          const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', VITE_API_BASE_URL: url };
          // Vitest sets VITEST in this process and the spread above copies it; left in, the child
          // build would look like a test run.
          delete env.VITEST;
          execFile(
            process.execPath,
            [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir],
            { cwd: ROOT, env, timeout: 60_000 },
            (error, stdout, stderr) =>
              resolve({ code: error ? ((error as { code?: number }).code ?? -1) : 0, output: stdout + stderr }),
          );
        });
        expect(result.code).toBe(1);
        // stdout and stderr were joined, so the message counts on whichever stream Vite prints it.
        expect(result.output).toContain(`${message}. Set it to the back-end's https:// origin followed by /api.`);
      } finally {
        await rm(outDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
