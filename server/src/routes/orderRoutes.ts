/*
 * Gives the signed-in agent the orders on offer, the active one and past deliveries, and moves an
 * order through acceptance, status steps and the closing code check. The routes that change an
 * order validate their input first, then leave the decision to one store call, which settles it in
 * a transaction. They turn its outcome into an HTTP status and message. Refusals are thrown, so
 * the success reply at the end is reached only when none matched.
 */
import type { FastifyInstance } from 'fastify';
import { DELIVERED, HISTORY_PAGE_SIZE, MAX_WRONG_CODES } from '../deliveryRules';
import { ApiError } from '../errors';
import { orderRecord } from '../records';
import type { RouteContext } from './context';
import { sendData } from './reply';
import { agentOf } from './requestAgent';
import { bodyObject, orderIdParam, pageParam, requireText } from './validate';

type IdParams = { Params: { id: string } };

const NOT_FOUND = 'Order not found';
const NOT_YOURS = 'This order is not assigned to you';

export function orderRoutes(app: FastifyInstance, { store }: RouteContext): void {
  const orders = store.orders;

  app.get('/orders/available', async (request, reply) =>
    sendData(reply, (await orders.available(agentOf(request).id)).map(orderRecord)),
  );

  app.get('/orders/active', async (request, reply) => {
    const order = await orders.active(agentOf(request).id);
    // Having no active order is a normal answer: success with null data, not a 404.
    return sendData(reply, order ? orderRecord(order) : null);
  });

  app.get<{ Querystring: { page?: string } }>('/orders/history', async (request, reply) => {
    // A missing page means 1; "0" or "abc" is refused with 400 before the store is asked.
    const page = pageParam(request.query.page);
    const list = await orders.history(agentOf(request).id, page, HISTORY_PAGE_SIZE);
    return sendData(reply, { orders: list.map(orderRecord) });
  });

  app.post<IdParams>('/orders/:id/accept', async (request, reply) => {
    // When two agents accept the same order at once, the store lets one through and the other gets
    // 'taken', so no check is needed beforehand.
    const outcome = await orders.accept(orderIdParam(request.params.id), agentOf(request).id);
    if (outcome === 'not_found') throw new ApiError(404, NOT_FOUND);
    if (outcome === 'taken') throw new ApiError(409, 'This order has already been taken by another agent');
    if (outcome === 'busy') throw new ApiError(409, 'Finish your active delivery before accepting another order');
    return sendData(reply, { message: 'Order accepted' });
  });

  app.post<IdParams>('/orders/:id/reject', async (request, reply) => {
    const outcome = await orders.reject(orderIdParam(request.params.id), agentOf(request).id);
    if (outcome === 'not_found') throw new ApiError(404, NOT_FOUND);
    if (outcome === 'unavailable') throw new ApiError(409, 'This order is no longer waiting for an agent');
    return sendData(reply, { message: 'Order rejected' });
  });

  app.post<IdParams>('/orders/:id/status', async (request, reply) => {
    const id = orderIdParam(request.params.id);
    const status = requireText(bodyObject(request.body), 'status', 40);
    // Refused before the store is asked, so this route cannot complete an order without the code
    // check in verify-otp.
    if (status === DELIVERED) throw new ApiError(400, "An order is delivered only with the customer's OTP");
    const outcome = await orders.advance(id, agentOf(request).id, status);
    if (outcome === 'not_found') throw new ApiError(404, NOT_FOUND);
    if (outcome === 'not_yours') throw new ApiError(403, NOT_YOURS);
    if (outcome === 'bad_step') {
      // Read in a separate call after the refused step, so it may already show a later status; it
      // only fills the message. An order gone by then gives an empty string.
      const current = (await orders.findById(id))?.status ?? '';
      throw new ApiError(409, `Cannot change the status from ${current} to ${status}`);
    }
    return sendData(reply, { status });
  });

  app.post<IdParams>('/orders/:id/verify-otp', async (request, reply) => {
    const id = orderIdParam(request.params.id);
    const otp = requireText(bodyObject(request.body), 'otp', 10);
    const outcome = await orders.verifyCode(id, agentOf(request).id, otp);
    if (outcome === 'not_found') throw new ApiError(404, NOT_FOUND);
    if (outcome === 'not_yours') throw new ApiError(403, NOT_YOURS);
    if (outcome === 'not_out') throw new ApiError(409, 'The order must be out for delivery before it can be completed');
    if (outcome === 'locked') {
      throw new ApiError(
        429,
        `Too many wrong OTPs: ${MAX_WRONG_CODES} attempts used. Contact support: they can reset the OTP attempts, hand the order back to the waiting list, or mark it delivered.`,
      );
    }
    // The last refusal: past this line the outcome is 'delivered', and the store has already
    // credited the agent.
    if (outcome === 'wrong_code') throw new ApiError(400, 'Invalid OTP');
    return sendData(reply, { status: DELIVERED });
  });
}
