import {
  IonContent,
  IonPage,
  IonSpinner,
  IonTabsContext,
  IonRouterContext,
  type IonRouterContextState,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type RefObject,
} from 'react';
import {
  LUM_FLOATING,
  lumAssetUrl,
  LumNavBar,
  lumPicture,
  LumPageWidth,
  showLumMessage,
  useLumHapticTap,
} from '../../../ui/lum-ui.tsx';
import { HOME_QUESTION_PICTURE } from './home-question-picture.ts';
import { useRead, useWatch } from '../../../core/registry/registry-react.tsx';
import { lumColor } from '../../../ui/theme.ts';
import { useAtRest } from '../../../ui/use-at-rest.ts';
import { useKeptHomeScroll } from './home-scroll-memory.ts';
import { augurTab } from '../../../ui/lum-tabs.ts';
import type { AnniversaryDisplay } from '../../../core/services/date-calculation-service.ts';
import { preferenceSaveFailureMessage } from '../../../core/storage/preferences-repository.ts';
import {
  anniversariesProvider,
  appPreferencesProvider,
  dateServiceProvider,
  startupAnniversariesProvider,
} from '../../../core/core-providers.ts';
import type { AnniversaryListState } from '../../../core/storage/anniversary-repository.ts';
import { _buildItems, isGridLayout } from './home-build-items.ts';
import { detailPath } from './anniversary-paths.ts';
import { HomeCardList, useCardsAhead } from './home-card-list.tsx';
import { FlipClock } from './home-flip-clock.tsx';
import './home-screen.css';

const HomeRefresher = lazy(() => import('./home-refresher.tsx'));

/**
 * The first tab: the clock, the invitation to the day's question, and the user's anniversaries
 * with their day counts in the upcoming or the past view, as a list or a grid.
 */
export function HomeScreen({ backupImport }: HomeScreenProps) {
  // The router's context changes with every navigation, its push never: a push draws this much
  // of the screen again, not all of it, in the middle of the push.
  const { push } = useContext(IonRouterContext);
  return <HomeScreenContent push={push} backupImport={backupImport} />;
}

export interface HomeScreenProps {
  /**
   * The backup import the list offers while it cannot be read, drawn from the first failure on;
   * it sets `startRef` to what starts an import. The app hands in the settings screen's.
   */
  readonly backupImport: ComponentType<{ readonly startRef: RefObject<(() => void) | null> }>;
}

const HomeScreenContent = memo(function HomeScreenContent({
  push,
  backupImport: BackupImport,
}: Pick<IonRouterContextState, 'push'> & HomeScreenProps) {
  const anniversaries = useRead(anniversariesProvider);
  const listState = useShownListState(useWatch(anniversariesProvider));
  const preferencesController = useRead(appPreferencesProvider);
  const preferences = useWatch(appPreferencesProvider);
  const dateService = useRead(dateServiceProvider);
  const tabs = useContext(IonTabsContext);
  const hapticTap = useLumHapticTap();
  // Kept by the screen, not by the message that offers it: the list leaves its failed state
  // while the restore runs, and the outcome must still be told.
  const [backupImportShown, setBackupImportShown] = useState(false);
  if (listState.status === 'error' && !backupImportShown) setBackupImportShown(true);
  const startBackupImport = useRef<(() => void) | null>(null);
  const [showQuestion, setShowQuestion] = useState(true);
  const refresherShown = useAtRest(useRead(startupAnniversariesProvider));
  // The content element is known at the first commit; its inner scroll area only once Ionic has
  // rendered it, a frame or more later.
  const [content, setContent] = useState<HTMLIonContentElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [contentAbove, setContentAbove] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let mounted = true;
    void content?.getScrollElement().then((element) => {
      if (mounted) setScrollElement(element);
    });
    return () => {
      mounted = false;
    };
  }, [content]);

  const restoringScroll = useKeptHomeScroll(scrollElement, listState.status !== 'loading');

  // The switches answer in the frame after the tap; the cards follow them in a render of their
  // own, which React runs after that frame and sets aside for newer input.
  const listShown = listState.status === 'data';
  const cardsViewMode = useCardsValue(preferences.viewMode, listShown);
  const cardsGrid = useCardsValue(isGridLayout(preferences.layoutMode), listShown);

  // Every count is computed afresh, for the moment it is computed, whenever the list or the view
  // changes; the clock's ticking and the layout do not come here.
  const items = useMemo(() => {
    if (listState.status !== 'data') return null;
    // oxlint-disable-next-line react/purity -- one moment per change of the list or the view
    return _buildItems(listState.value, cardsViewMode, dateService, new Date());
  }, [listState, cardsViewMode, dateService]);

  const updatePreferences = (changes: Parameters<typeof preferences.copyWith>[0]) => {
    // Not awaited: the switches follow the preference state, which changes at once. A failed save
    // puts the state back and says why; a failed re-planning has kept the setting, and is not told.
    preferencesController.update(preferences.copyWith(changes)).catch((failure: unknown) => {
      const message = preferenceSaveFailureMessage(failure);
      if (message !== null) showLumMessage(message);
    });
  };

  // Made once, from the push that never changes: a new handler would build every card again.
  const openDetail = useMemo(() => hapticTap((id: string) => push(detailPath(id))), [hapticTap, push]);

  const openAdd = () => push('/add');

  const openAugur = () => {
    // Switching tabs keeps this tab's page, and the closed question card with it, alive.
    if (!tabs.selectTab(augurTab.icon)) push(augurTab.path, 'none');
  };

  const onRetry = useCallback(() => void anniversaries.reload(), [anniversaries]);
  const onImport = useCallback(() => startBackupImport.current?.(), []);

  const onRefresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => {
      void anniversaries.reload().finally(() => event.detail.complete());
    },
    [anniversaries],
  );

  return (
    <IonPage className="home-screen">
      <LumPageWidth>
        <LumNavBar
          title="鹿禾记"
          subtitle="纪念日"
          screenName="纪念日"
          icon="icons/app_icon"
          backgroundColor={lumColor.paper}
          foregroundColor={lumColor.ink}
        />
      </LumPageWidth>
      <IonContent
        ref={setContent as (element: unknown) => void}
        className={restoringScroll ? 'home-screen__content home-screen__content--restoring' : 'home-screen__content'}
      >
        {refresherShown && (
          <Suspense fallback={null}>
            <HomeRefresher onRefresh={onRefresh} />
          </Suspense>
        )}
        <LumPageWidth>
          <div className="home-screen__body">
            <div ref={setContentAbove}>
              <FlipClock />
              {showQuestion && <_TodayQuestion onOpen={openAugur} onClose={() => setShowQuestion(false)} />}
            </div>
            <_SectionHeader
              layoutMode={preferences.layoutMode}
              viewMode={preferences.viewMode}
              onToggleLayout={() =>
                updatePreferences({ layoutMode: preferences.layoutMode === 'list' ? 'grid' : 'list' })
              }
              onSelectView={(viewMode) => updatePreferences({ viewMode })}
              onAdd={openAdd}
            />
            <HomeItems
              state={listState}
              items={items}
              grid={cardsGrid}
              scrollElement={scrollElement}
              scrollHost={content}
              contentAbove={contentAbove}
              onOpen={openDetail}
              onRetry={onRetry}
              onImport={onImport}
            />
          </div>
        </LumPageWidth>
      </IonContent>
      <_AddButton onTap={openAdd} />
      {backupImportShown && (
        <Suspense fallback={null}>
          <BackupImport startRef={startBackupImport} />
        </Suspense>
      )}
    </IonPage>
  );
});

/**
 * A setting as the cards take it: once they are shown, a change reaches them deferred, in a
 * render of its own after the frame that answers the tap. Before the first cards, and until the
 * deferred value has come level with a change made meanwhile, they take the setting itself: the
 * settings a start settles while the list is read are the ones its first cards are built with,
 * never a frame of the ones before.
 */
function useCardsValue<T>(value: T, listShown: boolean): T {
  const deferred = useDeferredValue(value);
  const [leads, setLeads] = useState(false);
  if (listShown && !leads && Object.is(deferred, value)) setLeads(true);
  return leads ? deferred : value;
}

/**
 * The list state as the screen shows it: a reload (a pull, a retry, a return to the foreground, a
 * save elsewhere) keeps the cards of the last list, and their scroll position, until the new list
 * comes; only the first load shows the spinner.
 */
function useShownListState(state: AnniversaryListState): AnniversaryListState {
  const [kept, setKept] = useState(state);
  if (state.status !== 'loading' && state !== kept) setKept(state);
  return state.status === 'loading' && kept.status === 'data' ? kept : state;
}

interface HomeItemsProps {
  readonly state: AnniversaryListState;
  readonly items: readonly AnniversaryDisplay[] | null;
  readonly grid: boolean;
  readonly scrollElement: HTMLElement | null;
  /** The element that holds the scroll area, which the cards measure from until that is known. */
  readonly scrollHost: HTMLElement | null;
  readonly contentAbove: HTMLElement | null;
  readonly onOpen: (id: string) => void;
  readonly onRetry: () => void;
  /** A list that cannot be read may stay so on every retry; a backup replaces it whole. */
  readonly onImport: () => void;
}

/**
 * What stands below the section header: a spinner, a message, or the cards. Passed over while
 * its inputs stay the same, so the answer to a switch does not wait for the cards.
 */
const HomeItems = memo(function HomeItems({
  state,
  items,
  grid,
  scrollElement,
  scrollHost,
  contentAbove,
  onOpen,
  onRetry,
  onImport,
}: HomeItemsProps) {
  if (state.status === 'loading') return <LoadingItems grid={grid} />;
  if (state.status === 'error') {
    return (
      <_MessageState
        text="日子暂时走散了，请重新整理"
        actions={[
          { label: '重试', onTap: onRetry },
          { label: '导入本地备份', onTap: onImport },
        ]}
      />
    );
  }
  if (!items || items.length === 0) return <_MessageState text="暂无纪念日，点击下方添加" />;
  return (
    <div className="home-items">
      <HomeCardList
        items={items}
        grid={grid}
        scrollElement={scrollElement}
        scrollHost={scrollHost}
        contentAbove={contentAbove}
        onOpen={onOpen}
      />
    </div>
  );
});

/** The spinner while the list is read; the cards to come get ready in its place. */
function LoadingItems({ grid }: { grid: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  useCardsAhead(host, grid);
  return (
    <div ref={host} className="home-items home-items--fill">
      <IonSpinner className="home-items__spinner" name="crescent" aria-label="正在加载" />
    </div>
  );
}

interface MessageAction {
  readonly label: string;
  readonly onTap: () => void;
}

/** A grey sentence in the remaining space, lifted above its centre, with optional text buttons. */
function _MessageState({ text, actions = [] }: { text: string; actions?: readonly MessageAction[] }) {
  return (
    <div className="home-items home-items--fill">
      <div className="home-message">
        <p className="home-message__text">{text}</p>
        {actions.length > 0 && (
          <div className="home-message__actions">
            {actions.map(({ label, onTap }) => (
              <button key={label} type="button" className="home-message__action" onClick={onTap}>
                {label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Ionicons' "close", drawn inline: an `ion-icon` is a component of its own, with its own runtime,
 * that parses its picture as it is attached, and this is the only one the first screen draws.
 */
function CloseGlyph() {
  return (
    <svg className="home-question__close-glyph" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path d="m289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z" />
    </svg>
  );
}

/** The invitation to the day's time-sign reading; its close button hides it for the screen's life. */
function _TodayQuestion({ onOpen, onClose }: { onOpen: () => void; onClose: () => void }) {
  return (
    <div className="home-question lum-light-scope">
      <img
        className="home-question__picture"
        {...lumPicture(HOME_QUESTION_PICTURE.name, HOME_QUESTION_PICTURE.drawnRpx)}
        alt=""
        fetchPriority="high"
      />
      <button type="button" className="home-question__open" onClick={onOpen}>
        <span className="home-question__heading">今日一问</span>
        <span className="home-question__line">关于此刻，你想知道什么？</span>
        <span className="home-question__link">去拈一下</span>
      </button>
      <button type="button" className="home-question__close lum-touch-target" aria-label="关闭" onClick={onClose}>
        <CloseGlyph />
      </button>
    </div>
  );
}

interface SectionHeaderProps {
  readonly layoutMode: string;
  readonly viewMode: string;
  readonly onToggleLayout: () => void;
  readonly onSelectView: (viewMode: 'upcoming' | 'past') => void;
  readonly onAdd: () => void;
}

/**
 * Pinned to the top of the scroll area once it gets there; the cards scroll under it. On a screen
 * only a few lines of text tall it holds "添加" too, in place of the floating button.
 */
function _SectionHeader({ layoutMode, viewMode, onToggleLayout, onSelectView, onAdd }: SectionHeaderProps) {
  const grid = isGridLayout(layoutMode);
  return (
    <div className="home-section-header">
      <h2 className="home-section-header__caption">我的日子</h2>
      <button
        type="button"
        className="home-section-header__layout lum-touch-target"
        aria-label={grid ? '切换为列表' : '切换为网格'}
        data-testid="layout-switch"
        onClick={onToggleLayout}
      >
        {grid ? <RowsSymbol /> : <GridSymbol />}
      </button>
      <button type="button" className="home-section-header__add lum-touch-target" onClick={onAdd}>
        添加
      </button>
      <div className="home-section-header__tabs" role="tablist" aria-label="日子的方向">
        <_TextTab label="倒计时" selected={viewMode === 'upcoming'} onTap={() => onSelectView('upcoming')} />
        <_TextTab label="正计时" selected={viewMode === 'past'} onTap={() => onSelectView('past')} />
      </div>
    </div>
  );
}

function _TextTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? 'home-text-tab home-text-tab--selected lum-touch-target' : 'home-text-tab lum-touch-target'}
      onClick={onTap}
    >
      <span className="home-text-tab__label">{label}</span>
      <span className="home-text-tab__bar" aria-hidden="true" />
    </button>
  );
}

function GridSymbol() {
  return (
    <svg className="home-section-header__symbol" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="4" y="4" width="7" height="7" rx="1.6" />
      <rect x="13" y="4" width="7" height="7" rx="1.6" />
      <rect x="4" y="13" width="7" height="7" rx="1.6" />
      <rect x="13" y="13" width="7" height="7" rx="1.6" />
    </svg>
  );
}

function RowsSymbol() {
  return (
    <svg className="home-section-header__symbol" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="4" y="4.5" width="16" height="4" rx="1.4" />
      <rect x="4" y="10" width="16" height="4" rx="1.4" />
      <rect x="4" y="15.5" width="16" height="4" rx="1.4" />
    </svg>
  );
}

/** The floating pill that opens the add screen. */
function _AddButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="home-add-button" onClick={onTap} {...LUM_FLOATING}>
      <img className="home-add-button__icon" src={lumAssetUrl('assets/icons/add_fill.webp')} alt="" />
      <span>添加</span>
    </button>
  );
}
