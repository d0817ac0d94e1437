import { IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, NavContext } from '@ionic/react';
import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { useLocation } from 'react-router-dom';
import { BACK_PRESS_PRIORITY } from '../platform/app-lifecycle.ts';
import { FullWindowHeight } from '../platform/keyboard.ts';
import { appLifecycleProvider, appPreferencesProvider } from '../providers.ts';
import { arriveAtLumPage, LUM_FLOATING, lumAssetUrl, showLumMessage } from '../ui/lum-ui.tsx';
import { augurTab, lumTabs } from '../ui/lum-tabs.ts';
import { useRead, useWatchPart } from '../core/registry/registry-react.tsx';
import { LumBackAction, LumBackGate } from './shell-back-gate.ts';
import { OutletMoves } from './outlet-moves.ts';
import './shell.css';

export { LumBackAction, LumBackGate } from './shell-back-gate.ts';

const HOLIDAYS_BRANCH = 1;
/** The time-sign tab keeps its full height while the on-screen keyboard is open. */
const FULL_HEIGHT_BRANCH = augurTab.branch;

/** The branch whose page is at `pathname`, or null for a route pushed over the shell. */
export function branchAt(pathname: string): number | null {
  return lumTabs.find((tab) => tab.path === pathname)?.branch ?? null;
}

/** The router's handle on the four branches. */
interface NavigationShell {
  /** Shows `branch` at its initial location. */
  readonly goBranch: (branch: number) => void;
}

/**
 * Switches branches as a tap on a tab does, once the outlet's moves have ended; kept in a ref so
 * handlers always reach the current router.
 */
function useNavigationShell(moves: OutletMoves): { readonly current: NavigationShell } {
  const navigation = useContext(NavContext);
  const shell = useRef<NavigationShell>({ goBranch: () => {} });
  useLayoutEffect(() => {
    shell.current = {
      goBranch: (branch) => {
        const tab = lumTabs[branch];
        if (tab) void moves.whenIdle().then(() => navigation.changeTab(tab.icon, tab.path));
      },
    };
  });
  return shell;
}

/**
 * Holds a tap on a tab while the outlet still has a move to make, and gives it again once the
 * outlet is still: only the last tap held counts.
 */
function useTabTapsAfterMoves(moves: OutletMoves, bar: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const nav = bar.current;
    const outlet = nav?.closest('.lum-shell')?.querySelector<HTMLElement>(':scope > ion-router-outlet');
    if (!nav || !outlet) return;
    const unwatch = moves.watch(outlet);
    let held: HTMLElement | null = null;
    const holdWhileMoving = (event: MouseEvent) => {
      if (!moves.busy || !(event.target instanceof Element)) return;
      const button = event.target.closest<HTMLElement>('ion-tab-button');
      if (!button) return;
      event.stopPropagation();
      event.preventDefault();
      const first = held === null;
      held = button;
      if (!first) return;
      void moves.whenIdle().then(() => {
        const tapped = held;
        held = null;
        if (tapped?.isConnected) tapped.click();
      });
    };
    nav.addEventListener('click', holdWhileMoving, true);
    return () => {
      nav.removeEventListener('click', holdWhileMoving, true);
      unwatch();
    };
  }, [moves, bar]);
}

/**
 * The tab shell: the current branch as the page body and the tab bar below it; a pushed route
 * covers both. While a branch is the top page the shell owns the system back press, through its
 * `LumBackGate`.
 */
export function LumShell({ routes }: { routes: readonly ReactElement[] }) {
  const showHolidays = useShowHolidays();
  const lifecycle = useRead(appLifecycleProvider);
  const { pathname } = useLocation();
  const onTopBranch = branchAt(pathname);
  // Under a pushed route the bar still shows the branch that was last on top.
  const [currentBranch, setCurrentBranch] = useState(onTopBranch ?? 0);
  if (onTopBranch !== null && onTopBranch !== currentBranch) setCurrentBranch(onTopBranch);

  const [gate] = useState(() => new LumBackGate());
  const [moves] = useState(() => new OutletMoves());
  const navigationShell = useNavigationShell(moves);
  const tabNav = useRef<HTMLElement>(null);
  useTabTapsAfterMoves(moves, tabNav);
  const latest = useRef({ onTopBranch, currentBranch });
  useLayoutEffect(() => {
    latest.current = { onTopBranch, currentBranch };
  });

  useEffect(() => {
    const handleSystemBack = () => {
      switch (gate.resolve(latest.current.currentBranch, new Date())) {
        case LumBackAction.goHome:
          navigationShell.current.goBranch(0);
          showLumMessage('已回到首页，再返回一次退出');
          break;
        case LumBackAction.armExit:
          showLumMessage('再返回一次，退出鹿禾记');
          break;
        case LumBackAction.exit:
          void lifecycle.exit();
          break;
      }
    };
    // Only while no route is pushed over the shell; a pushed route goes back through the router.
    return lifecycle.onBackPress(
      BACK_PRESS_PRIORITY.shell,
      () => latest.current.onTopBranch !== null,
      handleSystemBack,
    );
  }, [gate, lifecycle, navigationShell]);

  useKeepFullHeightProperty();
  useArriveOnEachMove(pathname);

  const selectBranch = () => gate.reset();

  return (
    <IonTabs className={shellClassName(onTopBranch)}>
      <IonRouterOutlet className="ion-page">{routes}</IonRouterOutlet>
      <LumTabBar navRef={tabNav} showHolidays={showHolidays} covered={onTopBranch === null} onSelect={selectBranch} />
    </IonTabs>
  );
}

interface LumTabBarProps {
  readonly navRef: RefObject<HTMLElement | null>;
  readonly showHolidays: boolean;
  /** A pushed route is on top: the bar fades out under it and takes no focus. */
  readonly covered: boolean;
  /** Receives the tapped tab's branch index, not its position in the row. */
  readonly onSelect: (branch: number) => void;
}

/**
 * The bottom tab bar. Ionic's tab bar marks the current branch from the route and does the
 * switching: a tap on another tab shows the place that branch was last showing, a tap on the
 * current tab returns it to its initial location.
 */
function LumTabBar({ navRef, showHolidays, covered, onSelect }: LumTabBarProps) {
  return (
    // The landmark wraps the bar without a box of its own, so the bar keeps its place in the shell.
    <nav ref={navRef} slot="bottom" className="lum-tab-nav" aria-label="主导航">
      <IonTabBar
        slot="bottom"
        className="lum-tab-bar"
        aria-label="栏目"
        inert={covered}
        {...(covered ? {} : LUM_FLOATING)}
      >
        {lumTabs
          .filter((tab) => showHolidays || tab.branch !== HOLIDAYS_BRANCH)
          .map((tab) => (
            <IonTabButton
              key={tab.icon}
              tab={tab.icon}
              href={tab.path}
              className="lum-tab"
              data-branch={tab.branch}
              onClick={() => onSelect(tab.branch)}
            >
              <img
                className="lum-tab__icon lum-tab__icon--plain"
                src={lumAssetUrl(`assets/icons/${tab.icon}.webp`)}
                alt=""
              />
              <img
                className="lum-tab__icon lum-tab__icon--active"
                src={lumAssetUrl(`assets/icons/${tab.icon}_active.webp`)}
                alt=""
              />
              <span className="lum-tab__label">{tab.label}</span>
            </IonTabButton>
          ))}
      </IonTabBar>
    </nav>
  );
}

function shellClassName(onTopBranch: number | null): string {
  if (onTopBranch === null) return 'lum-shell lum-shell--covered';
  return onTopBranch === FULL_HEIGHT_BRANCH ? 'lum-shell lum-shell--full-height' : 'lum-shell';
}

/** Frames to wait at most for a move's page to settle on top (about two seconds). */
const ARRIVAL_FRAMES = 120;

/** The outlet's pages that Ionic has not hidden: two while a transition runs, then one. */
function shownPages(): Element[] {
  return [...document.querySelectorAll('.lum-shell > ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
}

/**
 * After every move (a push, a pop, a tab switch) the page that ends on top names the window and
 * takes the focus; at start-up it only names the window. The page is known once its transition has
 * hidden every other one: a lazily drawn page may first appear a few frames after the address changed.
 */
function useArriveOnEachMove(pathname: string): void {
  const previous = useRef<{ page: Element | null; started: boolean }>({ page: null, started: false });
  useEffect(() => {
    const moved = previous.current.started;
    previous.current.started = true;
    let frames = 0;
    let frame = 0;
    const settle = () => {
      const shown = shownPages();
      const top = shown.length === 1 ? shown[0] : undefined;
      const arrived =
        top !== undefined && !top.classList.contains('ion-page-invisible') && top !== previous.current.page;
      if (arrived || (frames >= ARRIVAL_FRAMES && top !== undefined)) {
        previous.current.page = top;
        arriveAtLumPage(top, moved);
        return;
      }
      frames += 1;
      if (frames <= ARRIVAL_FRAMES) frame = requestAnimationFrame(settle);
    };
    frame = requestAnimationFrame(settle);
    return () => cancelAnimationFrame(frame);
  }, [pathname]);
}

function useShowHolidays(): boolean {
  // Only this flag: the shell holds every tab, and a switch of the home layout must not draw them again.
  return useWatchPart(appPreferencesProvider, (preferences) => preferences.showHolidays);
}

/**
 * Keeps `--lum-shell-full-height` at the window's height without a keyboard: an on-screen keyboard
 * shortens the window, and the time-sign tab keeps this height meanwhile.
 */
function useKeepFullHeightProperty(): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const fullHeight = new FullWindowHeight(window.innerWidth, window.innerHeight);
    const update = () => {
      const height = fullHeight.update(window.innerWidth, window.innerHeight);
      root.style.setProperty('--lum-shell-full-height', `${height}px`);
    };
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
}
