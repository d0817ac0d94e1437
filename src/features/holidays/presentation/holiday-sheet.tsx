import { useEffect, useRef, useState } from 'react';
import { IonModal } from '../../../ui/ionic-on-demand/ion-modal.ts';
import { LumPrimaryButton, showLumMessage } from '../../../ui/lum-ui.tsx';
import { useRead, useWatch } from '../../../core/registry/registry-react.tsx';
import { Holiday } from '../../../core/models/holiday.ts';
import type { Anniversary } from '../../../core/models/anniversary.ts';
// The one place the holidays tab reaches the user's own days: through the registry's list state,
// which saves, reloads and re-plans the reminders as every other change of the list does.
import { anniversariesProvider } from '../../../core/core-providers.ts';
import type { HolidaySheetContent } from './holiday-overview.ts';

const ADD_LABEL = '加入我的纪念日';
const ADDED_LABEL = '已加入我的纪念日';

function holdsDay(list: readonly Anniversary[], content: HolidaySheetContent): boolean {
  const day = Holiday.dateKey(content.firstDay);
  return list.some(
    (anniversary) => anniversary.title === content.name && Holiday.dateKey(anniversary.targetDate) === day,
  );
}

/**
 * The sheet of one card: each of its days with its mark, weekday and lunar date, and the action
 * that adds the holiday's first day to the user's own days, once.
 */
export function HolidaySheet({ content, onClose }: { content: HolidaySheetContent | null; onClose: () => void }) {
  // The days stay drawn while the sheet slides away after `content` has gone.
  const [shown, setShown] = useState(content);
  if (content !== null && content !== shown) setShown(content);

  return (
    <IonModal
      className="holiday-sheet"
      isOpen={content !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={onClose}
    >
      {shown && <HolidaySheetBody content={shown} />}
    </IonModal>
  );
}

function HolidaySheetBody({ content }: { content: HolidaySheetContent }) {
  const anniversaries = useRead(anniversariesProvider);
  const list = useWatch(anniversariesProvider);
  const [saving, setSaving] = useState(false);
  // A second tap can land before the first one's state has been drawn.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const added = list.status === 'data' && holdsDay(list.value, content);

  const add = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      // Without a list in hand there is no telling whether the day is there already.
      if (anniversaries.state.status !== 'data') await anniversaries.reload();
      const current = anniversaries.state;
      if (current.status !== 'data') throw current.status === 'error' ? current.error : new Error('list not loaded');
      if (!holdsDay(current.value, content)) {
        await anniversaries.save({
          title: content.name,
          targetDate: content.firstDay,
          calendarType: 'solar',
          isLeapMonth: false,
          repeatType: 'none',
          remark: content.remark,
          tipIcon: 'calendar',
          showInPast: true,
        });
      }
      if (mounted.current) showLumMessage(ADDED_LABEL);
    } catch {
      if (mounted.current) showLumMessage('没能加入我的纪念日，请稍后再试。');
    } finally {
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <div className="holiday-sheet__body" data-testid="holiday-sheet">
      <div className="lum-picker__handle" aria-hidden="true" />
      <h2 className="holiday-sheet__heading">{content.name}</h2>
      <p className="holiday-sheet__summary">{content.summary}</p>
      <ol className="holiday-sheet__days" aria-label={`${content.name}的日子`}>
        {content.days.map((day) => (
          <li key={day.date.getTime()} className="holiday-sheet__day" data-date={Holiday.dateKey(day.date)}>
            <span
              className="holiday-sheet__mark"
              data-mark={day.mark.text}
              style={{ color: day.mark.color, background: `color-mix(in srgb, ${day.mark.color} 10%, transparent)` }}
            >
              {day.mark.text}
            </span>
            <span className="holiday-sheet__date">{day.dateText}</span>
            <span className="holiday-sheet__weekday">{day.weekdayText}</span>
            <span className="holiday-sheet__lunar">{day.lunarText ?? ''}</span>
          </li>
        ))}
      </ol>
      <div className="holiday-sheet__action">
        <LumPrimaryButton
          label={added ? ADDED_LABEL : ADD_LABEL}
          busy={saving}
          onPressed={added || saving ? undefined : () => void add()}
        />
      </div>
    </div>
  );
}
