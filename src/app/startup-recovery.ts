import { AppDatabase, DATABASE_FILE_NAME } from '../core/database/app-database.ts';
import type { LocalBackupDocument } from '../core/services/local-backup-service.ts';
import { PreferencesRepository } from '../core/storage/preferences-repository.ts';
import { BACKUP_DOCUMENT_REQUEST, IMPORT_FAILED_MESSAGE } from '../features/settings/presentation/settings-formats.ts';
import type { Documents } from '../platform/documents.ts';
import type { OpenKeyValueStore } from '../platform/key-value-store.ts';
import type { OpenSqlDriver, SetAsideSqlDatabase } from '../platform/sql/sql-driver.ts';
import type { StartupRecovery } from './startup-failure.tsx';

export interface StartupRecoveryParts {
  readonly openDriver: OpenSqlDriver;
  readonly setAside: SetAsideSqlDatabase;
  readonly openStore: OpenKeyValueStore;
  readonly documents: Documents;
  /** Lets go of whatever connection to the damaged database is still open. */
  readonly releaseDatabase: () => Promise<void>;
  /** Starts the app again once a new database is in place. */
  readonly restart: () => void;
}

/**
 * The two ways out of stores that cannot be used. Both keep the damaged file aside (never
 * deleted), make a new database, and start the app again: with a backup's data, or with the two
 * default days. Nothing changes before the backup has been read and found valid.
 */
export function startupRecovery(parts: StartupRecoveryParts): StartupRecovery {
  // The backup's reader and writer are fetched once a backup has been picked: the page that
  // starts without trouble never needs them, and the picker must open within the tap.
  let backupCode: BackupCode | undefined;
  const loadBackupCode = async () => (backupCode ??= await importBackupCode());
  const startFresh = async (document: LocalBackupDocument | null) => {
    await parts.releaseDatabase();
    await parts.setAside(DATABASE_FILE_NAME);
    const database = await AppDatabase.open(parts.openDriver);
    try {
      const preferences = await PreferencesRepository.create(parts.openStore, database);
      await database.initializeDefaults();
      // The new database takes the settings the store holds, and a backup's after them.
      await preferences.settled;
      if (document !== null) {
        const { LocalBackupService } = await loadBackupCode();
        await new LocalBackupService(database, preferences).restore(document);
      }
      await preferences.markDatabaseCreated();
    } finally {
      await database.driver.close();
    }
    parts.restart();
  };
  return {
    async importBackup() {
      const file = await parts.documents.openDocument(BACKUP_DOCUMENT_REQUEST);
      if (file === null) return false;
      const { readBackupDocument } = await loadBackupCode();
      await startFresh(await readBackupDocument(file));
      return true;
    },
    startOver: () => startFresh(null),
    // Without the backup's code (it could not be fetched) no failure can be one it names.
    describeFailure: (failure) => backupCode?.importFailureMessage(failure) ?? IMPORT_FAILED_MESSAGE,
  };
}

type BackupCode = Awaited<ReturnType<typeof importBackupCode>>;

async function importBackupCode() {
  const [service, settings] = await Promise.all([
    import('../core/services/local-backup-service.ts'),
    import('../features/settings/presentation/settings-screen-state.ts'),
  ]);
  return {
    LocalBackupService: service.LocalBackupService,
    readBackupDocument: settings.readBackupDocument,
    importFailureMessage: settings.importFailureMessage,
  };
}
