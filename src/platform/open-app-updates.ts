import { Capacitor } from '@capacitor/core';
import { noAppUpdates, type AppUpdates } from './app-updates.ts';

/**
 * The update source of the shell the app runs in: the service worker in a production browser
 * build; none on Android, nor under the development server, which builds no worker.
 */
export function openAppUpdates(): AppUpdates {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD) return noAppUpdates;
  let adapter: Promise<AppUpdates> | undefined;
  const load = () => (adapter ??= import('./web-app-updates.ts').then((module) => module.appUpdates));
  return {
    start: async (onWaiting) => (await load()).start(onWaiting),
    checkForUpdate: async () => (await load()).checkForUpdate(),
    applyWaiting: async () => (await load()).applyWaiting(),
  };
}
