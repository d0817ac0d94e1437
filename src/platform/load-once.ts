/**
 * A module loaded on first use and kept once it has loaded. A load that failed (its file could
 * not be fetched, offline before the service worker held it) is tried again on the next use
 * rather than remembered, or every later use would fail for the rest of the session.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((failure: unknown) => {
      loaded = undefined;
      throw failure;
    }));
}
