/**
 * A module fetched on first use: every caller shares the one fetch in flight and its result. A
 * failed fetch (no network yet) is forgotten, so the next use tries again instead of failing for
 * the rest of the session.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    pending ??= load().catch((err: unknown) => {
      pending = null
      throw err
    })
    return pending
  }
}
