import { IonContent, IonPage, type RefresherCustomEvent } from '@ionic/react';
import { IonButton } from '../../../ui/ionic-on-demand/ion-button.tsx';
import { IonRefresher, IonRefresherContent } from '../../../ui/ionic-on-demand/ion-refresher.tsx';
import { LumNavBar, LumPageWidth } from '../../../ui/lum-ui.tsx';
import { useRead, useWatch } from '../../../core/registry/registry-react.tsx';
import { lumColor } from '../../../ui/theme.ts';
import { Holiday, type HolidayBundle } from '../../../core/models/holiday.ts';
import { holidayBundleProvider } from '../../../providers.ts';
import { daysLeftText, holidayMark, holidaysOnScreen, weekdayText } from './holiday-card.ts';
import './holidays-screen.css';

/** The holidays, festivals and make-up workdays of the coming 365 days, one card each. */
export function HolidaysScreen() {
  const state = useWatch(holidayBundleProvider);
  const controller = useRead(holidayBundleProvider);
  const reload = () => controller.load({ refresh: true });

  let body;
  switch (state.status) {
    case 'loading':
      body = (
        <div className="lum-holidays__centre">
          <_HolidaySpinner />
        </div>
      );
      break;
    case 'error':
      body = <_HolidayMessage text="日历云雾太浓，未能读取假日" onRetry={() => void reload()} />;
      break;
    case 'data':
      body = <_HolidayList bundle={state.value} onRefresh={reload} />;
      break;
  }

  return (
    <IonPage className="lum-holidays">
      <LumPageWidth fill>
        <LumNavBar
          title="节假日"
          subtitle="拈一拈，假期就近了"
          backgroundColor={lumColor.paper}
          foregroundColor={lumColor.ink}
        />
        <IonContent className="lum-holidays__body">{body}</IonContent>
      </LumPageWidth>
    </IonPage>
  );
}

function _HolidayList({ bundle, onRefresh }: { bundle: HolidayBundle; onRefresh: () => Promise<void> }) {
  const { today, holidays } = holidaysOnScreen(bundle.holidays, new Date());
  const notices = bundle.unannouncedYears.map((year) => <_HolidayNotice key={year} year={year} />);
  if (holidays.length === 0) {
    return (
      <>
        {notices}
        <_HolidayMessage text="这一年暂时没有可显示的节假日" />
      </>
    );
  }

  const refresh = async (event: RefresherCustomEvent) => {
    const refresher = event.target;
    await onRefresh();
    // A failed refresh replaces the list, and the indicator goes with it.
    if (refresher.isConnected) event.detail.complete();
  };

  return (
    <>
      <IonRefresher slot="fixed" className="lum-holidays__refresher" onIonRefresh={(event) => void refresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
      {notices}
      {/* Focusable, so that the keyboard can scroll the list: the cards take no taps. */}
      <ol className="lum-holidays__list" tabIndex={0} aria-label="即将到来的节假日">
        {holidays.map((holiday) => (
          <li key={`${Holiday.dateKey(holiday.date)}|${holiday.name}`}>
            <_HolidayCard holiday={holiday} today={today} />
          </li>
        ))}
      </ol>
    </>
  );
}

function _HolidayCard({ holiday, today }: { holiday: Holiday; today: Date }) {
  const mark = holidayMark(holiday);
  const daysLeft = daysLeftText(today, holiday.date);
  return (
    <article className="lum-holiday-card" aria-label={holiday.name} data-date={Holiday.dateKey(holiday.date)}>
      <div className="lum-holiday-card__date">
        <div className="lum-holiday-card__month">{holiday.date.getMonth() + 1}月</div>
        <div className="lum-holiday-card__day">{holiday.date.getDate()}</div>
      </div>
      <div className="lum-holiday-card__middle">
        <div className="lum-holiday-card__title">
          <span className="lum-holiday-card__name" dir="auto">
            {holiday.name}
          </span>
          <span
            className="lum-holiday-card__mark"
            data-mark={mark.text}
            style={{ color: mark.color, background: `color-mix(in srgb, ${mark.color} 10%, transparent)` }}
          >
            {mark.text}
          </span>
        </div>
        <div className="lum-holiday-card__weekday">{weekdayText(holiday.date)}</div>
      </div>
      <div
        className={daysLeft.isToday ? 'lum-holiday-card__days lum-holiday-card__days--today' : 'lum-holiday-card__days'}
      >
        {daysLeft.text}
      </div>
    </article>
  );
}

/** A year in the list whose official days off are not known yet: its festivals show, its days off cannot. */
function _HolidayNotice({ year }: { year: number }) {
  return (
    <p className="lum-holidays__notice" role="note">
      {year}年的放假安排尚未公布，公布后会自动更新。
    </p>
  );
}

function _HolidayMessage({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="lum-holidays__centre">
      <p className="lum-holidays__message">{text}</p>
      {onRetry !== undefined && (
        <IonButton fill="clear" className="lum-holidays__retry" onClick={onRetry}>
          重新看看
        </IonButton>
      )}
    </div>
  );
}

/** The loading indicator: an ink arc with a stroke of 2, turning. */
function _HolidaySpinner() {
  return (
    <svg className="lum-holidays__spinner" viewBox="0 0 36 36" role="progressbar" aria-label="正在读取节假日">
      <circle cx="18" cy="18" r="17" fill="none" stroke={lumColor.ink} strokeWidth="2" strokeLinecap="square" />
    </svg>
  );
}
