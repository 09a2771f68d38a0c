// Builds the app once and starts what every journey shares: the auth emulator and
// the server of the built files. Each journey file starts its own back-end.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../test/authEmulator';
import { freePort } from '../test/freePort';
import { serveStatic } from '../test/serveStatic';
import { buildApp } from './harness/buildApp';
import { findChrome } from './harness/chromePath';
import { newRunFolderName, pruneRunFolders, screenshotRoot } from './harness/screenshotDir';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  project.provide('e2eSetupError', '');
  try {
    return await start(project);
  } catch (error) {
    // Reported through the journeys, so that CI counts them as failed rather than missing.
    console.error('[e2e] setup failed; each journey reports why');
    // e2eEnvironment() rethrows this text in each journey file; `e2e` itself stays unprovided,
    // because start() provides it only as its last step.
    project.provide('e2eSetupError', error instanceof Error ? error.message : String(error));
    return async () => {};
  }
}

async function start(project: TestProject): Promise<() => Promise<void>> {
  // Looked up before the temporary folder or any process exists, so a missing browser fails with
  // nothing to undo.
  const chromePath = findChrome();
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'orvane-e2e-'));
  await pruneRunFolders(4);
  const shots = path.join(screenshotRoot(), newRunFolderName());

  // The ports are settled before anything listens, because the build takes the back-end and
  // emulator addresses as settings. No back-end starts here: each journey file later starts its
  // own on `apiPort`.
  const [apiPort, appPort, emulatorPort] = [await freePort(), await freePort(), await freePort()];
  const startedAt = Date.now();
  const appDir = path.join(workDir, 'app');
  // Waits for both outcomes even if one fails early. With Promise.all, a failed build would reject
  // while the emulator was still starting, leaving no handle to stop it by.
  const [emulator, built] = await Promise.allSettled([
    startAuthEmulator({ authPort: emulatorPort }),
    buildApp({
      outDir: appDir,
      apiBaseUrl: `http://127.0.0.1:${apiPort}/api`,
      authEmulatorUrl: `http://127.0.0.1:${emulatorPort}`,
    }),
  ]);
  if (emulator.status === 'rejected' || built.status === 'rejected') {
    if (emulator.status === 'fulfilled') await emulator.value.stop();
    await rm(workDir, { recursive: true, force: true });
    // If both failed, the emulator's reason is thrown and the build's is dropped. The cast is
    // needed because the compiler does not infer from the ternary that `built` was rejected.
    throw emulator.status === 'rejected' ? emulator.reason : (built as PromiseRejectedResult).reason;
  }
  const app = await serveStatic(appDir, { port: appPort, fallbackToIndex: true });
  console.log(
    `[e2e] app ${app.origin}, back-end port ${apiPort}, auth emulator ${emulator.value.host} (ready in ${Date.now() - startedAt} ms)`,
  );
  console.log(`[e2e] screenshots in ${shots}`);

  project.provide('e2e', {
    appUrl: app.origin,
    appDir,
    apiPort,
    emulatorHost: emulator.value.host,
    workDir,
    screenshotDir: shots,
    chromePath,
  });

  // Runs after all journeys; the server and the emulator stop before the folder holding the served
  // files is deleted.
  return async () => {
    await app.close();
    await emulator.value.stop();
    await rm(workDir, { recursive: true, force: true });
  };
}
