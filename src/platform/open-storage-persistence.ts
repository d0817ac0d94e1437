import { Capacitor } from '@capacitor/core';
import { notApplicableStoragePersistence, type StoragePersistence } from './storage-persistence.ts';

/** The storage of the shell the app runs in; the browser adapter is loaded on first use. */
export function openStoragePersistence(): StoragePersistence {
  if (Capacitor.isNativePlatform()) return notApplicableStoragePersistence;
  let adapter: Promise<StoragePersistence> | undefined;
  const load = () => (adapter ??= import('./web-storage-persistence.ts').then((module) => module.storagePersistence));
  return {
    persisted: async () => (await load()).persisted(),
    persist: async () => (await load()).persist(),
  };
}
