/**
 * The status flow of an accepted order, as a pure state machine.
 *
 * The active-delivery screen keeps a DeliveryFlowState, feeds every input to
 * stepDeliveryFlow and runs the effects it gets back, in order:
 *
 *   let flow = startDeliveryFlow(order);
 *   const { state, effects } = stepDeliveryFlow(flow, { type: 'press' });
 *   flow = state; for (const effect of effects) run(effect);
 *
 * Inputs:
 *   press                      the main action button was pressed
 *   codeSubmitted(code)        "Verify" in the delivery-code dialog, with the field's text
 *   codeCancelled              "Cancel" in that dialog
 *   updateCompleted / updateFailed(error)   outcome of an updateStatus effect
 *   verifyCompleted / verifyFailed(error, answered)   outcome of a verifyCode effect; `answered`
 *                              is false when no reply of the back-end came (no connection, a time-out)
 *   trackingStopped            the stopTracking effect has finished
 *   screenGone                 the screen was removed; from then on nothing is shown or changed
 *
 * Effects:
 *   busy(on)                   show or clear the spinner in the (disabled) main button
 *   openCodeDialog(code)       open the delivery-code dialog, its field holding `code` (empty, or the
 *                              code whose check got no answer); it closes itself on either of its actions
 *   updateStatus(orderId, status)  call DeliveryService.updateOrderStatus, then feed its outcome
 *   verifyCode(orderId, code)  call DeliveryService.verifyDeliveryOtp, then feed its outcome
 *   stopTracking               await LocationService.stopTracking, then feed trackingStopped
 *   hideStrip                  hide the "Location sharing active" strip
 *   message(text, tone)        show the 4-second message bar
 *   close                      close the screen
 *
 * Failures are passed in as an error value; the flow shows its whole text form. A code
 * check that got no answer is no verdict on the code: it shows as a failed status update
 * does ("Error: "), and the dialog opens again with the code, ready to be sent once more.
 * The caption, colour and tracker step of the current status come from
 * nextLabel, actionButtonColour and trackerStep.
 */
import { AppException, errorText } from './errors';
import { readInt, readText } from './json/readers';
import type { JsonObject } from './json/types';

export const ORDER_STATUSES = ['ASSIGNED', 'PICKED_UP', 'OUT_FOR_DELIVERY', 'DELIVERED'] as const;

/** The status a press moves to; the empty text for "DELIVERED" and unlisted statuses. */
export function nextStatus(status: string): string {
  switch (status) {
    case 'ASSIGNED':
      return 'PICKED_UP';
    case 'PICKED_UP':
      return 'OUT_FOR_DELIVERY';
    case 'OUT_FOR_DELIVERY':
      return 'DELIVERED';
    default:
      return '';
  }
}

/** Caption of the main action button. */
export function nextLabel(status: string): string {
  switch (status) {
    case 'ASSIGNED':
      return 'Mark as Picked Up';
    case 'PICKED_UP':
      return 'Start Delivery';
    case 'OUT_FOR_DELIVERY':
      return 'Verify & Complete';
    default:
      return 'Done';
  }
}

/** The main button is shown for every status but "DELIVERED". */
export function showsActionButton(status: string): boolean {
  return status !== 'DELIVERED';
}

/** The palette colour of the main button; undefined when no button is shown. */
export function actionButtonColour(status: string): 'orange' | 'green' | undefined {
  if (!showsActionButton(status)) return undefined;
  return status === 'OUT_FOR_DELIVERY' ? 'green' : 'orange';
}

/** Index 0–3 of the current tracker step; an unlisted status counts as the first. */
export function trackerStep(status: string): number {
  return Math.max(0, (ORDER_STATUSES as readonly string[]).indexOf(status));
}

export type DeliveryFlowInput =
  | { type: 'press' }
  | { type: 'codeSubmitted'; code: string }
  | { type: 'codeCancelled' }
  | { type: 'updateCompleted' }
  | { type: 'updateFailed'; error: unknown }
  | { type: 'verifyCompleted' }
  | { type: 'verifyFailed'; error: unknown; answered: boolean }
  | { type: 'trackingStopped' }
  | { type: 'screenGone' };

export type DeliveryFlowEffect =
  | { type: 'busy'; on: boolean }
  | { type: 'openCodeDialog'; code: string }
  | { type: 'updateStatus'; orderId: bigint; status: string }
  | { type: 'verifyCode'; orderId: bigint; code: string }
  | { type: 'stopTracking' }
  | { type: 'hideStrip' }
  | { type: 'message'; text: string; tone: 'success' | 'error' }
  | { type: 'close' };

type Pending = { kind: 'update'; status: string } | { kind: 'verify'; code: string } | { kind: 'stopping' };

export interface DeliveryFlowState {
  readonly order: JsonObject;
  readonly status: string;
  readonly loading: boolean;
  readonly dialogOpen: boolean;
  readonly shown: boolean;
  readonly pending: Pending | undefined;
}

export interface DeliveryFlowStep {
  state: DeliveryFlowState;
  effects: DeliveryFlowEffect[];
}

export function startDeliveryFlow(order: JsonObject): DeliveryFlowState {
  return {
    order,
    status: readText(order, 'status', 'ASSIGNED'),
    loading: false,
    dialogOpen: false,
    shown: true,
    pending: undefined,
  };
}

const DELIVERY_CODE_LENGTH = 4;

export function stepDeliveryFlow(state: DeliveryFlowState, input: DeliveryFlowInput): DeliveryFlowStep {
  if (input.type === 'screenGone') return { state: { ...state, shown: false, dialogOpen: false }, effects: [] };
  // A removed screen ignores late outcomes: no field changes, nothing is shown.
  if (!state.shown) return { state, effects: [] };

  switch (input.type) {
    case 'press':
      return press(state);
    case 'codeCancelled':
      return { state: { ...state, dialogOpen: false }, effects: [] };
    case 'codeSubmitted':
      return submitCode(state, input.code);
    case 'updateCompleted': {
      if (state.pending?.kind !== 'update') return { state, effects: [] };
      const status = state.pending.status;
      return {
        state: { ...state, status, loading: false, pending: undefined },
        effects: [
          { type: 'message', text: `Status updated to ${status.replaceAll('_', ' ')}`, tone: 'success' },
          { type: 'busy', on: false },
        ],
      };
    }
    case 'updateFailed':
      if (state.pending?.kind !== 'update') return { state, effects: [] };
      return failed(state, 'Error: ', input.error);
    case 'verifyCompleted':
      if (state.pending?.kind !== 'verify') return { state, effects: [] };
      return { state: { ...state, pending: { kind: 'stopping' } }, effects: [{ type: 'stopTracking' }] };
    case 'verifyFailed': {
      if (state.pending?.kind !== 'verify') return { state, effects: [] };
      if (input.answered) return failed(state, 'Invalid OTP: ', input.error);
      const step = failed({ ...state, dialogOpen: true }, 'Error: ', input.error);
      return { state: step.state, effects: [...step.effects, { type: 'openCodeDialog', code: state.pending.code }] };
    }
    case 'trackingStopped':
      if (state.pending?.kind !== 'stopping') return { state, effects: [] };
      return {
        state: { ...state, loading: false, pending: undefined },
        effects: [
          { type: 'hideStrip' },
          { type: 'message', text: 'Delivery completed! 🎉', tone: 'success' },
          { type: 'close' },
          { type: 'busy', on: false },
        ],
      };
  }
}

function press(state: DeliveryFlowState): DeliveryFlowStep {
  // The button is disabled while busy, hidden when delivered, and covered by the modal dialog.
  if (state.loading || state.dialogOpen || !showsActionButton(state.status)) return { state, effects: [] };
  if (state.status === 'OUT_FOR_DELIVERY') {
    return { state: { ...state, dialogOpen: true }, effects: [{ type: 'openCodeDialog', code: '' }] };
  }
  const status = nextStatus(state.status);
  const busy: DeliveryFlowState = { ...state, loading: true };
  let orderId: bigint;
  try {
    orderId = readOrderId(state.order);
  } catch (error) {
    return prependBusy(failed(busy, 'Error: ', error));
  }
  return {
    state: { ...busy, pending: { kind: 'update', status } },
    effects: [
      { type: 'busy', on: true },
      { type: 'updateStatus', orderId, status },
    ],
  };
}

function submitCode(state: DeliveryFlowState, code: string): DeliveryFlowStep {
  if (!state.dialogOpen) return { state, effects: [] };
  const closed: DeliveryFlowState = { ...state, dialogOpen: false };
  if (code.length !== DELIVERY_CODE_LENGTH) return { state: closed, effects: [] };
  const busy: DeliveryFlowState = { ...closed, loading: true };
  let orderId: bigint;
  try {
    orderId = readOrderId(state.order);
  } catch (error) {
    return prependBusy(failed(busy, 'Invalid OTP: ', error));
  }
  return {
    state: { ...busy, pending: { kind: 'verify', code } },
    effects: [
      { type: 'busy', on: true },
      { type: 'verifyCode', orderId, code },
    ],
  };
}

function failed(state: DeliveryFlowState, prefix: string, error: unknown): DeliveryFlowStep {
  return {
    state: { ...state, loading: false, pending: undefined },
    effects: [
      { type: 'message', text: prefix + errorText(error), tone: 'error' },
      { type: 'busy', on: false },
    ],
  };
}

function prependBusy(step: DeliveryFlowStep): DeliveryFlowStep {
  return { state: step.state, effects: [{ type: 'busy', on: true }, ...step.effects] };
}

function readOrderId(order: JsonObject): bigint {
  const id = readInt(order, 'id');
  if (id === undefined) throw new AppException('Order has no id');
  return id;
}
