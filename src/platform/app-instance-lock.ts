// Browser: the SQLite file system allows one open connection per origin, so only the tab that
// holds this Web Lock may open the database. Android runs one app process and always holds it.
import { Capacitor } from '@capacitor/core';

const LOCK_NAME = 'lum-database';

/** Resolves true when this instance owns the database; the lock is held until the page goes. */
export async function acquireAppInstanceLock(): Promise<boolean> {
  if (Capacitor.isNativePlatform() || !('locks' in navigator)) return true;
  return new Promise<boolean>((resolve) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // Returning a promise that never settles keeps the lock for the life of the page.
      return lock ? new Promise<never>(() => {}) : undefined;
    });
  });
}
