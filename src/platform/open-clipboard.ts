import { Capacitor } from '@capacitor/core';
import { loadOnce } from './load-once.ts';
import type { Clipboard } from './clipboard.ts';

/** The clipboard of the shell the app runs in; the adapter is loaded on first use. */
export function openClipboard(): Clipboard {
  const load = loadOnce(() =>
    (Capacitor.isNativePlatform() ? import('./capacitor-clipboard.ts') : import('./web-clipboard.ts')).then(
      (module) => module.clipboard,
    ),
  );
  return { writeText: async (text) => (await load()).writeText(text) };
}
