import { IonRippleEffect, IonRouterContext, NavContext, useIonViewWillEnter } from '@ionic/react';
import { memo, useContext, useRef } from 'react';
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
}

/** The top bar: filled up into the status-bar area, its row of 96 rpx below it. */
export function LumNavBar({
  title,
  subtitle,
  icon,
  showBack = false,
  backgroundColor,
  foregroundColor,
}: LumNavBarProps) {
  const { rpx } = useLumContext();
  const navigation = useContext(NavContext);
  const router = useContext(IonRouterContext);
  // Set once this page is popped: until its leaving transition ends its chevron still takes taps,
  // and a second pop would go back from the page below it. Cleared when the page is shown again.
  const popped = useRef(false);
  useIonViewWillEnter(() => {
    popped.current = false;
  });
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
          <div
            className={
              subtitle === undefined ? 'lum-nav-bar__title' : 'lum-nav-bar__title lum-nav-bar__title--with-subtitle'
            }
            // The title may be the user's own text (the detail page's): its direction stays inside it.
            dir="auto"
          >
            {title}
          </div>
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
