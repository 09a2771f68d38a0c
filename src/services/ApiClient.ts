import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';
import { API_BASE_URL, RECEIVE_TIMEOUT_MS, STORE_KEY_NAME, STORE_KEY_PHONE, STORE_KEY_TOKEN } from '../config';
import { errorText } from '../core/errors';
import { decodeJson } from '../core/json/decodeJson';
import { isJsonObject } from '../core/json/readers';
import { textForm } from '../core/json/textForm';
import { log } from '../core/log';
import { ports } from '../platform/ports';
import { HttpFailure, httpFailureOf, RECEIVE_TIMEOUT_CODE } from './HttpFailure';

const JSON_CONTENT_TYPE = /^\s*(?:application\/(?:[\w.-]+\+)?json|text\/json)\s*(?:;|$)/i;

function isJsonReply(headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined): boolean {
  const type = headers?.['content-type'];
  return typeof type === 'string' && JSON_CONTENT_TYPE.test(type);
}

/**
 * Reply bodies arrive as text and are decoded here, losslessly, only when the
 * reply says it is JSON. A malformed error body stays text, so the failure
 * keeps its status instead of turning into a decoding error.
 */
function _decodeReply(data: unknown, headers: AxiosResponseHeaders, status?: number): unknown {
  if (typeof data !== 'string' || !isJsonReply(headers)) return data;
  const ok = status !== undefined && status >= 200 && status < 300;
  if (ok) return decodeJson(data);
  try {
    return decodeJson(data);
  } catch {
    return data;
  }
}

/**
 * Wraps the platform's adapter (XHR in a browser, node:http in Node) with the
 * connect and receive time-outs. Neither adapter reports when the connection
 * is made, so the first limit runs from the start of the request to the first
 * part of the reply, and it starts again with every further part: a server
 * that accepts and then says nothing fails after the limit, a slow but steady
 * download does not. Unreachable hosts fail through the adapter's own
 * connection errors. Bodyless requests send an empty body so that the XHR
 * adapter keeps the default Content-Type header.
 */
function _withReceiveTimeout(adapter: AxiosAdapter, limitMs: number): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const controller = new AbortController();
    const callerSignal = config.signal as AbortSignal | undefined;
    const cancelByCaller = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) cancelByCaller();
    callerSignal?.addEventListener?.('abort', cancelByCaller);

    let timedOut = false;
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, limitMs);
    };
    arm();
    const callerProgress = config.onDownloadProgress;
    try {
      return await adapter({
        ...config,
        data: config.data ?? '',
        timeout: 0,
        signal: controller.signal,
        onDownloadProgress: (event) => {
          arm();
          callerProgress?.(event);
        },
      });
    } catch (error) {
      if (timedOut) {
        throw new AxiosError(`No reply from the server within ${limitMs / 1000} s`, RECEIVE_TIMEOUT_CODE, config);
      }
      throw error;
    } finally {
      clearTimeout(timer!);
      callerSignal?.removeEventListener?.('abort', cancelByCaller);
    }
  };
}

/** The one HTTP client of the app, and the keeper of the agent's access token. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  /** Request bodies JSON; reply bodies decoded with decodeJson; envelopes unwrapped. */
  readonly client: AxiosInstance;
  private _token: string | undefined;
  private readonly _tokenClearedListeners = new Set<() => void>();

  private constructor() {
    this.client = axios.create({
      baseURL: API_BASE_URL,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'text',
      transformResponse: [_decodeReply],
      adapter: _withReceiveTimeout(axios.getAdapter(axios.defaults.adapter), RECEIVE_TIMEOUT_MS),
    });
    this.client.interceptors.request.use((config) => {
      if (this._token !== undefined) config.headers.set('Authorization', `Bearer ${this._token}`);
      return config;
    });
    this.client.interceptors.response.use(
      (response) => {
        const body: unknown = response.data;
        if (isJsonObject(body) && Object.hasOwn(body, 'success') && Object.hasOwn(body, 'data')) {
          response.data = body.data;
        }
        return response;
      },
      (error: unknown) => Promise.reject(this._onFailure(error)),
    );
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
    for (const listener of [...this._tokenClearedListeners]) {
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
    this._tokenClearedListeners.add(listener);
    return () => this._tokenClearedListeners.delete(listener);
  }

  private _onFailure(error: unknown): HttpFailure {
    const failure = httpFailureOf(error);
    if (failure.status === 401) {
      this.clearToken().catch((clearError: unknown) => log('Api', `Could not clear the stored sign-in: ${errorText(clearError)}`));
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
