import {
  type AxiosAdapter,
  AxiosError,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE } from './HttpFailure';

export interface TimeLimits {
  /** From the start of a request until it is out: connected and, when it has one, its body sent. */
  connectMs: number;
  /** From then until the reply begins, and between one part of the reply and the next. */
  receiveMs: number;
}

function sendsBody(config: InternalAxiosRequestConfig): boolean {
  const method = (config.method ?? 'get').toUpperCase();
  const data: unknown = config.data;
  return method !== 'GET' && method !== 'HEAD' && data !== undefined && data !== null && data !== '';
}

function isWhole(event: AxiosProgressEvent): boolean {
  return event.total !== undefined && event.loaded >= event.total;
}

/**
 * Wraps the platform's adapter (XHR in a browser, node:http in Node) with the
 * connect and receive time-outs, measured by what the adapter reports. Neither
 * reports the connection itself; a request with a body is out once its upload
 * is reported whole (a WebView does so when the body has gone), one without a
 * body reports nothing before the reply and counts as out at once. Then the
 * receive limit runs, and starts again with the reply's first part and with
 * every further one: a server that accepts and says nothing fails after the
 * limit, a slow but steady download does not. Unreachable hosts fail through
 * the adapter's own connection errors. Bodyless requests send an empty body so
 * that the XHR adapter keeps the default Content-Type header.
 */
export function withTimeLimits(adapter: AxiosAdapter, limits: TimeLimits): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const controller = new AbortController();
    const callerSignal = config.signal as AbortSignal | undefined;
    const cancelByCaller = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) cancelByCaller();
    callerSignal?.addEventListener?.('abort', cancelByCaller);

    let phase: 'connect' | 'receive' = sendsBody(config) ? 'connect' : 'receive';
    let expired: 'connect' | 'receive' | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = (next: 'connect' | 'receive') => {
      phase = next;
      clearTimeout(timer);
      timer = setTimeout(
        () => {
          expired = next;
          controller.abort();
        },
        next === 'connect' ? limits.connectMs : limits.receiveMs,
      );
    };
    start(phase);

    const callerUpload = config.onUploadProgress;
    const callerDownload = config.onDownloadProgress;
    try {
      return await adapter({
        ...config,
        data: config.data ?? '',
        timeout: 0,
        signal: controller.signal,
        onUploadProgress: (event) => {
          if (phase === 'connect' && isWhole(event)) start('receive');
          callerUpload?.(event);
        },
        onDownloadProgress: (event) => {
          start('receive');
          callerDownload?.(event);
        },
      });
    } catch (error) {
      if (expired === 'connect') {
        throw new AxiosError(
          `Could not connect to the server within ${limits.connectMs / 1000} s`,
          CONNECT_TIMEOUT_CODE,
          config,
        );
      }
      if (expired === 'receive') {
        throw new AxiosError(
          `No reply from the server within ${limits.receiveMs / 1000} s`,
          RECEIVE_TIMEOUT_CODE,
          config,
        );
      }
      throw error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', cancelByCaller);
    }
  };
}
