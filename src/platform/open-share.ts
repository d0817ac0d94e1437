import { Capacitor } from '@capacitor/core';
import { loadOnce } from './load-once.ts';
import type { Share } from './share.ts';

/** The share sheet of the shell the app runs in; the adapter is loaded on first use. */
export function openShare(): Share {
  const load = loadOnce(() =>
    (Capacitor.isNativePlatform() ? import('./capacitor-share.ts') : import('./web-share.ts')).then(
      (module) => module.share,
    ),
  );
  return { shareText: async (text) => (await load()).shareText(text) };
}
