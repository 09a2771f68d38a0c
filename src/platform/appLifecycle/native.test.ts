/*
 * Runs the native and browser lifecycle adapters against a mocked Capacitor App plugin. The mocks
 * are shared by the tests, so call counts carry over unless cleared.
 */
import { describe, expect, it, vi } from 'vitest';

// The Android plugin cannot run here; what matters is which listener the adapter keeps.
const remove = vi.fn(async () => undefined);
/**
 * Each registration resolves to a handle with the same remove mock, so removals are counted in one
 * place.
 */
const addListener = vi.fn(async (_event: string, _listener: (state: { isActive: boolean }) => void) => ({ remove }));
const exitApp = vi.fn(async () => undefined);
vi.mock('@capacitor/app', () => ({ App: { addListener, exitApp } }));

/**
 * Imported dynamically, after the mocks above have their values: a static import would be hoisted
 * and run the mock factory before addListener and exitApp exist.
 */
const { NativeAppLifecycle } = await import('./native');
const { WebAppLifecycle } = await import('./web');

describe('NativeAppLifecycle', () => {
  it('keeps a backButton listener while watched, so Capacitor hands the press to the page', async () => {
    const stop = await new NativeAppLifecycle().watchBackButton();
    expect(addListener).toHaveBeenCalledExactlyOnceWith('backButton', expect.any(Function));
    expect(remove).not.toHaveBeenCalled();
    await stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('passes the plugin’s appStateChange on as front (true) and back (false) until stopped', async () => {
    // The previous test left one call on each mock, which would break the exactly-once checks
    // below.
    addListener.mockClear();
    remove.mockClear();
    const heard: boolean[] = [];
    const stop = await new NativeAppLifecycle().watchAppState((active) => heard.push(active));
    expect(addListener).toHaveBeenCalledExactlyOnceWith('appStateChange', expect.any(Function));
    // The function the adapter gave the plugin; calling it plays the part of Android reporting a
    // change.
    const listener = addListener.mock.calls[0]![1];
    listener({ isActive: false });
    listener({ isActive: true });
    expect(heard).toEqual([false, true]);
    await stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('leaves the app through the plugin', async () => {
    await new NativeAppLifecycle().exitApp();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('WebAppLifecycle', () => {
  it('watches nothing and says that a browser tab cannot be left', async () => {
    const web = new WebAppLifecycle();
    // Watching still resolves to a stop function, so callers can clean up the same way on both
    // platforms.
    await expect((await web.watchBackButton())()).resolves.toBeUndefined();
    await expect((await web.watchAppState(() => undefined))()).resolves.toBeUndefined();
    await expect(web.exitApp()).rejects.toThrow('Leaving the app is not available in a browser');
  });
});
