// The page a shared link opens: the day as its detail card shows it, to add to one's own days or
// to leave. Nothing is stored until "添加到我的纪念日".
import './detail-screen.css';
import './shared-day-screen.css';
import { IonContent, IonPage, useIonRouter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useLocation } from 'react-router-dom';
import { LumNavBar, LumPageWidth, LumPrimaryButton, showLumMessage } from '../../../ui/lum-ui.tsx';
import { useRead, useWatch } from '../../../core/registry/registry-react.tsx';
import { Anniversary } from '../../../core/models/anniversary.ts';
import { DEFAULT_DAY_OPTIONS, withDayOptions } from '../../../core/models/anniversary-options.ts';
import { readSharedDayLink, type SharedDay } from '../../../core/models/shared-day.ts';
import { anniversariesProvider, appPreferencesProvider, dateServiceProvider } from '../../../core/core-providers.ts';
import { anniversaryTipIcons } from './anniversary-tip-theme.ts';
import { detailBackgroundLook, detailForeground } from './detail-backgrounds.ts';
import { _DetailCard } from './detail-card.tsx';
import { _detailDay } from './detail-texts.ts';

export const SHARED_LINK_UNRECOGNISED = '这个分享链接无法识别。';
export const SHARED_DAY_ADDED = '已添加到我的纪念日。';
const SHARED_DAY_NOT_ADDED = '日子没能收好，请稍后再试。';

const KNOWN_ICONS: ReadonlySet<string> = new Set(anniversaryTipIcons);

/** What a shared day is stored as; an icon this version does not draw is left out. */
function fieldsOf(day: SharedDay) {
  return {
    title: day.title,
    targetDate: day.targetDate,
    calendarType: day.calendarType,
    isLeapMonth: day.isLeapMonth,
    repeatType: day.repeatType,
    remark: day.remark,
    tipIcon: KNOWN_ICONS.has(day.tipIcon) ? day.tipIcon : '',
    showInPast: true,
    extInfo: withDayOptions(
      {},
      {
        ...DEFAULT_DAY_OPTIONS,
        leapMonthOnly: day.leapMonthOnly,
        virtualAge: day.virtualAge,
        showNumber: day.showNumber,
      },
    ),
  };
}

/** "/shared#…": the day of the link in its fragment, or the sentence that the link is not one. */
export function SharedDayScreen() {
  const location = useLocation();
  // The router shows a kept page again for the next link, and a link opened in the same tab is
  // a new fragment under the same history key: each visit reads its own.
  const [routePath] = useState(location.pathname);
  const [visit, setVisit] = useState(location);
  if (location.pathname === routePath && (location.key !== visit.key || location.hash !== visit.hash)) {
    setVisit(location);
  }
  const reading = useMemo(
    () => readSharedDayLink(`${window.location.origin}${visit.pathname}${visit.search}${visit.hash}`),
    [visit],
  );
  const preferences = useWatch(appPreferencesProvider);
  const look = detailBackgroundLook(preferences.detailBackground);
  return (
    <IonPage
      className="shared-day-screen lum-covering-page"
      data-testid="shared-day-screen"
      style={{ background: look.color }}
    >
      <LumPageWidth>
        <LumNavBar
          title="收到一个日子"
          showBack
          backgroundColor="transparent"
          foregroundColor={detailForeground(look.dark)}
        />
      </LumPageWidth>
      <IonContent className="shared-day-screen__content" style={{ '--background': look.color } as CSSProperties}>
        <LumPageWidth>
          {reading.status === 'day' ? (
            <SharedDayPreview key={`${visit.key}${visit.hash}`} day={reading.day} dark={look.dark} />
          ) : (
            <p className="shared-day-screen__unrecognised" data-testid="shared-day-unrecognised">
              {SHARED_LINK_UNRECOGNISED}
            </p>
          )}
        </LumPageWidth>
      </IonContent>
    </IonPage>
  );
}

function SharedDayPreview({ day, dark }: { day: SharedDay; dark: boolean }) {
  const anniversaries = useRead(anniversariesProvider);
  const dates = useRead(dateServiceProvider);
  const router = useIonRouter();
  // One id for the visit: a second tap, or one that lands while the first save runs, stores the
  // same day again in its place rather than a second one.
  const [id] = useState(() => crypto.randomUUID());
  const [adding, setAdding] = useState(false);
  const added = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  useIonViewWillLeave(() => {
    open.current = false;
  });
  const fields = fieldsOf(day);
  // oxlint-disable-next-line react/purity -- the card counts from the moment it is drawn
  const now = new Date();
  const preview = new Anniversary({ ...fields, id, createdAt: now, updatedAt: now });

  const goHome = () => {
    open.current = false;
    router.push('/', 'back', 'replace');
  };

  const add = async () => {
    if (added.current) return;
    added.current = true;
    setAdding(true);
    try {
      await anniversaries.save({ ...fields, id });
      if (!open.current) return;
      goHome();
      showLumMessage(SHARED_DAY_ADDED);
    } catch {
      added.current = false;
      if (open.current) {
        setAdding(false);
        showLumMessage(SHARED_DAY_NOT_ADDED);
      }
    }
  };

  return (
    <div className="shared-day-screen__body">
      <p className="shared-day-screen__lead">有人把这个日子分享给你</p>
      <_DetailCard anniversary={preview} day={_detailDay(dates, preview, now)} dark={dark} />
      <div className="shared-day-screen__actions">
        <LumPrimaryButton label="添加到我的纪念日" busy={adding} onPressed={adding ? undefined : () => void add()} />
        <button type="button" className="shared-day-screen__decline" onClick={goHome}>
          不用了
        </button>
      </div>
    </div>
  );
}
