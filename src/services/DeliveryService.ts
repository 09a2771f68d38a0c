import { decodeJsonWithLazyLists, type LazyJsonObject, type LazyJsonValue } from '../core/json/decodeJsonWithLazyLists';
import { type JsonList, LazyJsonList } from '../core/json/LazyJsonList';
import { isLazyJsonObject, lazyJsonTypeName } from '../core/json/lazyReaders';
import { isJsonObject, JsonTypeError, jsonTypeName } from '../core/json/readers';
import type { JsonObject, JsonValue } from '../core/json/types';
import { ApiClient, type HttpClient, replyDecoder } from './ApiClient';

/** An order's path: its integer id in plain decimal (bigint keeps ids above 2^53 exact). */
function orderPath(id: bigint, action: string): string {
  return `/delivery/orders/${id.toString()}/${action}`;
}

/** As every reply is decoded, but with its lists decoded element by element on first use. */
const decodeReplyWithLazyLists = replyDecoder(decodeJsonWithLazyLists);

/** The agent's work requests: one request each, failures passed on to the caller. */
export class DeliveryService {
  private static _instance: DeliveryService | undefined;

  static get instance(): DeliveryService {
    DeliveryService._instance ??= new DeliveryService();
    return DeliveryService._instance;
  }

  private readonly client: HttpClient;

  private constructor() {
    this.client = ApiClient.instance.client;
  }

  async updateAvailability(isOnline: boolean): Promise<void> {
    await this.client.put('/delivery/profile/availability', { isOnline });
  }

  /**
   * No value gives an empty list; the elements are not checked here. The
   * reply is checked in full, but its elements are decoded on first use.
   */
  async getAvailableOrders(): Promise<JsonList> {
    const reply = await this.client.get('/delivery/orders/available', {
      transformResponse: [decodeReplyWithLazyLists],
    });
    const payload = reply.data as LazyJsonValue | undefined;
    if (payload === undefined || payload === null) return [];
    if (payload instanceof LazyJsonList) return payload;
    // Only its type is named.
    throw new JsonTypeError(`The available orders are ${jsonTypeName(payload as JsonValue)}, not a list`);
  }

  /** No value means the agent has no active order. */
  async getActiveOrder(): Promise<JsonObject | undefined> {
    const payload = await this.payload(this.client.get('/delivery/orders/active'));
    if (payload === undefined || payload === null) return undefined;
    if (isJsonObject(payload)) return payload;
    throw new JsonTypeError(`The active order is ${jsonTypeName(payload)}, not an object`);
  }

  async acceptOrder(id: bigint): Promise<void> {
    await this.client.post(orderPath(id, 'accept'));
  }

  async rejectOrder(id: bigint): Promise<void> {
    await this.client.post(orderPath(id, 'reject'));
  }

  async updateOrderStatus(id: bigint, status: string): Promise<void> {
    await this.client.post(orderPath(id, 'status'), { status });
  }

  async verifyDeliveryOtp(id: bigint, otp: string): Promise<void> {
    await this.client.post(orderPath(id, 'verify-otp'), { otp });
  }

  /** Always the first page; its lists are checked in full but decoded element by element on first use. */
  getOrderHistory(): Promise<LazyJsonObject> {
    return this.lazyObject('/delivery/orders/history', { page: 1 }, 'The history');
  }

  /** Its list of credits is checked in full but decoded element by element on first use. */
  getEarnings(): Promise<LazyJsonObject> {
    return this.lazyObject('/delivery/earnings', undefined, 'The earnings');
  }

  async updateLocation(latitude: number, longitude: number): Promise<void> {
    await this.client.post('/delivery/location', { latitude, longitude });
  }

  /** A reply that must be an object, its lists decoded on first use. */
  private async lazyObject(path: string, params: object | undefined, what: string): Promise<LazyJsonObject> {
    const reply = await this.client.get(path, { params, transformResponse: [decodeReplyWithLazyLists] });
    const payload = reply.data as LazyJsonValue | undefined;
    if (isLazyJsonObject(payload)) return payload;
    throw new JsonTypeError(`${what} is ${lazyJsonTypeName(payload)}, not an object`);
  }

  private async payload(reply: Promise<{ data: unknown }>): Promise<JsonValue | undefined> {
    return (await reply).data as JsonValue | undefined;
  }
}
