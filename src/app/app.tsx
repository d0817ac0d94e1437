import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useState, type ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { HomeScreen } from '../features/anniversaries/presentation/home-screen.tsx';
import { LumMessageHost, LumScope } from '../ui/lum-ui.tsx';
import { useAtRest } from '../ui/use-at-rest.ts';
import { LumShell } from './shell.tsx';
import { AppUpdateNotice } from './app-update-notice.tsx';
import { useRead, useWatchPart } from '../core/registry/registry-react.tsx';
import { applySystemBars } from '../platform/system-bars.ts';
import { applyAppearance, buildTheme, installTheme, isDarkAppearance, lumSystemBarColors } from '../ui/theme.ts';
import {
  anniversariesProvider,
  appLifecycleProvider,
  appPreferencesProvider,
  startupAnniversariesProvider,
} from '../providers.ts';
import { lazyScreen } from './lazy-screen.tsx';
import { SHARED_DAY_PATH } from '../core/models/shared-day-path.ts';

// Every screen but home is fetched apart from the start-up bundle; startup calls
// `preloadLumScreens` once the first screen is up, so opening one later does not wait for the network.
// Drawn once the first frame is painted and the page is at rest: the first frame has no use for them.
const DeferredHosts = lazy(() => import('./deferred-hosts.tsx'));
// The settings screen's backup import, which the home screen offers while its list cannot be
// read: fetched only then.
const HomeBackupImport = lazy(() => import('../features/settings/presentation/home-backup-import.tsx'));

const AddScreen = lazyScreen(() =>
  import('../features/anniversaries/presentation/add-screen.tsx').then((m) => m.AddScreen),
);
const DetailScreen = lazyScreen(() =>
  import('../features/anniversaries/presentation/detail-screen.tsx').then((m) => m.DetailScreen),
);
const SharedDayScreen = lazyScreen(() =>
  import('../features/anniversaries/presentation/shared-day-screen.tsx').then((m) => m.SharedDayScreen),
);
const HolidaysScreen = lazyScreen(() =>
  import('../features/holidays/presentation/holidays-screen.tsx').then((m) => m.HolidaysScreen),
);
const AugurScreen = lazyScreen(() =>
  import('../features/augur/presentation/augur-screen.tsx').then((m) => m.AugurScreen),
);
// With the reminder sheet it opens, which the reminders feature draws: fetched together, so the
// screen is whole when it first shows.
const SettingsScreen = lazyScreen(async () => {
  const [settings, sheet, texts] = await Promise.all([
    import('../features/settings/presentation/settings-screen.tsx'),
    import('../features/reminders/presentation/reminder-health-sheet.tsx'),
    import('../features/reminders/presentation/reminder-texts.ts'),
  ]);
  const reminderHealth = { title: texts.reminderHealthTexts.title, Sheet: sheet.ReminderHealthSheet };
  return function Settings() {
    return <settings.SettingsScreen reminderHealth={reminderHealth} />;
  };
});

/** Fetches every screen kept out of the start-up bundle; a failed fetch is tried again on use. */
export function preloadLumScreens(): void {
  for (const screen of [DetailScreen, AddScreen, SettingsScreen, AugurScreen, HolidaysScreen]) {
    screen.preload().catch(() => undefined);
  }
}

let router: ReactElement | undefined;

/**
 * The route table. The four branches are the shell's; "/add" and "/detail/:id" are pushed over
 * the whole shell, tab bar included (the shell hides its bar under them). All six live in the
 * shell's one outlet, which keeps every page it holds mounted under a pushed page, so each branch
 * keeps its state. A root outlet holding the shell under "/*" would lose it: Ionic treats a
 * catch-all route as a stand-in page and unmounts it as soon as a sibling route is pushed.
 */
export const lumRoutes: readonly ReactElement[] = [
  <Route key="add" path="/add" element={<AddScreen />} />,
  <Route key="detail" path="/detail/:id" element={<DetailScreen />} />,
  <Route key="shared" path={`/${SHARED_DAY_PATH}`} element={<SharedDayScreen />} />,
  <Route key="home" path="/" element={<HomeScreen backupImport={HomeBackupImport} />} />,
  <Route key="holidays" path="/holidays" element={<HolidaysScreen />} />,
  <Route key="augur" path="/augur" element={<AugurScreen />} />,
  <Route key="settings" path="/settings" element={<SettingsScreen />} />,
];

/**
 * Relative links inside splat routes resolve against the whole matched path, as in React Router 7.
 * A navigation renders at once rather than in a transition: in a transition React yields every few
 * milliseconds and the page being left draws frames in between, so a pushed page showed later.
 */
const routerFuture = { v7_startTransition: false, v7_relativeSplatPath: true } as const;

function createRouter(): ReactElement {
  return (
    <IonReactRouter future={routerFuture}>
      <LumShell routes={lumRoutes} />
      <AppUpdateNotice />
    </IonReactRouter>
  );
}

function installLumTheme(): true {
  installTheme(buildTheme());
  return true;
}

/**
 * Each return to the foreground reloads the list, which re-plans every reminder: the day, the
 * zone or the data may have changed meanwhile. It lives here, not on a screen, so that it holds
 * whichever tab is open.
 */
function useReloadOnResume() {
  const lifecycle = useRead(appLifecycleProvider);
  const anniversaries = useRead(anniversariesProvider);
  useEffect(() => lifecycle.onResume(() => void anniversaries.reload()), [lifecycle, anniversaries]);
}

/**
 * The look the user chose goes on the page, and the system bars follow it; while the choice is the
 * system's, they follow each change of the system's look too.
 */
function useAppearance() {
  const appearance = useWatchPart(appPreferencesProvider, (preferences) => preferences.appearance);
  useEffect(() => {
    applyAppearance(appearance);
    const follow = () => void applySystemBars(lumSystemBarColors(isDarkAppearance(appearance))).catch(() => undefined);
    follow();
    if (appearance !== 'system') return;
    const system = window.matchMedia('(prefers-color-scheme: dark)');
    system.addEventListener('change', follow);
    return () => system.removeEventListener('change', follow);
  }, [appearance]);
}

/** The root of the interface: the theme, the router and the kit's message and picker hosts. */
function LumAppRoot() {
  useState(installLumTheme);
  useAppearance();
  // Made before the router starts: in the browser it must hear of history steps first.
  useRead(appLifecycleProvider);
  useReloadOnResume();
  // Not while start-up reads the list: the hosts' code would come in just before the first cards.
  const hostsShown = useAtRest(useRead(startupAnniversariesProvider));
  return (
    <IonApp>
      <LumScope>
        {LumApp.router}
        <LumMessageHost />
        {hostsShown && (
          <Suspense fallback={null}>
            <DeferredHosts />
          </Suspense>
        )}
      </LumScope>
    </IonApp>
  );
}

export const LumApp = Object.defineProperty(LumAppRoot, 'router', {
  /** Made once, on first use, and kept for the life of the page. */
  get: () => (router ??= createRouter()),
}) as typeof LumAppRoot & { readonly router: ReactElement };
