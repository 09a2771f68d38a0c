import type { AxiosError } from 'axios';
import { errorText } from '../core/errors';
import type { JsonValue } from '../core/json/types';

export type HttpFailureKind =
  | 'connection timeout'
  // One of the kinds callers may match on; this client sets no send limit, so it is never produced.
  | 'send timeout'
  | 'receive timeout'
  | 'bad certificate'
  | 'bad response'
  | 'request cancelled'
  | 'connection error'
  | 'unknown';

export interface HttpFailureFields {
  kind: HttpFailureKind;
  message: string;
  status?: number;
  body?: JsonValue;
  inner?: unknown;
}

/** What a request gives instead of a reply: an error status, a time-out or a connection error. */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  readonly kind: HttpFailureKind;
  readonly status?: number;
  /** The decoded body of the error reply (text when it was not JSON). */
  readonly body?: JsonValue;
  readonly inner?: unknown;

  constructor(fields: HttpFailureFields) {
    super(fields.message);
    this.kind = fields.kind;
    this.status = fields.status;
    this.body = fields.body;
    this.inner = fields.inner;
  }

  /** "HttpFailure [kind]: message", and "Error: " with the inner error's text on a second line. */
  override toString(): string {
    const head = `HttpFailure [${this.kind}]: ${this.message}`;
    if (this.inner === undefined) return head;
    const innerText = this.inner instanceof Error ? this.inner.message : errorText(this.inner);
    return `${head}\nError: ${innerText}`;
  }
}

/** Failures in which no reply of the back-end came: no connection, or a time-out. */
const UNANSWERED_KINDS: ReadonlySet<HttpFailureKind> = new Set([
  'connection error',
  'connection timeout',
  'send timeout',
  'receive timeout',
]);

/** Whether `error` is a request that got no reply: the back-end gave no verdict on it. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof HttpFailure && UNANSWERED_KINDS.has(error.kind);
}

/** Set by ApiClient's adapter when no reply (or no further part of it) came in time. */
export const RECEIVE_TIMEOUT_CODE = 'ERR_RECEIVE_TIMEOUT';
/** Set by ApiClient's adapter when the request was not out in time. */
export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';

// Node's system errors; a browser reports all of these as a plain network error.
const CONNECT_TIMEOUT_CODES = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT']);
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

function kindOfCode(code: string | undefined): HttpFailureKind {
  if (code === RECEIVE_TIMEOUT_CODE) return 'receive timeout';
  if (code === undefined) return 'unknown';
  if (code === CONNECT_TIMEOUT_CODE) return 'connection timeout';
  if (CONNECT_TIMEOUT_CODES.has(code)) return 'connection timeout';
  if (CERTIFICATE_CODES.has(code)) return 'bad certificate';
  if (CONNECTION_CODES.has(code)) return 'connection error';
  return 'unknown';
}

// Told apart by the marks axios sets on its errors, as axios's own isCancel and
// isAxiosError do, so that this module does not load axios.
function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && '__CANCEL__' in error && Boolean(error.__CANCEL__);
}

function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && 'isAxiosError' in error && error.isAxiosError === true;
}

/** Turns whatever a request threw into an HttpFailure; an HttpFailure stays as it is. */
export function httpFailureOf(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (isCancel(error)) return new HttpFailure({ kind: 'request cancelled', message: 'The request was cancelled' });
  if (error instanceof SyntaxError) {
    return new HttpFailure({ kind: 'bad response', message: 'The reply is not valid JSON', inner: error });
  }
  if (!isAxiosError(error)) return new HttpFailure({ kind: 'unknown', message: errorText(error), inner: error });

  const response = error.response;
  if (response) {
    const reason = response.statusText ? ` (${response.statusText})` : '';
    return new HttpFailure({
      kind: 'bad response',
      message: `The server replied with status ${response.status}${reason}`,
      status: response.status,
      body: response.data as JsonValue,
    });
  }
  // The client's own limits carry their message and no inner error.
  if (error.code === RECEIVE_TIMEOUT_CODE || error.code === CONNECT_TIMEOUT_CODE) {
    return new HttpFailure({ kind: kindOfCode(error.code), message: error.message });
  }
  const cause = error.cause as (Error & { code?: string }) | undefined;
  const kind = kindOfCode(cause?.code ?? error.code);
  return new HttpFailure({ kind, message: connectionMessage(kind), inner: cause ?? error });
}

function connectionMessage(kind: HttpFailureKind): string {
  switch (kind) {
    case 'connection timeout':
      return 'Connecting to the server timed out';
    case 'bad certificate':
      return "The server's certificate is not trusted";
    case 'connection error':
      return 'Could not reach the server';
    default:
      return 'The request failed';
  }
}
