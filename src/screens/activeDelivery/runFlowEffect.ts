import type { DeliveryFlowEffect, DeliveryFlowInput } from '../../core/deliveryFlow';
import { DeliveryService } from '../../services/DeliveryService';
import { isUnanswered } from '../../services/HttpFailure';
import { LocationService } from '../../services/LocationService';
import { showMessage } from '../../ui/messageBar';

/** What the screen lends the flow's effects. */
export interface EffectHost {
  dispatch: (input: DeliveryFlowInput) => void;
  close: () => void;
  /** Sets the text of the delivery-code field. */
  setCode: (code: string) => void;
  hideStrip: () => void;
  setBusy: (on: boolean) => void;
}

/**
 * Both handlers go into one then, so an error thrown by dispatching the success is not mistaken
 * for a failed call and reported a second time.
 */
function settle(
  call: () => Promise<void>,
  host: EffectHost,
  done: DeliveryFlowInput,
  failed: (error: unknown) => DeliveryFlowInput,
) {
  call().then(
    () => host.dispatch(done),
    (error: unknown) => host.dispatch(failed(error)),
  );
}

/** Runs one effect of the status flow; call outcomes go back into the flow. */
export function runFlowEffect(effect: DeliveryFlowEffect, host: EffectHost): void {
  switch (effect.type) {
    case 'busy':
      return host.setBusy(effect.on);
    case 'openCodeDialog':
      return host.setCode(effect.code);
    case 'updateStatus':
      return settle(
        async () => DeliveryService.instance.updateOrderStatus(effect.orderId, effect.status),
        host,
        { type: 'updateCompleted' },
        (error) => ({ type: 'updateFailed', error }),
      );
    case 'verifyCode':
      return settle(
        async () => DeliveryService.instance.verifyDeliveryOtp(effect.orderId, effect.code),
        host,
        { type: 'verifyCompleted' },
        (error) => ({ type: 'verifyFailed', error, answered: !isUnanswered(error) }),
      );
    case 'stopTracking':
      // The code was accepted: the delivery is done even if stopping misbehaves.
      void LocationService.instance
        .stopTracking()
        .catch(() => undefined)
        .then(() => host.dispatch({ type: 'trackingStopped' }));
      return;
    case 'hideStrip':
      return host.hideStrip();
    case 'message':
      return showMessage(effect.text, effect.tone);
    case 'close':
      return host.close();
  }
}
