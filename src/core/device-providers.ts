// The device's ports, one entry each; the UI kit reaches haptics here without the app's wider wiring.
import { controllerEntry, valueEntry } from './registry/registry.ts';
import { AppUpdateController } from './services/app-update-controller.ts';
import { StoragePersistenceController } from './storage/storage-persistence-controller.ts';
import { openAppUpdates } from '../platform/open-app-updates.ts';
import { openAppLifecycle } from '../platform/open-app-lifecycle.ts';
import { openClipboard } from '../platform/open-clipboard.ts';
import { openDocuments } from '../platform/open-documents.ts';
import { openGallery } from '../platform/open-gallery.ts';
import { openHaptics } from '../platform/open-haptics.ts';
import { openHttpClient, openWebDavHttpClient } from '../platform/open-http.ts';
import { openKeyboard } from '../platform/open-keyboard.ts';
import { openShare } from '../platform/open-share.ts';
import { openStoragePersistence } from '../platform/open-storage-persistence.ts';
import { openUrlOpener } from '../platform/open-url-opener.ts';

export const hapticsProvider = valueEntry('hapticsProvider', () => openHaptics());

export const keyboardProvider = valueEntry('keyboardProvider', () => openKeyboard());

export const appLifecycleProvider = valueEntry('appLifecycleProvider', () => openAppLifecycle());

export const documentsProvider = valueEntry('documentsProvider', () => openDocuments());

export const clipboardProvider = valueEntry('clipboardProvider', () => openClipboard());

export const urlOpenerProvider = valueEntry('urlOpenerProvider', () => openUrlOpener());

export const galleryProvider = valueEntry('galleryProvider', () => openGallery());

export const shareProvider = valueEntry('shareProvider', () => openShare());

/** The HTTP client both services are reached through. */
export const httpClientProvider = valueEntry('httpClientProvider', () => openHttpClient());

/** The HTTP client a WebDAV store is given: its verbs need a plugin of their own on Android. */
export const webDavHttpClientProvider = valueEntry('webDavHttpClientProvider', () => openWebDavHttpClient());

/** Whether a newer version of the app waits; startup starts it watching. */
export const appUpdateProvider = controllerEntry(
  'appUpdateProvider',
  (ref) => new AppUpdateController(openAppUpdates(), ref.read(appLifecycleProvider)),
);

/** Whether the browser keeps the stored data; startup asks it to. */
export const storagePersistenceProvider = controllerEntry(
  'storagePersistenceProvider',
  () => new StoragePersistenceController(openStoragePersistence()),
);
