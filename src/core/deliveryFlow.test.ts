/*
 * Checks the delivery flow as a step function: a state and an input go in, the next state and a
 * list of effects come out, so no screen or network is needed. The first suite covers the lookups
 * by status and the state a record starts from. The second feeds each row's inputs through the
 * flow in order, carrying the state along, and compares all effects gathered on the way and the
 * final state. Outcomes of requests are inputs too, which lets a row place them before or after
 * the screen is gone.
 */
import { describe, expect, it } from 'vitest';
import {
  actionButtonColour,
  type DeliveryFlowEffect,
  type DeliveryFlowInput,
  nextLabel,
  nextStatus,
  showsActionButton,
  startDeliveryFlow,
  stepDeliveryFlow,
  trackerStep,
} from './deliveryFlow';
import { AppException } from './errors';
import type { JsonObject } from './json/types';

const ORANGE = 'orange';
const GREEN = 'green';

// Statuses match by exact case: 'assigned' gets the same results as the empty string, not those of
// 'ASSIGNED'.
describe('status table', () => {
  it.each([
    ['ASSIGNED', 'Mark as Picked Up', 'PICKED_UP', ORANGE, 0, true],
    ['PICKED_UP', 'Start Delivery', 'OUT_FOR_DELIVERY', ORANGE, 1, true],
    ['OUT_FOR_DELIVERY', 'Verify & Complete', 'DELIVERED', GREEN, 2, true],
    ['DELIVERED', 'Done', '', undefined, 3, false],
    ['assigned', 'Done', '', ORANGE, 0, true],
    ['', 'Done', '', ORANGE, 0, true],
  ] as const)('%j: %j, next %j', (status, label, next, colour, step, button) => {
    expect(nextLabel(status)).toBe(label);
    // An empty string means there is no next status, both for DELIVERED and for a status outside
    // the table.
    expect(nextStatus(status)).toBe(next);
    expect(actionButtonColour(status)).toBe(colour);
    expect(trackerStep(status)).toBe(step);
    // Having no next status does not hide the button: an unlisted status still shows one, labelled
    // "Done", and only DELIVERED has none.
    expect(showsActionButton(status)).toBe(button);
  });

  it.each([
    ['no status', {}, 'ASSIGNED'],
    ['a null status', { status: null }, 'ASSIGNED'],
    ['"PICKED_UP"', { status: 'PICKED_UP' }, 'PICKED_UP'],
    ['the integer 3', { status: 3n }, '3'],
  ] as [string, JsonObject, string][])('starts from a record with %s, idle', (_name, order, status) => {
    // Only the listed fields are compared; the state may hold more. A missing and a null status
    // both start as ASSIGNED, while the integer 3n is turned into the text '3'.
    expect(startDeliveryFlow(order)).toMatchObject({ status, loading: false, dialogOpen: false, shown: true });
  });
});

const rejected = new AppException('Order not found');
/**
 * Has the same class as the refusal above, so a failed code check carries a separate answered flag
 * to say whether the back-end replied.
 */
const unreached = new AppException('No connection');

/**
 * One scenario: status and loading describe the state after the last input, while effects covers
 * the whole run.
 */
interface Row {
  name: string;
  order: JsonObject;
  inputs: DeliveryFlowInput[];
  status: string;
  /**
   * True at the end means that the work was still pending or the screen went away first; such rows
   * expect no closing busy effect.
   */
  loading: boolean;
  effects: DeliveryFlowEffect[];
}

const press: DeliveryFlowInput = { type: 'press' };
/**
 * The code stays text, so '0042' must reach the verifyCode effect with its leading zeros.
 */
const code = (text: string): DeliveryFlowInput => ({ type: 'codeSubmitted', code: text });
/**
 * The dialog as a press opens it, empty. After a check without an answer the rows expect it to
 * open holding the code that was typed.
 */
const open_: DeliveryFlowEffect = { type: 'openCodeDialog', code: '' };
const busyOn: DeliveryFlowEffect = { type: 'busy', on: true };
/**
 * Follows the message in the rows that finish, and comes before a reopened dialog, so the screen
 * is no longer busy when the code can be sent again.
 */
const busyOff: DeliveryFlowEffect = { type: 'busy', on: false };
const success = (text: string): DeliveryFlowEffect => ({ type: 'message', text, tone: 'success' });
const failure = (text: string): DeliveryFlowEffect => ({ type: 'message', text, tone: 'error' });
/**
 * Integers in a record are bigints, hence 7n; the text '7' is refused as an id, and a row below
 * passes it to show that.
 */
const order = (status: string, id: JsonObject['id'] = 7n): JsonObject => ({ id, status });

/**
 * Two rows traced. Code '0042' accepted: the press opens the dialog, the code gives busy and
 * verifyCode, verifyCompleted gives only stopTracking, and the strip, message, close and end of
 * busy wait for trackingStopped. If the screen goes in between, those last four never come.
 * ON_HOLD pressed: its next status is empty, so updateStatus carries '', the message ends after
 * "Status updated to " and the final status is ''.
 */
const rows: Row[] = [
  {
    name: 'ASSIGNED, press, accepted',
    order: order('ASSIGNED'),
    inputs: [press, { type: 'updateCompleted' }],
    status: 'PICKED_UP',
    loading: false,
    effects: [
      busyOn,
      { type: 'updateStatus', orderId: 7n, status: 'PICKED_UP' },
      success('Status updated to PICKED UP'),
      busyOff,
    ],
  },
  {
    name: 'PICKED_UP, press, accepted',
    order: order('PICKED_UP'),
    inputs: [press, { type: 'updateCompleted' }],
    status: 'OUT_FOR_DELIVERY',
    loading: false,
    effects: [
      busyOn,
      { type: 'updateStatus', orderId: 7n, status: 'OUT_FOR_DELIVERY' },
      success('Status updated to OUT FOR DELIVERY'),
      busyOff,
    ],
  },
  {
    name: 'ASSIGNED, press, refused',
    order: order('ASSIGNED'),
    inputs: [press, { type: 'updateFailed', error: rejected }],
    status: 'ASSIGNED',
    loading: false,
    effects: [
      busyOn,
      { type: 'updateStatus', orderId: 7n, status: 'PICKED_UP' },
      failure('Error: Exception: Order not found'),
      busyOff,
    ],
  },
  {
    name: 'a second press while busy is ignored',
    order: order('ASSIGNED'),
    inputs: [press, press],
    status: 'ASSIGNED',
    loading: true,
    effects: [busyOn, { type: 'updateStatus', orderId: 7n, status: 'PICKED_UP' }],
  },
  {
    name: 'OUT_FOR_DELIVERY, press opens the dialog and sends nothing',
    order: order('OUT_FOR_DELIVERY'),
    inputs: [press],
    status: 'OUT_FOR_DELIVERY',
    loading: false,
    effects: [open_],
  },
  {
    name: 'a code of 3 closes the dialog silently; the next press opens it again',
    order: order('OUT_FOR_DELIVERY'),
    inputs: [press, code('123'), press],
    status: 'OUT_FOR_DELIVERY',
    loading: false,
    effects: [open_, open_],
  },
  {
    name: 'cancel sends nothing',
    order: order('OUT_FOR_DELIVERY'),
    inputs: [press, { type: 'codeCancelled' }],
    status: 'OUT_FOR_DELIVERY',
    loading: false,
    effects: [open_],
  },
  {
    name: 'a code of 4 refused',
    order: order('OUT_FOR_DELIVERY'),
    inputs: [press, code('1234'), { type: 'verifyFailed', error: rejected, answered: true }],
    status: 'OUT_FOR_DELIVERY',
    loading: false,
    effects: [
      open_,
      busyOn,
      { type: 'verifyCode', orderId: 7n, code: '1234' },
      failure('Invalid OTP: Exception: Order not found'),
      busyOff,
    ],
  },
  {
    name: 'a code check that got no answer: "Error: ", and the dialog opens again holding the code',
    order: order('OUT_FOR_DELIVERY'),
    inputs: [press, code('1234'), { type: 'verifyFailed', error: unreached, answered: false }],
    status: 'OUT_FOR_DELIVERY',
    loading: false,
    effects: [
      open_,
      busyOn,
      { type: 'verifyCode', orderId: 7n, code: '1234' },
      failure('Error: Exception: No connection'),
      busyOff,
      { type: 'openCodeDialog', code: '1234' },
    ],
  },
  {
    name: 'the code sent again from the reopened dialog; cancelled instead, the next press opens it empty',
    order: order('OUT_FOR_DELIVERY'),
    inputs: [
      press,
      code('1234'),
      { type: 'verifyFailed', error: unreached, answered: false },
      code('1234'),
      { type: 'verifyFailed', error: unreached, answered: false },
      { type: 'codeCancelled' },
      press,
    ],
    status: 'OUT_FOR_DELIVERY',
    loading: false,
    effects: [
      open_,
      busyOn,
      { type: 'verifyCode', orderId: 7n, code: '1234' },
      failure('Error: Exception: No connection'),
      busyOff,
      { type: 'openCodeDialog', code: '1234' },
      busyOn,
      { type: 'verifyCode', orderId: 7n, code: '1234' },
      failure('Error: Exception: No connection'),
      busyOff,
      { type: 'openCodeDialog', code: '1234' },
      open_,
    ],
  },
  {
    name: 'a code of 4 accepted: stop tracking, then strip, message, close',
    order: order('OUT_FOR_DELIVERY'),
    inputs: [press, code('0042'), { type: 'verifyCompleted' }, { type: 'trackingStopped' }],
    status: 'OUT_FOR_DELIVERY',
    loading: false,
    effects: [
      open_,
      busyOn,
      { type: 'verifyCode', orderId: 7n, code: '0042' },
      { type: 'stopTracking' },
      { type: 'hideStrip' },
      success('Delivery completed! 🎉'),
      { type: 'close' },
      busyOff,
    ],
  },
  {
    name: 'an unlisted status sends the empty status and then shows it',
    order: order('ON_HOLD'),
    inputs: [press, { type: 'updateCompleted' }],
    status: '',
    loading: false,
    effects: [busyOn, { type: 'updateStatus', orderId: 7n, status: '' }, success('Status updated to '), busyOff],
  },
  {
    name: 'DELIVERED has no button',
    order: order('DELIVERED'),
    inputs: [press],
    status: 'DELIVERED',
    loading: false,
    effects: [],
  },
  {
    name: 'an id that is not an integer fails the press and sends nothing',
    order: order('ASSIGNED', '7'),
    inputs: [press],
    status: 'ASSIGNED',
    loading: false,
    effects: [busyOn, failure('Error: "id" is a string, not an integer'), busyOff],
  },
  {
    name: 'an absent id fails the code check and sends nothing',
    order: { status: 'OUT_FOR_DELIVERY' },
    inputs: [press, code('1234')],
    status: 'OUT_FOR_DELIVERY',
    loading: false,
    effects: [open_, busyOn, failure('Invalid OTP: Exception: Order has no id'), busyOff],
  },
  {
    name: 'screen gone while an update is pending: nothing shown or changed later',
    order: order('ASSIGNED'),
    inputs: [press, { type: 'screenGone' }, { type: 'updateCompleted' }, press],
    status: 'ASSIGNED',
    loading: true,
    effects: [busyOn, { type: 'updateStatus', orderId: 7n, status: 'PICKED_UP' }],
  },
  {
    name: 'screen gone while the code is checked: no stop, no message, no close',
    order: order('OUT_FOR_DELIVERY'),
    inputs: [press, code('1234'), { type: 'screenGone' }, { type: 'verifyCompleted' }],
    status: 'OUT_FOR_DELIVERY',
    loading: true,
    effects: [open_, busyOn, { type: 'verifyCode', orderId: 7n, code: '1234' }],
  },
  {
    name: 'screen gone while tracking stops: no message, no close',
    order: order('OUT_FOR_DELIVERY'),
    inputs: [press, code('1234'), { type: 'verifyCompleted' }, { type: 'screenGone' }, { type: 'trackingStopped' }],
    status: 'OUT_FOR_DELIVERY',
    loading: true,
    effects: [open_, busyOn, { type: 'verifyCode', orderId: 7n, code: '1234' }, { type: 'stopTracking' }],
  },
  {
    name: 'an outcome nobody asked for is ignored',
    order: order('ASSIGNED'),
    inputs: [{ type: 'updateCompleted' }, { type: 'verifyCompleted' }, { type: 'trackingStopped' }, code('1234')],
    status: 'ASSIGNED',
    loading: false,
    effects: [],
  },
];

describe('transitions', () => {
  // The row's order is renamed to record, which keeps the order helper above from being shadowed.
  it.each(rows)('$name', ({ order: record, inputs, status, loading, effects }) => {
    let state = startDeliveryFlow(record);
    const seen: DeliveryFlowEffect[] = [];
    for (const input of inputs) {
      const step = stepDeliveryFlow(state, input);
      // Each step must start from the state the last one returned; otherwise a second press would
      // not see that the first had made the flow busy.
      state = step.state;
      seen.push(...step.effects);
    }
    // The comparison covers order and number, so an extra or early effect fails the row, such as a
    // message shown before tracking has stopped.
    expect(seen).toEqual(effects);
    // An accepted code leaves OUT_FOR_DELIVERY in place, since the screen closes instead of
    // showing DELIVERED; a refused update keeps the old status as well.
    expect(state.status).toBe(status);
    expect(state.loading).toBe(loading);
  });
});
