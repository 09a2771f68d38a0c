import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeGeolocationPlugin,
  GEOLOCATION_ERRORS,
  type GeolocationErrorName,
} from '../../../test/fakes/plugins/FakeGeolocationPlugin';

// The Android adapter's watch against a stand-in that ends watches the way the
// plugin's native library does.
vi.mock('@capacitor/geolocation', async () => {
  const { FakeGeolocationPlugin: Plugin } = await import('../../../test/fakes/plugins/FakeGeolocationPlugin');
  return { Geolocation: new Plugin() };
});

const plugin = (await import('@capacitor/geolocation')).Geolocation as unknown as FakeGeolocationPlugin;
const { NativeGeolocation } = await import('./native');

const MINUTE = 60_000;
let logLines: string[];
let positions: unknown[];
let errors: unknown[];
let cancel: (() => void) | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  plugin.reset();
  logLines = [];
  positions = [];
  errors = [];
  vi.spyOn(console, 'info').mockImplementation((line: string) => void logLines.push(line));
});

afterEach(() => {
  // Cancelling comes first, while the clock is still fake, so that no pending restart carries over
  // into the next test.
  cancel?.();
  cancel = undefined;
  plugin.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function watch(): Promise<void> {
  // A distance of 0 lets every fix through, so the tests see each one the plugin delivers.
  cancel = new NativeGeolocation().watchPosition(
    0,
    (position) => positions.push(position),
    (error) => errors.push(error),
  );
  // Moves no time, but lets pending promises run, so the watch is open in the plugin when this
  // returns.
  await vi.advanceTimersByTimeAsync(0);
}

const watchLogLines = () => logLines.filter((line) => line.startsWith('[Location] Position watch ended'));

describe('NativeGeolocation watch', () => {
  it('asks for a 5-s update interval and waits long for the first fix, longer than approximate location’s 10 minutes', async () => {
    await watch();
    expect(plugin.watchOptions).toEqual([
      { enableHighAccuracy: false, interval: 5_000, minimumUpdateInterval: 5_000, timeout: 15 * MINUTE, maximumAge: 0 },
    ]);
  });

  it('starts again at once when the first fix comes later than the time-out, and logs that once', async () => {
    await watch();
    await vi.advanceTimersByTimeAsync(15 * MINUTE);
    expect(errors).toEqual([GEOLOCATION_ERRORS.timedOut]);
    expect(plugin.openWatches).toBe(1);
    // Watches were started at 0, 15 and 30 minutes, which makes three. The second time-out adds no
    // log line, as no fix came in between.
    await vi.advanceTimersByTimeAsync(15 * MINUTE);
    expect(plugin.watchOptions).toHaveLength(3);
    expect(watchLogLines()).toEqual([
      '[Location] Position watch ended (OS-PLUG-GLOC-0010 Could not obtain location in time. Try with a higher timeout.); starting it again',
    ]);

    plugin.emit({ latitude: 12.98, longitude: 77.6 });
    expect(positions).toEqual([{ latitude: 12.98, longitude: 77.6 }]);
    // A watch that delivered is not timed out again.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(plugin.watchOptions).toHaveLength(3);
  });

  it.each<GeolocationErrorName>([
    'positionUnavailable',
    'enableRequestDenied',
    'googleServices',
    'settings',
    'networkAndLocationOff',
  ])('after %s starts again with pauses of 1, 2, 4 … s up to a minute, from 1 s again after a fix', async (name) => {
    await watch();
    const restartsAfter: number[] = [];
    // The pause doubles from 1 s to 32 s; the next would be 64 s and is held at 60 s, which the
    // last three rounds confirm.
    for (let error = 0; error < 9; error++) {
      plugin.fail(name);
      const started = plugin.watchOptions.length;
      let waited = 0;
      // Measures in half-second steps; the two-minute bound ends the loop if no restart ever
      // comes.
      while (plugin.watchOptions.length === started && waited < 2 * MINUTE) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      restartsAfter.push(waited);
    }
    expect(restartsAfter).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000]);
    expect(errors).toHaveLength(9);
    expect(errors[0]).toEqual(GEOLOCATION_ERRORS[name]);
    expect(watchLogLines()).toHaveLength(1);

    // One fix resets both the pause and the logging: the next failure restarts after 1 s instead
    // of 60 s and is logged again.
    plugin.emit();
    plugin.fail(name);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(plugin.openWatches).toBe(1);
    expect(watchLogLines()).toHaveLength(2);
  });

  it('waits for location services to be back on before starting again, so the plugin never brings up its dialog', async () => {
    await watch();
    plugin.servicesOff = true;
    plugin.fail('settings');
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(plugin.watchOptions).toHaveLength(1);
    expect(plugin.locationDialogs).toBe(0);

    plugin.servicesOff = false;
    // A minute is enough, because no pause between attempts is longer than that.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(plugin.openWatches).toBe(1);
    plugin.emit();
    expect(positions).toHaveLength(1);
  });

  it('starts nothing more once cancelled, and leaves no watch behind', async () => {
    await watch();
    plugin.fail('settings');
    // Cancelled during the pause, when no watch is open and only the planned restart has to be
    // dropped.
    cancel?.();
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(plugin.watchOptions).toHaveLength(1);

    await watch();
    cancel?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.openWatches).toBe(0);
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    // One start from each half of the test; a restart after either cancel would raise the count.
    expect(plugin.watchOptions).toHaveLength(2);
  });
});
