import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../../test/fakes/installFakePorts';
import type { FakeGeolocationPlugin } from '../../../test/fakes/plugins/FakeGeolocationPlugin';
import type { PluginEvents } from '../../../test/fakes/plugins/PluginEvents';

// The notice over the Android adapters, their plugin objects replaced by
// stand-ins that answer as the plugins' Android code does.
vi.mock('@capacitor/geolocation', async () => {
  const { FakeGeolocationPlugin: Plugin } = await import('../../../test/fakes/plugins/FakeGeolocationPlugin');
  return { Geolocation: new Plugin() };
});
vi.mock('@capacitor/app', async () => {
  const { PluginEvents: Events } = await import('../../../test/fakes/plugins/PluginEvents');
  return { App: Object.assign(new Events(), { exitApp: async () => undefined }) };
});

const NOTICE = 'Precise location is off. Turn it on so the customer can follow your route.';
const APPROXIMATE = { location: 'prompt-with-rationale', coarseLocation: 'granted' } as const;
const PRECISE = { location: 'granted', coarseLocation: 'granted' } as const;

let plugin: FakeGeolocationPlugin;
let app: PluginEvents;
let PreciseLocationNotice: typeof import('../../screens/activeDelivery/PreciseLocationNotice').PreciseLocationNotice;

beforeEach(async () => {
  // Everything below is imported after this reset, so the ports, the adapters and the notice share
  // one fresh set of modules. A static import of the notice would stay tied to an earlier set.
  vi.resetModules();
  plugin = (await import('@capacitor/geolocation')).Geolocation as unknown as FakeGeolocationPlugin;
  plugin.reset();
  app = (await import('@capacitor/app')).App as unknown as PluginEvents;
  app.removeAllListeners();
  const fakes = await installFakePorts();
  const { installPorts } = await import('../ports');
  const { NativeGeolocation } = await import('./native');
  const { NativeAppLifecycle } = await import('../appLifecycle/native');
  installPorts({ ...fakes, geolocation: new NativeGeolocation(), appLifecycle: new NativeAppLifecycle() });
  ({ PreciseLocationNotice } = await import('../../screens/activeDelivery/PreciseLocationNotice'));
});

afterEach(() => {
  cleanup();
});

async function shown() {
  render(<PreciseLocationNotice />);
  // Lets the permission check begun on render settle. Without it, a test that expects no notice
  // could pass just because the answer was still on its way.
  await act(async () => undefined);
}

describe('PreciseLocationNotice on Android', () => {
  // precisionOf gives 'approximate' for the first row, 'precise' for the second and 'unknown' for
  // the third; only 'approximate' may bring up the notice.
  it.each([
    ['approximate location only', APPROXIMATE, true],
    ['precise location', PRECISE, false],
    ['no location allowed yet', { location: 'prompt', coarseLocation: 'prompt' } as const, false],
  ])('%s: the notice is shown: %s', async (_name, status, expected) => {
    plugin.status = { ...status };
    await shown();
    expect(screen.queryByText(NOTICE) !== null).toBe(expected);
  });

  it('asks again for precise location alone; once it is allowed the notice goes', async () => {
    plugin.status = { ...APPROXIMATE };
    plugin.promptAnswer = { ...PRECISE };
    await shown();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Turn on' })));
    // requestPermission would have named 'coarseLocation' as well, so this also tells which of the
    // two requests was made.
    expect(plugin.permissionRequests).toEqual([{ permissions: ['location'] }]);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('stays while the agent keeps approximate location, and goes when precise location is allowed in the settings', async () => {
    plugin.status = { ...APPROXIMATE };
    await shown();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Turn on' })));
    expect(screen.getByRole('status')).toHaveTextContent(NOTICE);
    // Android shows no prompt once it was declined twice: the way in the settings is shown.
    expect(screen.getByRole('status')).toHaveTextContent(
      'turn on “Use precise location” in this app’s location permission',
    );

    // An event sent before the adapter has subscribed would be lost, so the test waits for the
    // listener.
    await vi.waitFor(() => expect(app.listenerCount('appStateChange')).toBe(1));
    // The new state must be in place before the event that makes the notice look again.
    plugin.status = { ...PRECISE };
    await act(async () => app.emit('appStateChange', { isActive: true }));
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});
