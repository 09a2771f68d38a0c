/*
 * Runs startWebAppWorker under each mix of platform, service worker support and page state, and
 * counts calls to a mocked registration. That module is imported dynamically by the code under
 * test, so each test lets pending imports settle before it looks at the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below run before ordinary constants are set. It is an object
 * so that a test can change the flag and the mocked isNativePlatform reads the new value at its
 * next call.
 */
const platform = vi.hoisted(() => ({ native: false }));
const registerWebAppWorker = vi.hoisted(() => vi.fn());

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock('./registerWebAppWorker', () => ({ registerWebAppWorker }));

const { startWebAppWorker } = await import('./startWebAppWorker');

function setServiceWorkerSupport(supported: boolean): void {
  // An empty object is enough, as the code only asks whether the property exists. For the same
  // reason lack of support means deleting it: a property set to undefined would still count as
  // present.
  if (supported) Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  else Reflect.deleteProperty(navigator, 'serviceWorker');
}

function setReadyState(state: DocumentReadyState): void {
  Object.defineProperty(document, 'readyState', { value: state, configurable: true });
}

beforeEach(() => {
  registerWebAppWorker.mockClear();
  setReadyState('complete');
});

afterEach(() => {
  setServiceWorkerSupport(false);
  Reflect.deleteProperty(document, 'readyState');
});

describe('startWebAppWorker', () => {
  // The shell row has worker support switched on, so only the platform check can stop the
  // registration there.
  it.each([
    ['the Android shell', true, true],
    ['a browser without service workers', false, false],
  ])('in %s registers no worker', async (_where, native, supported) => {
    platform.native = native;
    setServiceWorkerSupport(supported);
    startWebAppWorker();
    window.dispatchEvent(new Event('load'));
    await vi.dynamicImportSettled();
    expect(registerWebAppWorker).not.toHaveBeenCalled();
  });

  it('in a browser registers it once the page has loaded', async () => {
    platform.native = false;
    setServiceWorkerSupport(true);
    setReadyState('interactive');
    startWebAppWorker();
    await vi.dynamicImportSettled();
    expect(registerWebAppWorker).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('load'));
    await vi.dynamicImportSettled();
    expect(registerWebAppWorker).toHaveBeenCalledTimes(1);
  });

  it('in a browser whose page has loaded already registers it at once', async () => {
    platform.native = false;
    setServiceWorkerSupport(true);
    // No load event is sent here: with the page already complete, waiting for one would mean never
    // registering.
    startWebAppWorker();
    await vi.dynamicImportSettled();
    expect(registerWebAppWorker).toHaveBeenCalledTimes(1);
  });
});
