// Core's registry entries: the database, the preferences, the anniversary list and the services
// over them. The device's ports have theirs in device-providers.ts; each feature declares its own.
import type { AppDatabase } from './database/app-database.ts';
import type { Anniversary } from './models/anniversary.ts';
import type { AnniversaryNotificationService } from './services/anniversary-notification-service.ts';
import { DateCalculationService } from './services/date-calculation-service.ts';
import { PreferencesController, type PreferencesRepository } from './storage/preferences-repository.ts';
import { AnniversaryController, AnniversaryRepository } from './storage/anniversary-repository.ts';
import { controllerEntry, counterEntry, rootEntry, valueEntry } from './registry/registry.ts';
import { config } from '../config.ts';
import { ownWebAppAddress } from '../platform/web-app-address.ts';

// Root entries: the entry point creates these objects and installs them as overrides.
export const databaseProvider = rootEntry<AppDatabase>('databaseProvider');
export const preferencesRepositoryProvider = rootEntry<PreferencesRepository>('preferencesRepositoryProvider');
export const notificationServiceProvider = rootEntry<AnniversaryNotificationService>('notificationServiceProvider');

export const dateServiceProvider = valueEntry('dateServiceProvider', () => new DateCalculationService());

export const anniversaryRepositoryProvider = valueEntry(
  'anniversaryRepositoryProvider',
  (ref) => new AnniversaryRepository(ref.read(databaseProvider)),
);

/**
 * The list startup reads for its re-planning, handed on as the list state's first value; null
 * when startup reads none (in tests).
 */
export const startupAnniversariesProvider = valueEntry<Promise<Anniversary[]> | null>(
  'startupAnniversariesProvider',
  () => null,
);

/** Creating it starts the first load, unless startup is reading the list. */
export const anniversariesProvider = controllerEntry(
  'anniversariesProvider',
  (ref) =>
    new AnniversaryController(
      ref.read(anniversaryRepositoryProvider),
      ref.read(notificationServiceProvider),
      ref.read(preferencesRepositoryProvider),
      ref.read(startupAnniversariesProvider),
    ),
);

export const appPreferencesProvider = controllerEntry(
  'appPreferencesProvider',
  (ref) =>
    new PreferencesController(
      ref.read(preferencesRepositoryProvider),
      ref.read(anniversaryRepositoryProvider),
      ref.read(notificationServiceProvider),
    ),
);

/** Raised by one after a backup restore replaced the stored data wholesale. */
export const backupRestoreRevisionProvider = counterEntry('backupRestoreRevisionProvider');

/**
 * The base address of the links a day is shared by; null where the app can make none, and for a
 * setting that is not an absolute web address, which would make links no one can open.
 */
export const shareLinkBaseProvider = valueEntry<string | null>('shareLinkBaseProvider', () => {
  const base = config.shareBaseUrl ?? ownWebAppAddress();
  return base !== null && URL.canParse(base) && /^https?:$/.test(new URL(base).protocol) ? base : null;
});
