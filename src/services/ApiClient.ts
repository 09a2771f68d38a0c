import type { AxiosInstance, AxiosRequestConfig, AxiosResponseHeaders, RawAxiosResponseHeaders } from 'axios';
import {
  API_BASE_URL,
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
  STORE_KEY_NAME,
  STORE_KEY_PHONE,
  STORE_KEY_TOKEN,
} from '../config';
import { errorText } from '../core/errors';
import { decodeJson } from '../core/json/decodeJson';
import { isJsonObject } from '../core/json/readers';
import { textForm } from '../core/json/textForm';
import { log } from '../core/log';
import { type Observable, ObservableValue } from '../core/observable';
import { ports } from '../platform/ports';
import { HttpFailure, type HttpFailureKind, httpFailureOf } from './HttpFailure';

const JSON_CONTENT_TYPE = /^\s*(?:application\/(?:[\w.-]+\+)?json|text\/json)\s*(?:;|$)/i;

function isJsonReply(headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined): boolean {
  const type = headers?.['content-type'];
  return typeof type === 'string' && JSON_CONTENT_TYPE.test(type);
}

/**
 * Reply bodies arrive as text and are decoded here, losslessly, only when the
 * reply says it is JSON. A malformed error body stays text, so the failure
 * keeps its status instead of turning into a decoding error. Exported for
 * requests that decode their replies otherwise (`transformResponse`).
 */
export function replyDecoder(decode: (text: string) => unknown) {
  return (data: unknown, headers: AxiosResponseHeaders, status?: number): unknown => {
    if (typeof data !== 'string' || !isJsonReply(headers)) return data;
    const ok = status !== undefined && status >= 200 && status < 300;
    if (ok) return decode(data);
    try {
      return decode(data);
    } catch {
      return data;
    }
  };
}

const decodeReply = replyDecoder(decodeJson);

/** Failures that say the back-end could not be reached at all, as against a reply or a slow one. */
const UNREACHED_KINDS: ReadonlySet<HttpFailureKind> = new Set(['connection error', 'connection timeout']);

/** The requests the app makes, as axios's instance makes them. */
export type HttpClient = Pick<AxiosInstance, 'get' | 'post' | 'put'>;

/** The one HTTP client of the app, and the keeper of the agent's access token. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  /**
   * Request bodies JSON; reply bodies decoded with decodeJson; envelopes unwrapped.
   * Each request waits for the axios instance, which is built on the first one:
   * axios is not part of the app's first download.
   */
  readonly client: HttpClient = {
    get: <T, R, D>(url: string, config?: AxiosRequestConfig<D>) =>
      this.axiosInstance().then((axios) => axios.get<T, R, D>(url, config)),
    post: <T, R, D>(url: string, data?: D, config?: AxiosRequestConfig<D>) =>
      this.axiosInstance().then((axios) => axios.post<T, R, D>(url, data, config)),
    put: <T, R, D>(url: string, data?: D, config?: AxiosRequestConfig<D>) =>
      this.axiosInstance().then((axios) => axios.put<T, R, D>(url, data, config)),
  };
  private axiosLoad: Promise<AxiosInstance> | undefined;
  private _token: string | undefined;
  private readonly tokenClearedListeners = new Set<() => void>();
  private readonly unreached = new ObservableValue(false);

  private constructor() {}

  /** Loads axios and builds the instance once; a load that fails is tried again by the next request. */
  private axiosInstance(): Promise<AxiosInstance> {
    this.axiosLoad ??= import('./createAxiosInstance').then(
      ({ createAxiosInstance }) =>
        this.withInterceptors(
          createAxiosInstance(
            {
              baseURL: API_BASE_URL,
              headers: { 'Content-Type': 'application/json' },
              responseType: 'text',
              transformResponse: [decodeReply],
            },
            { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS },
          ),
        ),
      (error: unknown) => {
        this.axiosLoad = undefined;
        throw httpFailureOf(error);
      },
    );
    return this.axiosLoad;
  }

  private withInterceptors(client: AxiosInstance): AxiosInstance {
    client.interceptors.request.use((config) => {
      if (this._token !== undefined) config.headers.set('Authorization', `Bearer ${this._token}`);
      return config;
    });
    client.interceptors.response.use(
      (response) => {
        this.unreached.set(false);
        const body: unknown = response.data;
        if (isJsonObject(body) && Object.hasOwn(body, 'success') && Object.hasOwn(body, 'data')) {
          response.data = body.data;
        }
        return response;
      },
      (error: unknown) => Promise.reject(this.onFailure(error)),
    );
    return client;
  }

  /** True from a request that could not reach the back-end until the next one that gets any reply. */
  get lastRequestUnreached(): Observable<boolean> {
    return this.unreached;
  }

  get token(): string | undefined {
    return this._token;
  }

  /**
   * Loads the stored token; called once at start-up. A token that cannot be read
   * counts as none, and its entry is removed, so the app opens the login screen
   * instead of failing on every launch.
   */
  async init(): Promise<void> {
    const secrets = ports().secrets;
    try {
      this._token = (await secrets.get(STORE_KEY_TOKEN)) ?? undefined;
    } catch (error) {
      this._token = undefined;
      log('Api', `The stored sign-in could not be read and is dropped: ${errorText(error)}`);
      await secrets.remove(STORE_KEY_TOKEN).catch((removeError: unknown) => {
        log('Api', `Could not remove the unreadable sign-in: ${errorText(removeError)}`);
      });
    }
  }

  /** Holds the token at once, then stores it; when it cannot be stored the token is dropped again and the failure passed on. */
  async setToken(token: string): Promise<void> {
    this._token = token;
    try {
      await ports().secrets.set(STORE_KEY_TOKEN, token);
    } catch (error) {
      if (this._token === token) this._token = undefined;
      throw error;
    }
  }

  /** Forgets the token at once, then removes the token, name and phone from the store in this order. */
  async clearToken(): Promise<void> {
    this._token = undefined;
    for (const listener of [...this.tokenClearedListeners]) {
      try {
        listener();
      } catch (error) {
        log('Api', `A sign-out listener failed: ${errorText(error)}`);
      }
    }
    await ports().secrets.remove(STORE_KEY_TOKEN);
    const store = ports().preferences;
    await store.remove(STORE_KEY_NAME);
    await store.remove(STORE_KEY_PHONE);
  }

  /** Calls `listener` each time the token is cleared, right after it is gone from memory. Returns an unsubscribe function. */
  onTokenCleared(listener: () => void): () => void {
    this.tokenClearedListeners.add(listener);
    return () => this.tokenClearedListeners.delete(listener);
  }

  private onFailure(error: unknown): HttpFailure {
    const failure = httpFailureOf(error);
    if (UNREACHED_KINDS.has(failure.kind)) this.unreached.set(true);
    else if (failure.status !== undefined) this.unreached.set(false);
    if (failure.status === 401) {
      this.clearToken().catch((clearError: unknown) =>
        log('Api', `Could not clear the stored sign-in: ${errorText(clearError)}`),
      );
    }
    const body = failure.body;
    if (failure.status !== undefined && isJsonObject(body)) {
      const message = Object.hasOwn(body, 'message') ? body.message : null;
      if (message !== null && message !== undefined) {
        return new HttpFailure({ kind: 'unknown', message: textForm(message), status: failure.status, body });
      }
    }
    return failure;
  }
}
