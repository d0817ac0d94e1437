import { startupPrelude } from './startup-prelude.ts';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { LumApp, preloadLumScreens } from './app/app.tsx';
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
import type { Anniversary } from './core/models/anniversary.ts';
import { RecordReadError } from './core/models/record-codec.ts';
import { AnniversaryNotificationService } from './core/services/anniversary-notification-service.ts';
import { PreferencesRepository } from './core/storage/preferences-repository.ts';
import { openDocuments } from './platform/open-documents.ts';
import { openKeyValueStore } from './platform/open-key-value-store.ts';
import { openSqlDriver, setAsideSqlDatabase } from './platform/sql/open-sql-driver.ts';
import { afterNextPaint, whenIdle } from './platform/frames.ts';
import { applySystemBars } from './platform/system-bars.ts';
import { ensureTemporal } from './platform/temporal.ts';
import { showLumMessage } from './ui/lum-ui.tsx';
import { isDarkAppearance, lumSystemBarColors } from './ui/theme.ts';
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
  // System bars take the page background of the system's look (the app's own choice follows
  // once the settings are read); a failure here only costs colour.
  await applySystemBars(lumSystemBarColors(isDarkAppearance('system'))).catch(() => undefined);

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

  // The preference repository settles its two copies as soon as the database is open, inside
  // the checks, before the screens' queries (which wait for the checks) get the database.
  let handOverDatabase!: (opening: Promise<AppDatabase>) => void;
  const opening = new Promise<AppDatabase>((resolve) => (handOverDatabase = resolve));
  let preferences: PreferencesRepository;
  let notifications: AnniversaryNotificationService;
  try {
    await ensureTemporal();
    // The preference store is read first: it knows whether this installation made its database
    // before, and so whether an empty one is a first start or data that has gone.
    preferences = await PreferencesRepository.create(
      () => startupPrelude.keyValueStore,
      AppDatabase.whenOpened(opening),
    );
    notifications = new AnniversaryNotificationService(await startupPrelude.notificationClient);
  } catch (failure) {
    fail({ ...STARTUP_MESSAGES.unreadable, technical: technicalDetail(failure) });
    return;
  }

  // The database is asked for once the shell has been drawn: the first request starts the SQLite
  // engine's fetch and compile in its worker, which would otherwise take this thread's turn (and,
  // on a phone with its other cores busy, the one free core) before the first frame. The shell
  // needs no database: it is drawn from the start-up copy of the settings.
  let shellDrawn!: () => void;
  const drawn = new Promise<void>((resolve) => (shellDrawn = resolve));
  // The database is opened and checked in its worker, once this page holds it, while this thread
  // draws the first screen; the screens' queries wait for the checks, and the list the checks
  // read is the list state's first value, so the stored rows are read and decoded once at start.
  const checked = Promise.all([startupPrelude.instanceLock, drawn]).then(() =>
    checkStores(preferences, (opened) => {
      handOverDatabase(opened);
      void opened.then((made) => (database = made)).catch(() => undefined);
    }),
  );
  const anniversaries = checked.then((checks) => checks.anniversaries);
  anniversaries.catch(() => undefined);
  const registry = new Registry([
    override(databaseProvider, AppDatabase.whenOpened(checked.then(({ database }) => database))),
    override(preferencesRepositoryProvider, preferences),
    override(notificationServiceProvider, notifications),
    override(startupAnniversariesProvider, anniversaries),
  ]);
  const showApp = () =>
    // At once, not in a task of its own behind whatever else is queued.
    flushSync(() =>
      root.render(
        <StrictMode>
          <StartupFailureBoundary recovery={recovery}>
            <RegistryScope registry={registry}>
              <LumApp />
            </RegistryScope>
          </StartupFailureBoundary>
        </StrictMode>,
      ),
    );
  showApp();
  // After the frame that holds the shell has been painted, and a task more; a hidden page paints
  // no frame, and has no turn to keep free.
  void (document.visibilityState === 'hidden' ? Promise.resolve() : afterNextPaint()).then(shellDrawn);
  // Another tab has the database: this one says so, and starts by itself once that tab closes.
  startupPrelude.whenLockWaits(() => {
    root.render(<StartupFailure {...STARTUP_MESSAGES.otherTab} />);
    void startupPrelude.instanceLock.then(showApp);
  });

  // The reminders are brought up to date from the list the screen shows, once it is drawn and the
  // page is idle; the plan takes its turn now, so that a look at the pending reminders meanwhile
  // waits for it. A failure here must not stop the app, and the next re-planning tries again.
  const replanned = notifications
    .rescheduleFrom(
      anniversaries.then(async (list) => {
        await afterNextPaint();
        await whenIdle();
        return { anniversaries: list, preferences: preferences.read() };
      }),
    )
    .catch(() => undefined);

  let checks: StoreChecks;
  try {
    checks = await checked;
  } catch (failure) {
    fail({
      ...(failure instanceof DatabaseMissingError ? STARTUP_MESSAGES.missing : STARTUP_MESSAGES.unreadable),
      technical: technicalDetail(failure),
    });
    return;
  }
  if (checks.settingsRepaired) showLumMessage(SETTINGS_REPAIRED);

  try {
    await anniversaries;
  } catch (failure) {
    // A row no reader takes is the list's own failure, which the home screen shows and a backup
    // mends in place; a failure of the file itself (a damaged page) leaves nothing to mend it
    // with but a new database.
    if (!(failure instanceof RecordReadError)) {
      fail({ ...STARTUP_MESSAGES.unreadable, technical: technicalDetail(failure) });
      return;
    }
  }
  // What the first screen has no need of waits until the list is drawn and its reminders planned:
  // a module fetched meanwhile would hold up the frame that shows the first cards.
  await replanned;
  // Asked at every start until the browser agrees: the days the user writes have no other copy.
  void registry.read(storagePersistenceProvider).keep();
  // Registering fetches the service worker and its precache.
  void registry.read(appUpdateProvider).start();
  await whenIdle();
  preloadLumScreens();
  // Sync starts last, in a chunk of its own: it syncs now when it is on, and listens from here on.
  void import('./core/sync/sync-providers.ts')
    .then(({ syncRunnerProvider }) => registry.read(syncRunnerProvider).start())
    .catch(() => undefined);
}

interface StoreChecks {
  readonly database: AppDatabase;
  /** The stored days once the checks are done; a failure to read them is the list's own. */
  readonly anniversaries: Promise<Anniversary[]>;
  /** Settings that could not be read were rewritten as their defaults, which they read as. */
  readonly settingsRepaired: boolean;
}

/**
 * Opens the database and makes both stores fit to use: the two copies of the settings are
 * settled (the preference controller then shows the database's, where they differ from the
 * start-up copy the first screen was drawn from), unreadable settings become their defaults, and
 * a new database gets its default days. `onOpening` hears of the connection as soon as it is
 * asked for, so that a later failure can still close it.
 */
async function checkStores(
  preferences: PreferencesRepository,
  onOpening: (opening: Promise<AppDatabase>) => void,
): Promise<StoreChecks> {
  const opening = AppDatabase.open(openSqlDriver, { mustExist: preferences.databaseCreated(), listNext: true });
  onOpening(opening);
  const database = await opening;
  // The settings, the seeding flag and the list are asked for together, so that the worker reads
  // the list while this thread takes the other answers between drawing. Of the checks only the
  // seeding of a new database writes days, and the list is read again after it.
  const seeding = database.initializeDefaults();
  const listed = database.getAnniversaries();
  for (const pending of [seeding, listed]) pending.catch(() => undefined);
  const { repaired } = await preferences.settled;
  const anniversaries = (await seeding) ? database.getAnniversaries() : listed;
  // The fact is written again at every start until the store takes it.
  await preferences.markDatabaseCreated();
  return { database, anniversaries, settingsRepaired: repaired };
}

void main();
