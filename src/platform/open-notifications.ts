import { Capacitor } from '@capacitor/core';
import type { NotificationClient } from './notifications.ts';

/** The notification client of the shell the app runs in; each adapter is loaded only where it is used. */
export async function openNotificationClient(): Promise<NotificationClient> {
  const adapter = Capacitor.isNativePlatform()
    ? await import('./capacitor-notifications.ts')
    : await import('./web-notifications.ts');
  return adapter.notificationClient;
}
