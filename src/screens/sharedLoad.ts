/**
 * One load shared by every caller until it fails; after a failure the next caller
 * starts a new one. Used for import(): overlapping import() calls of a module that a
 * test replaced do not all get the replacement (vitest-dev/vitest#7040).
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
