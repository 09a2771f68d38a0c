import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case imports the whole app afresh; on a busy machine that alone can take the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

// The five start-up steps are watched at their boundaries: the toolkit set-up, the
// choice of platform adapters, the services' singletons and the React root.
const steps: string[] = [];
const render = vi.fn((_app: unknown) => steps.push('render'));

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  setupIonicReact: vi.fn(() => steps.push('toolkit')),
}));
vi.mock('react-dom/client', () => ({ createRoot: vi.fn(() => ({ render })) }));
vi.mock('./platform/choosePorts', () => ({ choosePorts: vi.fn() }));

/** A step that takes a turn of the event loop, so a step that was not awaited would show up out of order. */
function step(name: string, failure?: Error) {
  return vi.fn(async () => {
    steps.push(`${name} started`);
    await new Promise((r) => setTimeout(r, 0));
    steps.push(`${name} done`);
    if (failure) throw failure;
  });
}

interface Failures {
  firebase?: Error;
  apiInit?: Error;
  notificationsCreate?: Error;
  notificationsInit?: Error;
}

const NETWORK = { isOnline: () => true, watch: () => () => undefined };
const APP_LIFECYCLE = { watchAppState: async () => async () => undefined };

async function start(failures: Failures = {}) {
  vi.resetModules();
  const { choosePorts } = await import('./platform/choosePorts');
  const { ApiClient } = await import('./services/ApiClient');
  const { NotificationService } = await import('./services/NotificationService');
  const { ports } = await import('./platform/ports');
  const { ReachabilityService } = await import('./services/ReachabilityService');

  vi.mocked(choosePorts).mockImplementation(async () => {
    steps.push('ports');
    return {
      firebase: { initialize: step('firebase', failures.firebase), isInitialized: () => false },
      network: NETWORK,
      appLifecycle: APP_LIFECYCLE,
    } as never;
  });
  vi.spyOn(ReachabilityService, 'instance', 'get').mockReturnValue({
    followPlatform: (network: unknown, appLifecycle: unknown) =>
      steps.push(network === NETWORK && appLifecycle === APP_LIFECYCLE ? 'platform followed' : 'other platform'),
  } as never);
  vi.spyOn(ApiClient, 'instance', 'get').mockReturnValue({ init: step('token', failures.apiInit) } as never);
  vi.spyOn(NotificationService, 'instance', 'get').mockImplementation(() => {
    steps.push('notifications created');
    if (failures.notificationsCreate) throw failures.notificationsCreate;
    return { init: step('notifications', failures.notificationsInit) } as never;
  });

  await import('./main');
  return { ports };
}

async function settled() {
  await vi.waitFor(() => expect(steps.at(-1)).toMatch(/render|token done/));
  await new Promise((r) => setTimeout(r, 10));
}

describe('start-up', () => {
  beforeEach(() => {
    steps.length = 0;
    render.mockClear();
    document.body.innerHTML = '<div id="root"></div>';
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('runs the five steps in order, each finished before the next, then renders the app root', async () => {
    const { ports } = await start();
    await settled();
    expect(steps).toEqual([
      'toolkit',
      'ports',
      'platform followed',
      'firebase started',
      'firebase done',
      'token started',
      'token done',
      'notifications created',
      'notifications started',
      'notifications done',
      'render',
    ]);
    expect(ports().firebase).toBeDefined();
    const { DeliveryApp } = await import('./DeliveryApp');
    expect(render).toHaveBeenCalledWith(expect.objectContaining({ type: DeliveryApp }));
    // The first test loads the whole app's modules afresh, which takes seconds on a busy machine.
  }, 20_000);

  it.each<[string, Failures, string[]]>([
    [
      'Firebase fails to initialise',
      { firebase: new Error('no google-services') },
      ['notifications created', 'notifications started'],
    ],
    [
      'the push service cannot be created',
      { notificationsCreate: new Error('Firebase is not initialised') },
      ['notifications created'],
    ],
    [
      'the push service fails',
      { notificationsInit: new Error('permission request failed') },
      ['notifications started', 'notifications done'],
    ],
  ])('goes on to the app root when %s', async (_case, failures, seen) => {
    await start(failures);
    await settled();
    expect(steps).toEqual(expect.arrayContaining(['token done', ...seen]));
    expect(steps.at(-1)).toBe('render');
  });

  it('stops before the app root when the stored token cannot be loaded', async () => {
    await start({ apiInit: new Error('store unreadable') });
    await settled();
    expect(steps.at(-1)).toBe('token done');
    expect(steps).not.toContain('notifications created');
    expect(render).not.toHaveBeenCalled();
  });
});
