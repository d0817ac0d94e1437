import { AppDatabase, DATABASE_FILE_NAME } from '../core/database/app-database.ts';
import { LocalBackupService, type LocalBackupDocument } from '../core/services/local-backup-service.ts';
import { PreferencesRepository } from '../core/storage/preferences-repository.ts';
import {
  BACKUP_DOCUMENT_REQUEST,
  importFailureMessage,
  readBackupDocument,
} from '../features/settings/presentation/settings-screen-state.ts';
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
  const startFresh = async (document: LocalBackupDocument | null) => {
    await parts.releaseDatabase();
    await parts.setAside(DATABASE_FILE_NAME);
    const database = await AppDatabase.open(parts.openDriver);
    try {
      const preferences = await PreferencesRepository.create(parts.openStore, database);
      await database.initializeDefaults();
      // The new database takes the settings the store holds, and a backup's after them.
      await preferences.settled;
      if (document !== null) await new LocalBackupService(database, preferences).restore(document);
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
      await startFresh(await readBackupDocument(file));
      return true;
    },
    startOver: () => startFresh(null),
    describeFailure: importFailureMessage,
  };
}
