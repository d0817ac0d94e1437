// Browser: the SQLite file system allows one open connection per origin, so only the tab that
// holds this Web Lock may open the database. Android runs one app process and always holds it.
import { Capacitor } from '@capacitor/core';

const LOCK_NAME = 'lum-database';

/**
 * Resolves once this instance owns the database; the lock is held until the page goes. When
 * another tab holds it, `onWaiting` is called at once and the promise waits until that tab has
 * closed, so a second tab starts by itself without a reload.
 */
export async function acquireAppInstanceLock(onWaiting: () => void): Promise<void> {
  if (Capacitor.isNativePlatform() || !('locks' in navigator)) return;
  // Returning a promise that never settles keeps the lock for the life of the page.
  const hold = () => new Promise<never>(() => {});
  const gotAtOnce = await new Promise<boolean>((resolve) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? hold() : undefined;
    });
  });
  if (gotAtOnce) return;
  onWaiting();
  await new Promise<void>((resolve) => {
    void navigator.locks.request(LOCK_NAME, () => {
      resolve();
      return hold();
    });
  });
}
