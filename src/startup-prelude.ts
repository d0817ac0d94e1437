// Run by main.tsx before the rest of the app is evaluated: the instance lock is asked for, and the
// preference store and notification adapters are opened, all while the app's own chunk is still
// on its way. Startup (start-app.tsx) then takes them in its own order. The SQLite worker starts
// here too, and loads its script meanwhile; its engine waits for the first request, which startup
// sends once the shell has been drawn.
import { acquireAppInstanceLock } from './platform/app-instance-lock.ts';
import type { KeyValueStore } from './platform/key-value-store.ts';
import type { NotificationClient } from './platform/notifications.ts';
import { openKeyValueStore } from './platform/open-key-value-store.ts';
import { openNotificationClient } from './platform/open-notifications.ts';
import { prestartSqlEngine } from './platform/sql/open-sql-driver.ts';

/** Started here, awaited by startup; a failure is reported where it is awaited. */
function begun<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

let lockWaits = false;
let onLockWaits: (() => void) | undefined;

export const startupPrelude = {
  /** Resolves once this page owns the database (see `acquireAppInstanceLock`). */
  instanceLock: begun(
    acquireAppInstanceLock(() => {
      lockWaits = true;
      onLockWaits?.();
    }),
  ),
  /** `callback` runs, at once or later, if another tab holds the lock and this page must wait. */
  whenLockWaits(callback: () => void): void {
    if (lockWaits) callback();
    else onLockWaits = callback;
  },
  keyValueStore: begun<KeyValueStore>(openKeyValueStore()),
  notificationClient: begun<NotificationClient>(openNotificationClient()),
};
prestartSqlEngine();
