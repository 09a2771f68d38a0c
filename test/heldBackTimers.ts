import type { NativeTimers } from './fakes/plugins/FakeGeolocationPlugin';

interface Handle {
  ref(): Handle;
  unref(): Handle;
  hasRef(): boolean;
}

/**
 * Holds the page's timers back as Chromium does in a page hidden for more than
 * five minutes: a timer runs at the first wake-up at or after its time, and
 * wake-ups come once a minute (on the minute). Install over vi.useFakeTimers
 * (faking at least setTimeout, setInterval, their clears and Date); the fake
 * clock then moves as usual, and `native` gives the timers as they were, for
 * what runs outside the page (the phone's own time-outs). `restore` puts the
 * timers back.
 */
export function holdTimersBack(wakeUpEveryMs = 60_000): { native: NativeTimers; restore(): void } {
  const base = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  };
  const timers = new Map<Handle, ReturnType<typeof setTimeout>>();
  const untilWakeUp = (due: number) => Math.ceil(due / wakeUpEveryMs) * wakeUpEveryMs - Date.now();
  const newHandle = (): Handle => {
    const handle: Handle = { ref: () => handle, unref: () => handle, hasRef: () => true };
    return handle;
  };
  const clear = (handle: unknown) => {
    const timer = timers.get(handle as Handle);
    if (timer === undefined) return;
    base.clearTimeout(timer);
    timers.delete(handle as Handle);
  };

  const heldSetTimeout = (run: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) => {
    const handle = newHandle();
    timers.set(
      handle,
      base.setTimeout(
        () => {
          timers.delete(handle);
          run(...args);
        },
        untilWakeUp(Date.now() + ms),
      ),
    );
    return handle;
  };
  const heldSetInterval = (run: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) => {
    const handle = newHandle();
    const next = () => {
      timers.set(
        handle,
        base.setTimeout(
          () => {
            next();
            run(...args);
          },
          untilWakeUp(Date.now() + ms),
        ),
      );
    };
    next();
    return handle;
  };

  Object.assign(globalThis, {
    setTimeout: heldSetTimeout,
    clearTimeout: clear,
    setInterval: heldSetInterval,
    clearInterval: clear,
  });
  return {
    native: {
      set: (run, ms) => base.setTimeout(run, ms),
      clear: (timer) => base.clearTimeout(timer as ReturnType<typeof setTimeout>),
    },
    restore: () => {
      for (const timer of timers.values()) base.clearTimeout(timer);
      timers.clear();
      Object.assign(globalThis, base);
    },
  };
}
