// The rows of the form that say what a day means: how a leap-month day falls in other years,
// and whether a yearly day shows which birthday or anniversary it is.
import { lunarCalendar, lunarMonthName } from '../../../core/calendar/lunar-calendar.ts';
import { CalendarType, RepeatType } from '../../../core/models/anniversary.ts';
import { showNumberByDefault, type DayOptions } from '../../../core/models/anniversary-options.ts';
import { BIRTHDAY_TIP_ICON } from '../../../core/services/day-meaning.ts';
import { IonToggle } from '../../../ui/ionic-on-demand/ion-toggle.tsx';
import { LumFormRow } from '../../../ui/lum-ui.tsx';

/** What the rows are shown for: the form's current values. */
export interface DayOptionsForm {
  readonly date: Date;
  readonly calendarType: CalendarType;
  readonly repeatType: RepeatType;
  readonly tipIcon: string;
  readonly options: DayOptions;
  /** The day the record was first saved, or is being saved: the default of "显示第几年" goes by it. */
  readonly savedOn: Date;
}

/**
 * The line under the date of a yearly lunar day in a leap month, naming the month itself:
 * "闰六月的日子，在没有闰六月的年份按六月计". Null for any other day.
 */
export function leapMonthNote(date: Date): string | null {
  const lunar = lunarCalendar.lunarDateOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
  if (lunar === null || lunar.month > 0) return null;
  const leap = lunarMonthName(lunar.month);
  return `${leap}月的日子，在没有${leap}月的年份按${lunarMonthName(-lunar.month)}月计`;
}

/** Whether the day shows its number: the person's choice, or the default for the day it is saved. */
export function showsNumberInForm({ date, options, savedOn }: DayOptionsForm): boolean {
  return options.showNumber ?? showNumberByDefault(date, savedOn);
}

/**
 * The options as they are saved: a yearly day's "显示第几年" is fixed at what the form shows, so
 * that the number does not come and go with the day it is looked at.
 */
export function optionsToSave(form: DayOptionsForm): DayOptions {
  if (form.repeatType !== RepeatType.yearly) return form.options;
  return { ...form.options, showNumber: showsNumberInForm(form) };
}

/** A row with a switch at its end. */
export function ToggleRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <LumFormRow
      label={label}
      trailing={
        <IonToggle aria-label={label} checked={checked} onIonChange={(event) => onChange(event.detail.checked)} />
      }
    />
  );
}

/** The leap-month line and its choice, right under the date; nothing for other days. */
export function LeapMonthRows({ form, onChange }: { form: DayOptionsForm; onChange: (options: DayOptions) => void }) {
  const yearlyLunar = form.calendarType === CalendarType.lunar && form.repeatType === RepeatType.yearly;
  const note = yearlyLunar ? leapMonthNote(form.date) : null;
  if (note === null) return null;
  return (
    <div className="add-screen__leap" data-testid="add-leap-month">
      <p className="add-screen__leap-note">{note}</p>
      <ToggleRow
        label="只在有闰月的年份"
        checked={form.options.leapMonthOnly}
        onChange={(leapMonthOnly) => onChange({ ...form.options, leapMonthOnly })}
      />
    </div>
  );
}

/**
 * "显示第几年" for a yearly day, and for a lunar birthday that shows its age "按虚岁"; for a day
 * that does not repeat, and so is counted up once it has passed, "里程碑提醒". Returned as a list,
 * so that the group draws its dividers between them.
 */
export function numberRows(form: DayOptionsForm, onChange: (options: DayOptions) => void) {
  if (form.repeatType === RepeatType.none) {
    return [
      <ToggleRow
        key="milestones"
        label="里程碑提醒"
        checked={form.options.milestoneReminders}
        onChange={(milestoneReminders) => onChange({ ...form.options, milestoneReminders })}
      />,
    ];
  }
  if (form.repeatType !== RepeatType.yearly) return [];
  const shown = showsNumberInForm(form);
  const rows = [
    <ToggleRow
      key="number"
      label="显示第几年"
      checked={shown}
      onChange={(showNumber) => onChange({ ...form.options, showNumber })}
    />,
  ];
  if (shown && form.calendarType === CalendarType.lunar && form.tipIcon === BIRTHDAY_TIP_ICON) {
    rows.push(
      <ToggleRow
        key="virtual-age"
        label="按虚岁"
        checked={form.options.virtualAge}
        onChange={(virtualAge) => onChange({ ...form.options, virtualAge })}
      />,
    );
  }
  return rows;
}
