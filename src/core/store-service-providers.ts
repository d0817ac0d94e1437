// The registry entries of the services over the whole store (the backup and the calendar
// export). They live apart from core-providers.ts, which start-up imports, so that their code
// travels with the screens that use them instead of in the start-up chunk.
import { LocalBackupService } from './services/local-backup-service.ts';
import { CalendarExportService } from './services/calendar-export-service.ts';
import { databaseProvider, dateServiceProvider, preferencesRepositoryProvider } from './core-providers.ts';
import { valueEntry } from './registry/registry.ts';

export const localBackupServiceProvider = valueEntry(
  'localBackupServiceProvider',
  (ref) => new LocalBackupService(ref.read(databaseProvider), ref.read(preferencesRepositoryProvider)),
);

export const calendarExportServiceProvider = valueEntry(
  'calendarExportServiceProvider',
  (ref) => new CalendarExportService(ref.read(databaseProvider), ref.read(dateServiceProvider)),
);
