/**
 * A fetch of code or data that is done once and shared: the first call starts `load`, every later
 * call gets the same promise. A failed load is forgotten, so the next call tries again (a dropped
 * connection must not break the part for the rest of the visit).
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null
      throw error
    }))
}
