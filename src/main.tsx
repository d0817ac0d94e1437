import { startupPrelude } from './startup-prelude.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LumApp } from './app/app.tsx';
import { override, Registry } from './core/registry/registry.ts';
import { RegistryScope } from './core/registry/registry-react.tsx';
import {
  STARTUP_MESSAGES,
  StartupFailure,
  StartupFailureBoundary,
  technicalDetail,
  type StartupFailureProps,
} from './app/startup-failure.tsx';
import { startupRecovery } from './app/startup-recovery.ts';
import { AppDatabase, DatabaseMissingError } from './core/database/app-database.ts';
import { RecordReadError } from './core/models/record-codec.ts';
import type { Anniversary } from './core/models/anniversary.ts';
import { LocalBackupService } from './core/services/local-backup-service.ts';
import { AnniversaryNotificationService } from './core/services/anniversary-notification-service.ts';
import { PreferencesRepository } from './core/storage/preferences-repository.ts';
import { openDocuments } from './platform/open-documents.ts';
import { openKeyValueStore } from './platform/open-key-value-store.ts';
import { openSqlDriver, setAsideSqlDatabase } from './platform/sql/open-sql-driver.ts';
import { afterNextPaint } from './platform/frames.ts';
import { applySystemBars } from './platform/system-bars.ts';
import { ensureTemporal } from './platform/temporal.ts';
import { showLumMessage } from './ui/lum-ui.tsx';
import {
  appUpdateProvider,
  databaseProvider,
  notificationServiceProvider,
  preferencesRepositoryProvider,
  startupAnniversariesProvider,
  storagePersistenceProvider,
} from './providers.ts';

const SETTINGS_REPAIRED = '部分设置无法读取，已恢复默认。';

const root = createRoot(document.getElementById('root')!);

async function main(): Promise<void> {
  startupPrelude.whenLockWaits(() => root.render(<StartupFailure {...STARTUP_MESSAGES.otherTab} />));
  await startupPrelude.instanceLock;
  // System bars take the page background; a failure here only costs colour.
  await applySystemBars({ statusBar: '#F7F6F2', navigationBar: '#FFFFFF' }).catch(() => undefined);

  let database: AppDatabase | undefined;
  const recovery = startupRecovery({
    openDriver: openSqlDriver,
    setAside: setAsideSqlDatabase,
    openStore: openKeyValueStore,
    documents: openDocuments(),
    releaseDatabase: async () => {
      await database?.driver.close().catch(() => undefined);
      database = undefined;
    },
    restart: () => location.reload(),
  });
  const fail = (props: Omit<StartupFailureProps, 'recovery'>) =>
    root.render(<StartupFailure {...props} recovery={recovery} />);

  let preferences: PreferencesRepository;
  let notifications: AnniversaryNotificationService;
  let settingsRepaired: boolean;
  try {
    await ensureTemporal();
    // The preference store is read first: it knows whether this installation made its database
    // before, and so whether an empty one is a first start or data that has gone.
    preferences = await PreferencesRepository.create(() => startupPrelude.keyValueStore);
    database = await AppDatabase.open(openSqlDriver, { mustExist: preferences.databaseCreated() });
    // Before anything reads the settings: a restore cut short by the end of the process is finished.
    await new LocalBackupService(database, preferences).finishPendingRestore();
    settingsRepaired = await preferences.repairUnreadable();
    await database.initializeDefaults();
    await preferences.markDatabaseCreated();
    notifications = new AnniversaryNotificationService(await startupPrelude.notificationClient);
  } catch (failure) {
    fail({
      ...(failure instanceof DatabaseMissingError ? STARTUP_MESSAGES.missing : STARTUP_MESSAGES.unreadable),
      technical: technicalDetail(failure),
    });
    return;
  }

  // The reminders are brought up to date before the first screen; a failure here must not stop
  // the app, and the next re-planning tries again. The list read here is also the list state's
  // first value, so the stored rows are read and decoded once at start.
  let listFailure: unknown;
  let anniversaries: Anniversary[] | null = null;
  try {
    await notifications.initialize();
    anniversaries = await database.getAnniversaries().catch((failure: unknown) => {
      listFailure = failure;
      throw failure;
    });
    await notifications.reschedule(anniversaries, preferences.read());
  } catch {
    // Dropped: the home screen shows an unreadable list itself.
  }
  // A row no reader takes is the list's own failure, which a backup mends in place; a failure of
  // the file itself (a damaged page) leaves nothing to mend it with but a new database.
  if (listFailure !== undefined && !(listFailure instanceof RecordReadError)) {
    fail({ ...STARTUP_MESSAGES.unreadable, technical: technicalDetail(listFailure) });
    return;
  }

  const registry = new Registry([
    override(databaseProvider, database),
    override(preferencesRepositoryProvider, preferences),
    override(notificationServiceProvider, notifications),
    override(startupAnniversariesProvider, anniversaries),
  ]);
  // Asked at every start until the browser agrees: the days the user writes have no other copy.
  void registry.read(storagePersistenceProvider).keep();
  root.render(
    <StrictMode>
      <StartupFailureBoundary recovery={recovery}>
        <RegistryScope registry={registry}>
          <LumApp />
        </RegistryScope>
      </StartupFailureBoundary>
    </StrictMode>,
  );
  if (settingsRepaired) showLumMessage(SETTINGS_REPAIRED);
  // After the first screen is drawn: registering fetches the worker script and its precache, which
  // the first frame has no need of.
  void afterNextPaint().then(() => registry.read(appUpdateProvider).start());
}

void main();
