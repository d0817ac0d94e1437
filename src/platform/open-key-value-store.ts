import { Capacitor } from '@capacitor/core';
import type { OpenKeyValueStore } from './key-value-store.ts';
import { openKeyValueStore as openWebKeyValueStore } from './web-key-value-store.ts';

/**
 * Picks the store of the shell the app runs in. The browser's is small and comes with the start-up
 * bundle, so the first screen waits for no download; Android's is loaded only there.
 */
export const openKeyValueStore: OpenKeyValueStore = async () => {
  if (!Capacitor.isNativePlatform()) return openWebKeyValueStore();
  return (await import('./capacitor-key-value-store.ts')).openKeyValueStore();
};
