import { Capacitor } from '@capacitor/core';
import { noSyncFolder, type SyncFolder } from './sync-folder.ts';
import { WebSyncFolder } from './web-sync-folder.ts';

/** The browser's folder where it has a picker; the Android app syncs through WebDAV only. */
export function openSyncFolder(): SyncFolder {
  return Capacitor.isNativePlatform() ? noSyncFolder : new WebSyncFolder();
}
