// The date picker: a bottom sheet with a Gregorian month grid, the lunar day under every day,
// and a summary of the chosen day. It draws itself into a root of its own, so any screen may
// open it without hosting it.
import './lum-date-picker.css';
import { IonIcon } from '../../../ui/ionic-on-demand/ion-icon.ts';
import { IonModal } from '../../../ui/ionic-on-demand/ion-modal.ts';
import { calendarClearOutline, chevronBack, chevronDown, chevronForward } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { showOverApp } from '../../../ui/lum-ui/over-app.tsx';
import {
  _day,
  _firstDate,
  firstOfMonth,
  fullLunarDateText,
  lastMonth,
  monthHeading,
  openingMonth,
  steppedMonth,
  summaryDateText,
  WEEKDAY_NAMES,
} from './lum-date-picker-dates.ts';
import { _MonthGrid } from './lum-date-picker-grid.tsx';
import { _YearMonthPicker } from './lum-date-picker-year-month.tsx';

export { fullLunarDateText } from './lum-date-picker-dates.ts';

/**
 * A day outside the range of the grid is accepted: 1 June 1899 opens on January 1900 and comes
 * back unchanged if confirmed.
 */
export interface LumDatePickerOptions {
  /** The day the sheet opens on; its time of day is dropped. */
  readonly initialDate: Date;
  /** True for a lunar anniversary: the summary puts the lunar date first. */
  readonly lunarEmphasised: boolean;
}

/**
 * Roles passed to the modal's dismiss, one for each sheet. Other ways of closing carry a different
 * role or none, and that alone separates a choice from a cancellation.
 */
const CONFIRMED = 'confirmed';
const CHOSEN = 'chosen';

/**
 * Opens the date picker over the whole app and waits for it to close: gives the chosen calendar
 * day (local midnight), or null when the user cancels or dismisses the sheet.
 */
export function showLumDatePicker({ initialDate, lunarEmphasised }: LumDatePickerOptions): Promise<Date | null> {
  return showOverApp<Date | null>(
    (onClosed) => <_LumDatePicker initialDate={initialDate} lunarEmphasised={lunarEmphasised} onClosed={onClosed} />,
    'lum-date-picker-root',
  );
}

/**
 * The handler runs after the sheet has gone, and gets null for everything but a confirmed day.
 */
interface LumDatePickerProps extends LumDatePickerOptions {
  readonly onClosed: (day: Date | null) => void;
}

const _LumDatePicker = function LumDatePicker({ initialDate, lunarEmphasised, onClosed }: LumDatePickerProps) {
  const sheet = useRef<HTMLIonModalElement>(null);
  const yearMonthSheet = useRef<HTMLIonModalElement>(null);
  const [selected, setSelected] = useState(() => _day(initialDate));
  const [visibleMonth, setVisibleMonth] = useState(() => openingMonth(_day(initialDate)));
  const [pickingYearMonth, setPickingYearMonth] = useState(false);
  const today = _day(new Date());

  const _changeMonth = (count: number) => {
    const next = steppedMonth(visibleMonth, count);
    if (next !== null) setVisibleMonth(next);
  };

  const moveTo = (day: Date) => {
    setSelected(day);
    setVisibleMonth(firstOfMonth(day));
  };

  const _selectToday = () => {
    const now = _day(new Date());
    setSelected(now);
    setVisibleMonth(firstOfMonth(now));
  };

  const close = (day: Date | null) => {
    void sheet.current?.dismiss(day, day === null ? 'cancel' : CONFIRMED);
  };

  return (
    <>
      <IonModal
        ref={sheet}
        className="lum-date-picker"
        aria-label="选择日期"
        isOpen
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        onDidDismiss={(event) => {
          const day = event.detail.role === CONFIRMED && event.detail.data instanceof Date ? event.detail.data : null;
          // The year-month sheet goes first: unmounted while still shown, it would stay behind.
          void Promise.resolve(yearMonthSheet.current?.dismiss()).finally(() => onClosed(day));
        }}
      >
        <div className="lum-date-picker__sheet" data-testid="lum-date-picker">
          <div className="lum-sheet-handle" aria-hidden="true" />
          {_buildHeader(visibleMonth, () => setPickingYearMonth(true), _changeMonth)}
          {/* At a large text the days and the summary scroll between the header and the actions,
              which stay in sight; the keyboard reaches the scroll area as well. */}
          <div className="lum-date-picker__middle ion-content-scroll-host" role="group" tabIndex={0} aria-label="日期">
            <div className="lum-date-picker__grid-area">
              <div className="lum-date-picker__board">
                <div className="lum-date-picker__weekdays" aria-hidden="true">
                  {WEEKDAY_NAMES.map((name, index) => (
                    <span key={name} className={index >= 5 ? 'lum-date-picker__weekday--weekend' : undefined}>
                      {name}
                    </span>
                  ))}
                </div>
                <_MonthGrid
                  visibleMonth={visibleMonth}
                  selected={selected}
                  today={today}
                  onSelect={setSelected}
                  onStep={_changeMonth}
                  onMove={moveTo}
                />
              </div>
            </div>
            <_SelectedDateSummary day={selected} lunarEmphasised={lunarEmphasised} />
          </div>
          <div className="lum-date-picker__actions">
            <button type="button" className="lum-date-picker__text-button" onClick={_selectToday}>
              <IonIcon icon={calendarClearOutline} aria-hidden="true" />
              回到今天
            </button>
            <span className="lum-date-picker__spacer" />
            <button type="button" className="lum-date-picker__text-button" onClick={() => close(null)}>
              取消
            </button>
            <button type="button" className="lum-date-picker__confirm" onClick={() => close(selected)}>
              确定日期
            </button>
          </div>
        </div>
      </IonModal>
      <IonModal
        ref={yearMonthSheet}
        className="lum-year-month-sheet"
        isOpen={pickingYearMonth}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        onWillDismiss={(event) => {
          if (event.detail.role === CHOSEN && event.detail.data instanceof Date) setVisibleMonth(event.detail.data);
        }}
        onDidDismiss={() => setPickingYearMonth(false)}
      >
        {pickingYearMonth && <YearMonthSheet initialMonth={visibleMonth} />}
      </IonModal>
    </>
  );
};

/** The year-month sheet's content; it closes its own sheet with the chosen month. */
function YearMonthSheet({ initialMonth }: { initialMonth: Date }) {
  // A way from the content to its own modal: the nearest enclosing ion-modal is dismissed with the
  // month as data, so no reference to the sheet has to be passed in.
  const anchor = useRef<HTMLDivElement>(null);
  return (
    <div ref={anchor} data-testid="lum-year-month">
      <_YearMonthPicker
        initialMonth={initialMonth}
        onChosen={(month) => void anchor.current?.closest('ion-modal')?.dismiss(month, CHOSEN)}
      />
    </div>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The dates are
 * compared by their time values: a button works only while the visible month lies strictly inside
 * the limit on its side, and is disabled on reaching it.
 */
function _buildHeader(visibleMonth: Date, onPickYearMonth: () => void, onStep: (count: number) => void) {
  return (
    <div className="lum-date-picker__header">
      <button type="button" className="lum-date-picker__month" onClick={onPickYearMonth} aria-haspopup="dialog">
        <span data-testid="lum-date-picker-month">{monthHeading(visibleMonth)}</span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      <span className="lum-date-picker__spacer" />
      <_MonthButton label="上个月" icon={chevronBack} enabled={visibleMonth > _firstDate} onTap={() => onStep(-1)} />
      <_MonthButton label="下个月" icon={chevronForward} enabled={visibleMonth < lastMonth} onTap={() => onStep(1)} />
    </div>
  );
}

function _MonthButton({
  label,
  icon,
  enabled,
  onTap,
}: {
  label: string;
  icon: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="lum-month-button lum-touch-target"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/**
 * The markup is the same in both cases, with the Gregorian date first. Emphasis on the lunar date
 * only adds a class, and the stylesheet does the rest.
 */
function _SelectedDateSummary({ day, lunarEmphasised }: { day: Date; lunarEmphasised: boolean }) {
  return (
    <div
      className={lunarEmphasised ? 'lum-date-summary lum-date-summary--lunar' : 'lum-date-summary'}
      data-testid="lum-date-summary"
    >
      <span className="lum-date-summary__bar" data-testid="lum-date-summary-bar" aria-hidden="true" />
      <div className="lum-date-summary__text">
        <div className="lum-date-summary__date">{summaryDateText(day)}</div>
        <div className="lum-date-summary__lunar">{fullLunarDateText(day)}</div>
      </div>
    </div>
  );
}
