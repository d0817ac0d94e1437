// Sync's registry entries. Loaded with the settings screen, and by startup once the first screen
// is drawn: nothing of sync belongs in the start-up bundle.
import { controllerEntry, valueEntry } from '../registry/registry.ts';
import { anniversariesProvider, backupRestoreRevisionProvider, databaseProvider } from '../core-providers.ts';
import { localBackupServiceProvider } from '../store-service-providers.ts';
import { appLifecycleProvider, webDavHttpClientProvider } from '../device-providers.ts';
import { readableDeviceName } from '../../platform/device-name.ts';
import { openSecretVault } from '../../platform/open-secret-vault.ts';
import { openSyncFolder } from '../../platform/open-sync-folder.ts';
import { runsInBrowser } from '../../platform/shell.ts';
import { parseXmlWithDomParser } from '../../platform/webdav-multistatus.ts';
import { WebDavSyncStore } from '../../platform/webdav-sync-store.ts';
import { SyncRunner } from './sync-runner.ts';

/**
 * Goes to the runner below, which keeps the account's password here, apart from the settings it
 * saves in the database.
 */
export const secretVaultProvider = valueEntry('secretVaultProvider', () => openSecretVault());

export const syncFolderProvider = valueEntry('syncFolderProvider', () => openSyncFolder());

/** This device's sync; startup starts it. */
export const syncRunnerProvider = controllerEntry(
  'syncRunnerProvider',
  (ref) =>
    new SyncRunner({
      database: ref.read(databaseProvider),
      backups: ref.read(localBackupServiceProvider),
      anniversaries: ref.read(anniversariesProvider),
      restoreRevision: ref.read(backupRestoreRevisionProvider),
      lifecycle: ref.read(appLifecycleProvider),
      vault: ref.read(secretVaultProvider),
      folder: ref.read(syncFolderProvider),
      // A function, not a finished store: the address and account are known only when the user
      // connects or saved settings are read. The HTTP client and the XML parser are added here,
      // after the spread, so nothing in `options` can replace them. The client is looked up when a
      // store is opened, not when the runner is built.
      openWebDav: (options) =>
        new WebDavSyncStore({ ...options, http: ref.read(webDavHttpClientProvider), parseXml: parseXmlWithDomParser }),
      deviceName: readableDeviceName(navigator.userAgent),
      inBrowser: runsInBrowser(),
    }),
);
