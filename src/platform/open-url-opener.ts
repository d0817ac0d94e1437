import { Capacitor } from '@capacitor/core';
import { loadOnce } from './load-once.ts';
import type { UrlOpener } from './url-opener.ts';

/** The URL opener of the shell the app runs in; the adapter is loaded on first use. */
export function openUrlOpener(): UrlOpener {
  const load = loadOnce(() =>
    (Capacitor.isNativePlatform() ? import('./capacitor-url-opener.ts') : import('./web-url-opener.ts')).then(
      (module) => module.urlOpener,
    ),
  );
  return { openUrl: async (url) => (await load()).openUrl(url) };
}
