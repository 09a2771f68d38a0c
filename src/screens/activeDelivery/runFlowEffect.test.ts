/*
 * Tests how runFlowEffect turns each effect of the delivery flow into a call on the host, a
 * service or the message bar, and which input it dispatches once a call has ended. Both services
 * are replaced by mocks whose promises the tests settle by hand, which makes it possible to check
 * that nothing is dispatched too early. The last test connects the real flow to the effects and
 * runs a delivery from the button press to the closing of the screen.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DeliveryFlowEffect,
  type DeliveryFlowInput,
  type DeliveryFlowState,
  startDeliveryFlow,
  stepDeliveryFlow,
} from '../../core/deliveryFlow';
import { DeliveryService } from '../../services/DeliveryService';
import { HttpFailure } from '../../services/HttpFailure';
import { LocationService } from '../../services/LocationService';
import { type EffectHost, runFlowEffect } from './runFlowEffect';

/**
 * A promise together with its own switches, so a test decides when a service call ends and how.
 */
interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the "!" tells the compiler so.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Fresh mocks on every call, so call counts never carry over from one test to another.
 */
function fakeHost() {
  return {
    dispatch: vi.fn<EffectHost['dispatch']>(),
    close: vi.fn<EffectHost['close']>(),
    setCode: vi.fn<EffectHost['setCode']>(),
    hideStrip: vi.fn<EffectHost['hideStrip']>(),
    setBusy: vi.fn<EffectHost['setBusy']>(),
  };
}

/**
 * Both are replaced before each test, since a promise can settle only once.
 */
let stop: Deferred;
let verify: Deferred;
const deliveries = {
  updateOrderStatus: vi.fn<DeliveryService['updateOrderStatus']>(),
  verifyDeliveryOtp: vi.fn<DeliveryService['verifyDeliveryOtp']>(),
};
const locations = { stopTracking: vi.fn<LocationService['stopTracking']>() };

// The mocks live as long as the module, so calls and return values from the previous test are
// cleared first. The instance getters are then replaced, because runFlowEffect looks the services
// up at the moment of each call.
beforeEach(() => {
  stop = deferred();
  verify = deferred();
  deliveries.updateOrderStatus.mockReset();
  deliveries.verifyDeliveryOtp.mockReset().mockReturnValue(verify.promise);
  locations.stopTracking.mockReset().mockReturnValue(stop.promise);
  vi.spyOn(DeliveryService, 'instance', 'get').mockReturnValue(deliveries as unknown as DeliveryService);
  vi.spyOn(LocationService, 'instance', 'get').mockReturnValue(locations as unknown as LocationService);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The bar sits in the document itself; left there, its text could be found by the next test that
  // looks for a status.
  document.getElementById('message-bar')?.remove();
});

describe('runFlowEffect', () => {
  it.each<[string, DeliveryFlowEffect, keyof EffectHost]>([
    ['openCodeDialog fills the code field', { type: 'openCodeDialog', code: '4821' }, 'setCode'],
    ['hideStrip hides the location strip', { type: 'hideStrip' }, 'hideStrip'],
    ['close closes the screen', { type: 'close' }, 'close'],
  ])('%s', (_name, effect, called) => {
    const host = fakeHost();
    runFlowEffect(effect, host);
    // Checks the whole host: the expected function runs once and the other four not at all, so an
    // effect with an extra side effect fails here.
    for (const name of ['dispatch', 'close', 'setCode', 'hideStrip', 'setBusy'] as const) {
      expect(host[name]).toHaveBeenCalledTimes(name === called ? 1 : 0);
    }
    if (effect.type === 'openCodeDialog') expect(host.setCode).toHaveBeenCalledWith('4821');
  });

  it.each([true, false])('busy(%s) sets the main button busy or idle', (on) => {
    const host = fakeHost();
    runFlowEffect({ type: 'busy', on }, host);
    expect(host.setBusy).toHaveBeenCalledExactlyOnceWith(on);
  });

  it('message shows the message bar in its tone', () => {
    runFlowEffect({ type: 'message', text: 'Status updated to PICKED UP', tone: 'success' }, fakeHost());
    expect(screen.getByRole('status')).toHaveTextContent('Status updated to PICKED UP');
  });

  // Each row holds the effect, the service method with its expected arguments, and the prefix of
  // the input dispatched at the end. The code 0042 is passed on as text, so its leading zeros must
  // survive.
  const calls: [string, DeliveryFlowEffect, keyof typeof deliveries, unknown[], 'update' | 'verify'][] = [
    [
      'updateStatus',
      { type: 'updateStatus', orderId: 7n, status: 'PICKED_UP' },
      'updateOrderStatus',
      [7n, 'PICKED_UP'],
      'update',
    ],
    ['verifyCode', { type: 'verifyCode', orderId: 7n, code: '0042' }, 'verifyDeliveryOtp', [7n, '0042'], 'verify'],
  ];

  it.each(calls)(
    '%s calls the service once and feeds back its success once it has one',
    async (_name, effect, method, args, kind) => {
      const call = deferred();
      // Replaces the default set in beforeEach, so both rows wait on a promise of this test.
      deliveries[method].mockReturnValue(call.promise);
      const host = fakeHost();
      runFlowEffect(effect, host);
      // Holds before any wait, because the effect starts its request synchronously.
      expect(deliveries[method]).toHaveBeenCalledExactlyOnceWith(...args);
      await settle();
      // The call is still open here; a success dispatched at the start instead of the end would
      // show up now.
      expect(host.dispatch).not.toHaveBeenCalled();
      call.resolve();
      await settle();
      // For the kind "update" this expects updateCompleted, for "verify" verifyCompleted.
      expect(host.dispatch).toHaveBeenCalledExactlyOnceWith({ type: `${kind}Completed` });
    },
  );

  it('updateStatus feeds back the failure with its error', async () => {
    const error = new Error('Order not found');
    deliveries.updateOrderStatus.mockRejectedValue(error);
    const host = fakeHost();
    runFlowEffect({ type: 'updateStatus', orderId: 7n, status: 'PICKED_UP' }, host);
    await settle();
    expect(host.dispatch).toHaveBeenCalledExactlyOnceWith({ type: 'updateFailed', error });
  });

  // The flag tells whether the server gave an answer. An ordinary error and both bad responses
  // count as answered, even the one without a status; a failed connection and the two time-outs do
  // not, so the outcome of the check stays unknown.
  it.each<[string, unknown, boolean]>([
    ['an error of the app', new Error('Order not found'), true],
    ['a refusal', new HttpFailure({ kind: 'bad response', message: 'status 400', status: 400 }), true],
    ['a reply that is not JSON', new HttpFailure({ kind: 'bad response', message: 'not JSON' }), true],
    ['no connection', new HttpFailure({ kind: 'connection error', message: 'Could not reach the server' }), false],
    ['a connect time-out', new HttpFailure({ kind: 'connection timeout', message: 'timed out' }), false],
    ['no reply in time', new HttpFailure({ kind: 'receive timeout', message: 'No reply' }), false],
  ])('verifyCode feeds back %s with its error, answered: %s', async (_name, error, answered) => {
    deliveries.verifyDeliveryOtp.mockRejectedValue(error);
    const host = fakeHost();
    runFlowEffect({ type: 'verifyCode', orderId: 7n, code: '0042' }, host);
    await settle();
    expect(host.dispatch).toHaveBeenCalledExactlyOnceWith({ type: 'verifyFailed', error, answered });
  });

  describe('stopTracking', () => {
    // The deferred is passed in as a parameter because this table is built before any beforeEach
    // has run, when the outer variable is still unset.
    it.each<[string, (stop: Deferred) => void]>([
      ['reports trackingStopped once the stop has finished, not before', (s) => s.resolve()],
      ['reports trackingStopped also when the stop failed, once it has', (s) => s.reject(new Error('no plugin'))],
    ])('%s', async (_name, finish) => {
      const host = fakeHost();
      runFlowEffect({ type: 'stopTracking' }, host);
      expect(locations.stopTracking).toHaveBeenCalledOnce();
      await settle();
      expect(host.dispatch).not.toHaveBeenCalled();
      finish(stop);
      await settle();
      expect(host.dispatch).toHaveBeenCalledExactlyOnceWith({ type: 'trackingStopped' });
    });

    // Follows the chain press, code, verification, stop, close, and holds it at the stop to see
    // that the screen waits.
    it('with the flow, closes the screen only after the stop, and never when it never ends', async () => {
      let state: DeliveryFlowState = startDeliveryFlow({ id: 7n, status: 'OUT_FOR_DELIVERY' });
      const host = fakeHost();
      // The host feeds each input into the real flow and runs the resulting effects. The new state
      // is stored before they run, so an effect that dispatches again steps from the current
      // state.
      host.dispatch.mockImplementation((input: DeliveryFlowInput) => {
        const step = stepDeliveryFlow(state, input);
        state = step.state;
        for (const effect of step.effects) runFlowEffect(effect, host);
      });
      host.dispatch({ type: 'press' });
      host.dispatch({ type: 'codeSubmitted', code: '0042' });
      verify.resolve();
      await settle();
      expect(locations.stopTracking).toHaveBeenCalledOnce();
      // Another full turn with the stop still pending: a close that did not wait for it would have
      // happened by now.
      await settle();
      expect(host.close).not.toHaveBeenCalled();
      expect(host.hideStrip).not.toHaveBeenCalled();

      // Only this lets trackingStopped reach the flow, which then hides the strip, closes the
      // screen and shows the final message.
      stop.resolve();
      await settle();
      expect(host.hideStrip).toHaveBeenCalledOnce();
      expect(host.close).toHaveBeenCalledOnce();
      expect(screen.getByRole('status')).toHaveTextContent('Delivery completed! 🎉');
    });
  });
});
