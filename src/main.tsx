import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LumApp } from './app/app.tsx';
import { override, Registry } from './core/registry/registry.ts';
import { RegistryScope } from './core/registry/registry-react.tsx';
import { StartupFailure } from './app/startup-failure.tsx';
import { AppDatabase } from './core/database/app-database.ts';
import { LocalBackupService } from './core/services/local-backup-service.ts';
import { AnniversaryNotificationService } from './core/services/anniversary-notification-service.ts';
import { PreferencesRepository } from './core/storage/preferences-repository.ts';
import { acquireAppInstanceLock } from './platform/app-instance-lock.ts';
import { openKeyValueStore } from './platform/open-key-value-store.ts';
import { openNotificationClient } from './platform/open-notifications.ts';
import { openSqlDriver } from './platform/sql/open-sql-driver.ts';
import { applySystemBars } from './platform/system-bars.ts';
import { ensureTemporal } from './platform/temporal.ts';
import { databaseProvider, notificationServiceProvider, preferencesRepositoryProvider } from './providers.ts';

const root = createRoot(document.getElementById('root')!);

async function main(): Promise<void> {
  if (!(await acquireAppInstanceLock())) {
    root.render(
      <StartupFailure
        title="鹿禾记已在另一个标签页中打开"
        detail="同一时间只能在一个标签页中使用，请回到已打开的那个标签页，或关闭它后刷新本页。"
      />,
    );
    return;
  }
  // System bars take the page background; a failure here only costs colour.
  await applySystemBars({ statusBar: '#F7F6F2', navigationBar: '#FFFFFF' }).catch(() => undefined);

  let database: AppDatabase;
  let preferences: PreferencesRepository;
  let notifications: AnniversaryNotificationService;
  try {
    await ensureTemporal();
    database = await AppDatabase.open(openSqlDriver);
    preferences = await PreferencesRepository.create(openKeyValueStore);
    // Before anything reads the settings: a restore cut short by the end of the process is finished.
    await new LocalBackupService(database, preferences).finishPendingRestore();
    await database.initializeDefaults();
    notifications = new AnniversaryNotificationService(await openNotificationClient());
  } catch (error) {
    root.render(
      <StartupFailure
        title="鹿禾记无法启动"
        detail={`本地数据无法打开：${error instanceof Error ? error.message : String(error)}`}
      />,
    );
    return;
  }

  // The reminders are brought up to date before the first screen; a failure here must not stop
  // the app, and the next re-planning tries again.
  try {
    await notifications.initialize();
    const anniversaries = await database.getAnniversaries();
    await notifications.reschedule(anniversaries, preferences.read());
  } catch {
    // Dropped: the home screen shows an unreadable list itself.
  }

  const registry = new Registry([
    override(databaseProvider, database),
    override(preferencesRepositoryProvider, preferences),
    override(notificationServiceProvider, notifications),
  ]);
  root.render(
    <StrictMode>
      <RegistryScope registry={registry}>
        <LumApp />
      </RegistryScope>
    </StrictMode>,
  );
}

void main();
