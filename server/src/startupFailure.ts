import { ConfigError } from './settingReaders';
import { StoreOpenError } from './store/StoreOpenError';

// What listen() gives for an address this machine does not have, cannot resolve, or lets nobody use.
const LISTEN_CAUSES: Record<string, string> = {
  ENOTFOUND: 'is not a known address or host name',
  EAI_AGAIN: 'could not be resolved',
  EADDRNOTAVAIL: 'is not an address of this machine',
  EADDRINUSE: 'is in use by another program',
  EACCES: 'needs privileges this process does not have',
};

/** A failure of listen() on HOST:PORT as a refusal of those settings, or undefined for any other failure. */
export function listenFailure(error: unknown, host: string, port: number): ConfigError | undefined {
  const code = (error as { code?: unknown }).code;
  const cause = typeof code === 'string' ? LISTEN_CAUSES[code] : undefined;
  if (cause === undefined) return undefined;
  const setting = code === 'EADDRINUSE' || code === 'EACCES' ? `PORT ${port} on HOST "${host}"` : `HOST "${host}"`;
  return new ConfigError(`${setting} ${cause} (${code})`);
}

/**
 * A start that failed on settings that are wrong or a database that is not
 * there: told in one line. Anything else is a fault of the server itself,
 * shown whole, with its stack.
 */
export function isSettingsFailure(error: unknown): error is Error {
  return error instanceof ConfigError || error instanceof StoreOpenError;
}
