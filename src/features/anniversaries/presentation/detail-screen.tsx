import { IonPage, IonSpinner, useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { useParams } from 'react-router-dom';
import { LumNavBar, LumPageWidth, showLumMessage } from '../../../ui/lum-ui.tsx';
import { useRead, useWatch } from '../../../core/registry/registry-react.tsx';
import { lumColor } from '../../../ui/theme.ts';
import type { Anniversary } from '../../../core/models/anniversary.ts';
import { anniversariesProvider, appPreferencesProvider, dateServiceProvider } from '../../../core/core-providers.ts';
import { galleryProvider } from '../../../core/device-providers.ts';
import { preferenceSaveFailureMessage } from '../../../core/storage/preferences-repository.ts';
import { editPath, idOfPathSegment } from './anniversary-paths.ts';
import { _ActionBar } from './detail-action-bar.tsx';
import { useDetailBackgroundChooser } from './detail-background-sheet.tsx';
import { detailBackgroundLook, detailForeground, type DetailBackgroundLook } from './detail-backgrounds.ts';
import { _DetailCard } from './detail-card.tsx';
import { DetailPicture } from './detail-picture.tsx';
import { posterFailureMessage, savePosterToGallery } from './detail-poster.ts';
import { _detailDay, _shareText, type DetailDay } from './detail-texts.ts';
import { DetailShareSheet } from './detail-share-sheet.tsx';
import './detail-screen.css';

export { SHARE_COPIED } from './detail-share-sheet.tsx';

/**
 * One anniversary as a poster: its card on the chosen background, with the actions to share
 * it, save it as an image, change the background and edit it. The anniversary is the one of the
 * list state with the id of the path; the screen keeps only whether a save runs and the poster.
 */
export function DetailScreen() {
  const id = idOfPathSegment(useParams().id ?? '');
  const listState = useWatch(anniversariesProvider);
  const preferencesController = useRead(appPreferencesProvider);
  const preferences = useWatch(appPreferencesProvider);
  const dateService = useRead(dateServiceProvider);
  const gallery = useRead(galleryProvider);
  const router = useIonRouter();
  const chooser = useDetailBackgroundChooser();
  const [saving, setSaving] = useState(false);
  const [sharing, setSharing] = useState(false);
  // The card has scrolled up under the header, which then stands on a scrim of the page colour.
  const [scrolled, setScrolled] = useState(false);
  // State reaches the save item a frame late; this stops a second tap within that frame.
  const savingNow = useRef(false);
  const poster = useRef<HTMLDivElement>(null);
  // Whether a message may still speak for this screen. The screen counts as gone once it starts
  // to leave: React unmounts it only after Ionic's transition, which a busy phone takes a while to
  // run, and a save that ends meanwhile would speak over the page the user went to.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useIonViewWillEnter(() => {
    mounted.current = true;
  });
  useIonViewWillLeave(() => {
    mounted.current = false;
  });
  // Sooner still: the location moves on at the tap that leaves, before the page below is shown and
  // before Ionic tells this page that it leaves.
  const { pathname } = router.routeInfo;
  const ownPath = useRef(pathname);
  useLayoutEffect(() => {
    if (pathname !== ownPath.current) mounted.current = false;
  }, [pathname]);

  const anniversary =
    listState.status === 'data' ? listState.value.find((candidate) => candidate.id === id) : undefined;
  const look = anniversary === undefined ? null : detailBackgroundLook(preferences.detailBackground);

  const savePoster = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const saved = await savePosterToGallery(poster.current, gallery);
      if (mounted.current) showLumMessage(saved);
    } catch (error) {
      if (mounted.current) showLumMessage(posterFailureMessage(error));
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const pickBackground = async () => {
    const value = await chooser.choose(preferencesController.state.detailBackground);
    if (value === null) return;
    try {
      await preferencesController.update(preferencesController.state.copyWith({ detailBackground: value }));
    } catch (failure) {
      // A failed save has put the background back; a failed re-planning has kept it, untold.
      const message = preferenceSaveFailureMessage(failure);
      if (message !== null && mounted.current) showLumMessage(message);
    }
  };

  // One page element through every state: the router keeps hold of it while other pages cover it.
  return (
    <IonPage
      className={
        look === null
          ? 'detail-screen lum-covering-page detail-screen--plain'
          : look.dark
            ? 'detail-screen lum-covering-page detail-screen--dark'
            : 'detail-screen lum-covering-page'
      }
      data-testid="detail-screen"
      style={{ background: look === null ? lumColor.paper : look.color }}
    >
      {listState.status === 'loading' ? (
        <_PlainPage>
          <IonSpinner className="detail-plain-page__spinner" name="crescent" aria-label="正在加载" />
        </_PlainPage>
      ) : listState.status === 'error' ? (
        <_PlainPage>
          <_PlainText text="日子暂时找不到了" />
        </_PlainPage>
      ) : anniversary === undefined || look === null ? (
        <_PlainPage>
          <_PlainText text="这个日子已不在本地记录中" />
        </_PlainPage>
      ) : (
        <LumPageWidth>
          <div className="detail-screen__frame">
            <_DetailPoster
              posterRef={poster}
              onScrolled={setScrolled}
              anniversary={anniversary}
              // oxlint-disable-next-line react/purity -- the count is for the moment the screen is built
              day={_detailDay(dateService, anniversary, new Date())}
              look={look}
            />
            <div
              className={scrolled ? 'detail-screen__header detail-screen__header--scrolled' : 'detail-screen__header'}
              style={{ '--detail-scrim': look.color } as CSSProperties}
              data-testid="detail-header"
            >
              <LumNavBar
                title={anniversary.title}
                showBack
                backgroundColor="transparent"
                foregroundColor={detailForeground(look.dark)}
              />
            </div>
            <DetailShareSheet
              anniversary={anniversary}
              isOpen={sharing}
              onClosed={() => setSharing(false)}
              speaking={mounted}
            />
            <_ActionBar
              saving={saving}
              onShare={() => setSharing(true)}
              onSave={() => void savePoster()}
              onPickBackground={() => void pickBackground()}
              onEdit={() => router.push(editPath(anniversary.id))}
            />
          </div>
        </LumPageWidth>
      )}
      {chooser.sheet}
    </IonPage>
  );
}

/**
 * A page with one thing in its middle and a bare header whose back control leaves it: it may
 * have been opened from its address, with no history to go back through.
 */
function _PlainPage({ children }: { children: ReactNode }) {
  return (
    <>
      <div className="detail-plain-page__header">
        <LumPageWidth>
          <LumNavBar title="" showBack backgroundColor="transparent" foregroundColor={lumColor.ink} />
        </LumPageWidth>
      </div>
      {children}
    </>
  );
}

/** The one sentence of a plain page. */
function _PlainText({ text }: { text: string }) {
  return (
    <p className="detail-plain-page__text" data-testid="detail-plain-text">
      {text}
    </p>
  );
}

interface DetailPosterProps {
  readonly posterRef: RefObject<HTMLDivElement | null>;
  /** Told whether the card has scrolled up under the header. */
  readonly onScrolled: (scrolled: boolean) => void;
  readonly anniversary: Anniversary;
  readonly day: DetailDay;
  readonly look: DetailBackgroundLook;
}

/** The poster: the background colour, its picture, and the card scrolling over them. */
function _DetailPoster({ posterRef, onScrolled, anniversary, day, look }: DetailPosterProps) {
  return (
    <div ref={posterRef} className="detail-poster" data-testid="detail-poster" style={{ background: look.color }}>
      {look.pictureAsset !== null && <DetailPicture className="detail-poster__picture" asset={look.pictureAsset} />}
      <div
        className="detail-poster__scroll lum-scroll-area"
        data-testid="detail-poster-scroll"
        // Reachable by keyboard, so a card taller than the screen can be scrolled without a pointer.
        tabIndex={0}
        role="region"
        aria-label={anniversary.title}
        onScroll={(event) => onScrolled(event.currentTarget.scrollTop > 0)}
      >
        <div className="detail-poster__column">
          <_DetailCard anniversary={anniversary} day={day} dark={look.dark} />
        </div>
      </div>
    </div>
  );
}
