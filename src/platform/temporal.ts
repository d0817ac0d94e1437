// Chromium ships Temporal; older Android WebViews and Node 20 do not. The polyfill is loaded only
// where it is missing, so engines that have it download nothing extra.
let loading: Promise<void> | null = null;

/** Resolves once `globalThis.Temporal` exists. Safe to call any number of times. */
export function ensureTemporal(): Promise<void> {
  if (typeof globalThis.Temporal !== 'undefined') return Promise.resolve();
  loading ??= import('temporal-polyfill/global').then(
    () => undefined,
    (error: unknown) => {
      // A failed chunk load must not stick: the next call tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}
