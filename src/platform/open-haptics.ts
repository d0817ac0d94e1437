import { Capacitor } from '@capacitor/core';
import { loadOnce } from './load-once.ts';
import type { Haptics } from './haptics.ts';

/**
 * The haptics of the shell the app runs in. Usable at once: the adapter is loaded on the first
 * impact, so a tap handler never waits for it.
 */
export function openHaptics(): Haptics {
  const load = loadOnce(() =>
    (Capacitor.isNativePlatform() ? import('./capacitor-haptics.ts') : import('./web-haptics.ts')).then(
      (module) => module.haptics,
    ),
  );
  return {
    lightImpact: async () => (await load()).lightImpact(),
    mediumImpact: async () => (await load()).mediumImpact(),
    selectionClick: async () => (await load()).selectionClick(),
  };
}
