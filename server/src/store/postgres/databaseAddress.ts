/** host:port of a postgres:// URL, for messages: never its user or password. */
export function databaseAddress(connectionString: string): string {
  const url = new URL(connectionString);
  return `${url.hostname || 'localhost'}:${url.port || '5432'}`;
}
