import type { AppDatabase } from './core/database/app-database.ts';
import { counterEntry, rootEntry } from './app/registry.ts';

// Root entries: the entry point creates these objects and installs them as overrides.
export const databaseProvider = rootEntry<AppDatabase>('databaseProvider');

/** Raised by one after a backup restore replaced the stored data wholesale. */
export const backupRestoreRevisionProvider = counterEntry('backupRestoreRevisionProvider');
