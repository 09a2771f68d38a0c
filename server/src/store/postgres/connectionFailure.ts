// Class 08 (connection exception) and 57P01–57P03: the server ended the
// session (shutdown, crash, restart) or does not take connections yet.
const SERVER_CODES = /^(08...|57P0[123])$/;
// What Node and pg report when the socket cannot be opened or drops, or the
// host name does not resolve (for now: a fail-over may be moving it).
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const CLIENT_MESSAGES = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
];

/**
 * The database went away (restart, fail-over, network) rather than refusing
 * what was asked: the same operation can succeed once it is back.
 */
export function isConnectionFailure(error: unknown): error is Error {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return SERVER_CODES.test(code) || SOCKET_CODES.has(code);
  return CLIENT_MESSAGES.some((message) => error.message.startsWith(message));
}

/** The cause in a few words, for the log: a code where there is one. Never the connection string. */
export function failureCause(error: Error): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${error.message} (${code})` : error.message;
}
