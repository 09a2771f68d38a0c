/**
 * Writes a developer log line "[Tag] message". Never pass a token, a password
 * or a code: these lines end up in the device log.
 */
export function log(tag: string, message: string): void {
  console.info(`[${tag}] ${message}`);
}
