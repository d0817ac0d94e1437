import { Capacitor } from '@capacitor/core';
import type { UrlOpener } from './url-opener.ts';

/**
 * The URL opener of the shell the app runs in; the adapter is loaded on first use. A load that
 * failed (its file could not be fetched, offline) is tried again on the next use.
 */
export function openUrlOpener(): UrlOpener {
  let adapter: Promise<UrlOpener> | undefined;
  const load = () =>
    (adapter ??= (
      Capacitor.isNativePlatform() ? import('./capacitor-url-opener.ts') : import('./web-url-opener.ts')
    ).then(
      (module) => module.urlOpener,
      (failure: unknown) => {
        adapter = undefined;
        throw failure;
      },
    ));
  return { openUrl: async (url) => (await load()).openUrl(url) };
}
