import { IonContent, IonPage, IonRippleEffect, type RefresherCustomEvent } from '@ionic/react';
import { useState } from 'react';
import { IonButton } from '../../../ui/ionic-on-demand/ion-button.tsx';
import { IonRefresher, IonRefresherContent } from '../../../ui/ionic-on-demand/ion-refresher.tsx';
import { LumNavBar, LumPageWidth } from '../../../ui/lum-ui.tsx';
import { useRead, useWatch } from '../../../core/registry/registry-react.tsx';
import { lumColor } from '../../../ui/theme.ts';
import { Holiday, type HolidayBundle } from '../../../core/models/holiday.ts';
import { holidayBundleProvider } from '../data/holiday-providers.ts';
import {
  daysLeftText,
  holidayMark,
  OFF_DAY_MARK,
  spanCountText,
  spanDaysText,
  spanMakeupText,
  weekdayText,
} from './holiday-card.ts';
import {
  holidayOverview,
  holidaySheetContent,
  type HolidayCardItem,
  type HolidayOverview,
  type HolidaySheetContent,
} from './holiday-overview.ts';
import { HolidaySheet } from './holiday-sheet.tsx';
import './holidays-screen.css';

/**
 * The coming 365 days as people who plan around the make-up workdays read them: where today
 * stands and the next break at the top, then a card a holiday, with its run of days off and the
 * days worked for it, and a card a festival.
 */
export function HolidaysScreen() {
  const state = useWatch(holidayBundleProvider);
  const controller = useRead(holidayBundleProvider);
  const reload = () => controller.load({ refresh: true });
  const [opened, setOpened] = useState<HolidaySheetContent | null>(null);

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
      body = <_HolidayList bundle={state.value} onRefresh={reload} onOpen={setOpened} />;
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
      <HolidaySheet content={opened} onClose={() => setOpened(null)} />
    </IonPage>
  );
}

function _HolidayList({
  bundle,
  onRefresh,
  onOpen,
}: {
  bundle: HolidayBundle;
  onRefresh: () => Promise<void>;
  onOpen: (content: HolidaySheetContent) => void;
}) {
  const overview = holidayOverview(bundle, new Date());
  const notices = bundle.unannouncedYears.map((year) => <_HolidayNotice key={year} year={year} />);
  if (overview.items.length === 0) {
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
      <_HolidayToday overview={overview} />
      {notices}
      <ol className="lum-holidays__list" aria-label="即将到来的节假日">
        {overview.items.map((item) => (
          <li key={item.key} className={item.kind === 'year' ? 'lum-holidays__year-item' : undefined}>
            {item.kind === 'year' ? (
              <h2 className="lum-holidays__year">{item.year}年</h2>
            ) : (
              <_HolidayCard item={item} today={overview.today} onOpen={() => onOpen(holidaySheetContent(item))} />
            )}
          </li>
        ))}
      </ol>
    </>
  );
}

/** Where today stands, the next break, and the make-up workdays of the coming week. */
function _HolidayToday({ overview }: { overview: HolidayOverview }) {
  return (
    <section className="lum-holidays__today" aria-label="今天">
      <p className="lum-holidays__today-status">{overview.todayText}</p>
      {overview.nextBreakText !== null && <p className="lum-holidays__next-break">{overview.nextBreakText}</p>}
      {overview.makeupSoonText !== null && <p className="lum-holidays__makeup-soon">{overview.makeupSoonText}</p>}
    </section>
  );
}

function _HolidayCard({ item, today, onOpen }: { item: HolidayCardItem; today: Date; onOpen: () => void }) {
  const date = item.kind === 'span' ? item.span.first : item.holiday.date;
  const name = item.kind === 'span' ? item.span.name : item.holiday.name;
  const mark = item.kind === 'span' ? OFF_DAY_MARK : holidayMark(item.holiday);
  let lines;
  let count;
  if (item.kind === 'span') {
    const makeup = spanMakeupText(item.span);
    const { text, isNow } = spanCountText(today, item.span);
    lines = (
      <>
        <span className="lum-holiday-card__line">{spanDaysText(item.span)}</span>
        {makeup !== null && <span className="lum-holiday-card__line lum-holiday-card__makeup">{makeup}</span>}
      </>
    );
    count = (
      <span className={isNow ? 'lum-holiday-card__days lum-holiday-card__days--today' : 'lum-holiday-card__days'}>
        {text}
      </span>
    );
  } else {
    const daysLeft = daysLeftText(today, item.holiday.date);
    lines = <span className="lum-holiday-card__weekday">{weekdayText(item.holiday.date)}</span>;
    count = (
      <span
        className={daysLeft.isToday ? 'lum-holiday-card__days lum-holiday-card__days--today' : 'lum-holiday-card__days'}
      >
        {daysLeft.text}
      </span>
    );
  }
  return (
    <article
      className={item.kind === 'span' ? 'lum-holiday-card lum-holiday-card--span' : 'lum-holiday-card'}
      aria-label={name}
      data-date={Holiday.dateKey(date)}
    >
      <button type="button" className="lum-holiday-card__open ion-activatable" onClick={onOpen}>
        <span className="lum-holiday-card__date">
          <span className="lum-holiday-card__month">{date.getMonth() + 1}月</span>
          <span className="lum-holiday-card__day">{date.getDate()}</span>
        </span>
        <span className="lum-holiday-card__middle">
          <span className="lum-holiday-card__title">
            <span className="lum-holiday-card__name" dir="auto">
              {name}
            </span>
            <span
              className="lum-holiday-card__mark"
              data-mark={mark.text}
              style={{ color: mark.color, background: `color-mix(in srgb, ${mark.color} 10%, transparent)` }}
            >
              {mark.text}
            </span>
          </span>
          {lines}
        </span>
        {count}
        <IonRippleEffect />
      </button>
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
