import type { AppDatabase } from './core/database/app-database.ts';
import type { Anniversary } from './core/models/anniversary.ts';
import type { AnniversaryNotificationService } from './core/services/anniversary-notification-service.ts';
import { DateCalculationService } from './core/services/date-calculation-service.ts';
import { LocalBackupService } from './core/services/local-backup-service.ts';
import { CalendarExportService } from './core/services/calendar-export-service.ts';
import { PreferencesController, type PreferencesRepository } from './core/storage/preferences-repository.ts';
import { AnniversaryController, AnniversaryRepository } from './features/anniversaries/data/anniversary-repository.ts';
import { controllerEntry, counterEntry, rootEntry, valueEntry } from './core/registry/registry.ts';
import { config } from './config.ts';
import { AugurRepository } from './features/augur/data/augur-repository.ts';
import { HolidayController, HolidayRepository } from './features/holidays/data/holiday-repository.ts';
import { httpClientProvider } from './core/device-providers.ts';
import { readPackagedText } from './platform/packaged-files.ts';
import { ownWebAppAddress } from './platform/web-app-address.ts';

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

export const localBackupServiceProvider = valueEntry(
  'localBackupServiceProvider',
  (ref) => new LocalBackupService(ref.read(databaseProvider), ref.read(preferencesRepositoryProvider)),
);

export const calendarExportServiceProvider = valueEntry(
  'calendarExportServiceProvider',
  (ref) => new CalendarExportService(ref.read(databaseProvider), ref.read(dateServiceProvider)),
);

/**
 * The base address of the links a day is shared by; null where the app can make none, and for a
 * setting that is not an absolute web address, which would make links no one can open.
 */
export const shareLinkBaseProvider = valueEntry<string | null>('shareLinkBaseProvider', () => {
  const base = config.shareBaseUrl ?? ownWebAppAddress();
  return base !== null && URL.canParse(base) && /^https?:$/.test(new URL(base).protocol) ? base : null;
});

export const holidayRepositoryProvider = valueEntry(
  'holidayRepositoryProvider',
  (ref) =>
    new HolidayRepository({
      database: ref.read(databaseProvider),
      http: ref.read(httpClientProvider),
      baseUrl: config.holidayDataBaseUrl,
      readPackagedText,
    }),
);

export const holidayBundleProvider = controllerEntry(
  'holidayBundleProvider',
  (ref) => new HolidayController(ref.read(holidayRepositoryProvider)),
);

export const augurRepositoryProvider = valueEntry(
  'augurRepositoryProvider',
  (ref) =>
    new AugurRepository(ref.read(databaseProvider), {
      http: ref.read(httpClientProvider),
      baseUrl: config.augurServiceBaseUrl,
      readPackagedText,
    }),
);

export * from './core/device-providers.ts';
