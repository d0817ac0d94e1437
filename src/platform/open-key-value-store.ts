import { Capacitor } from '@capacitor/core';
import type { OpenKeyValueStore } from './key-value-store.ts';

/** Picks the store of the shell the app runs in; each adapter is loaded only where it is used. */
export const openKeyValueStore: OpenKeyValueStore = async () => {
  const adapter = Capacitor.isNativePlatform()
    ? await import('./capacitor-key-value-store.ts')
    : await import('./web-key-value-store.ts');
  return adapter.openKeyValueStore();
};
