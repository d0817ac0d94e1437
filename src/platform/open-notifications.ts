import { Capacitor } from '@capacitor/core';
import type { NotificationClient } from './notifications.ts';
import { createWebNotificationClient } from './web-notifications.ts';

let webClient: NotificationClient | undefined;

/**
 * The notification client of the shell the app runs in. The browser's is small and comes with the
 * start-up bundle, so the first screen waits for no download; Android's is loaded only there.
 */
export async function openNotificationClient(): Promise<NotificationClient> {
  if (!Capacitor.isNativePlatform()) return (webClient ??= createWebNotificationClient());
  return (await import('./capacitor-notifications.ts')).notificationClient;
}
