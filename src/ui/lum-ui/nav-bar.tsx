import { IonRippleEffect, IonRouterContext, NavContext, useIonViewWillEnter } from '@ionic/react';
import { memo, useContext, useEffect, useRef } from 'react';
import { lumPicture } from './asset.ts';
import type { LumPictureName } from './picture-set.ts';
import { useLumContext } from './rpx.tsx';

/** Where the back control leads when there is no page to go back to. */
const LUM_HOME_PATH = '/';

export interface LumNavBarProps {
  readonly title: string;
  readonly subtitle?: string;
  /** A packaged picture shown before the title, 72 rpx square. */
  readonly icon?: LumPictureName;
  readonly showBack?: boolean;
  readonly backgroundColor: string;
  readonly foregroundColor: string;
  /** The screen's name in the window's title when it is not `title` (home's title is the app's name). */
  readonly screenName?: string;
}

/** The app's name, which ends every window title. */
export const LUM_APP_NAME = '鹿禾记';

/** The window's title for a screen: its name before the app's, or the app's alone for a nameless one. */
export function lumDocumentTitle(screenName: string): string {
  const name = screenName.trim();
  return name === '' || name === LUM_APP_NAME ? LUM_APP_NAME : `${name} · ${LUM_APP_NAME}`;
}

/** The page the user arrived at last; its bar names the window while it stays on top. */
const place = { topPage: null as Element | null };

/**
 * Marks `page` as the one on top: the window's title names it and, after a move, its heading takes
 * the focus, so that the keyboard and a screen reader go on from there and not from the top of the
 * document. Focus the page already holds (a field it focused itself) stays where it is.
 */
export function arriveAtLumPage(page: Element, moveFocus: boolean): void {
  place.topPage = page;
  const heading = page.querySelector<HTMLElement>('.lum-nav-bar__title');
  document.title = heading?.dataset.documentTitle ?? LUM_APP_NAME;
  if (!moveFocus || heading === null) return;
  const active = document.activeElement;
  if (active !== null && active !== document.body && page.contains(active)) return;
  heading.focus({ preventScroll: true });
}

/** Focus was dropped: on the document itself, or on an element no longer in it. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/** The top bar: filled up into the status-bar area, its row of 96 rpx below it. */
export function LumNavBar({
  title,
  subtitle,
  icon,
  showBack = false,
  backgroundColor,
  foregroundColor,
  screenName = title,
}: LumNavBarProps) {
  const { rpx } = useLumContext();
  const navigation = useContext(NavContext);
  const router = useContext(IonRouterContext);
  // Set once this page is popped: until its leaving transition ends its chevron still takes taps,
  // and a second pop would go back from the page below it. Cleared when the page is shown again.
  const popped = useRef(false);
  const heading = useRef<HTMLHeadingElement>(null);
  const documentTitle = lumDocumentTitle(screenName);
  useIonViewWillEnter(() => {
    popped.current = false;
  });
  // A bar drawn after its page was arrived at (the detail page's, once its day is read) or a title
  // that changes names the window while its page is on top, and takes over the focus that the
  // heading it replaced held.
  useEffect(() => {
    const page = heading.current?.closest('.ion-page') ?? null;
    if (page === null || page !== place.topPage) return;
    document.title = documentTitle;
    if (focusIsLost()) heading.current?.focus({ preventScroll: true });
  }, [documentTitle]);
  const pop = () => {
    if (popped.current || !navigation.hasIonicRouter()) return;
    if (router.canGoBack()) {
      popped.current = true;
      router.back();
      return;
    }
    // A page opened straight from its address has nothing to go back to: its way back is home.
    // Home itself stays where it is.
    if (router.routeInfo.pathname === LUM_HOME_PATH) return;
    popped.current = true;
    router.push(LUM_HOME_PATH, 'back', 'replace');
  };
  return (
    <header className="lum-nav-bar" style={{ background: backgroundColor, color: foregroundColor }}>
      <div className="lum-nav-bar__row">
        {showBack ? (
          <button type="button" className="lum-nav-bar__back ion-activatable" aria-label="返回" onClick={pop}>
            <BackPainter color={foregroundColor} width={rpx(80)} height={rpx(96)} />
            <IonRippleEffect type="unbounded" />
          </button>
        ) : (
          <span className="lum-nav-bar__lead-space" />
        )}
        {icon !== undefined && <img className="lum-nav-bar__icon" {...lumPicture(icon, 72)} alt="" />}
        <div className="lum-nav-bar__text">
          <h1
            ref={heading}
            className={
              subtitle === undefined ? 'lum-nav-bar__title' : 'lum-nav-bar__title lum-nav-bar__title--with-subtitle'
            }
            // The title may be the user's own text (the detail page's): its direction stays inside it.
            dir="auto"
            // Focused on each move to its page, never a stop of the Tab key.
            tabIndex={-1}
            data-document-title={documentTitle}
          >
            {title}
          </h1>
          {subtitle !== undefined && <div className="lum-nav-bar__subtitle">{subtitle}</div>}
        </div>
        <span className="lum-nav-bar__trail-space" />
      </div>
    </header>
  );
}

/**
 * The back chevron on a canvas of `width` × `height` logical pixels: an open stroke from
 * (x0 + 7, y − 11) to (x0 − 1, y) to (x0 + 7, y + 11), where x0 = 0.58 width and y = height / 2.
 */
const BackPainter = memo(function _BackPainter({
  color,
  width,
  height,
}: {
  color: string;
  width: number;
  height: number;
}) {
  const x0 = 0.58 * width;
  const y = height / 2;
  return (
    <svg className="lum-back-chevron" width={width} height={height} aria-hidden="true" focusable="false">
      <path
        d={`M ${x0 + 7} ${y - 11} L ${x0 - 1} ${y} L ${x0 + 7} ${y + 11}`}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
});
