/*
 * Lets the user pick a year and a month on two wheels and hands the result over only when the
 * button is pressed. Each wheel reports an index, which is turned into state holding the real year
 * and the month counted from 1. Turning a wheel therefore tells the caller nothing.
 */
import { useState } from 'react';
import { LumPrimaryButton } from '../../../ui/lum-ui.tsx';
import { FIRST_YEAR, LAST_YEAR } from './lum-date-picker-dates.ts';
import { _WheelPicker } from './lum-date-picker-wheel.tsx';

export const YEAR_MONTH_TITLE = '快速选择年月';

const YEAR_ENTRIES = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, index) => `${FIRST_YEAR + index} 年`);
const MONTH_ENTRIES = Array.from({ length: 12 }, (_, index) => `${index + 1} 月`);

/** The year-month sheet's content: a year wheel, a month wheel and "查看这个月", which hands over the month's first day. */
export const _YearMonthPicker = function YearMonthPicker({
  initialMonth,
  onChosen,
}: {
  initialMonth: Date;
  onChosen: (month: Date) => void;
}) {
  // Keeps the year on the wheel: with years 1900 to 2200, 1899 would give index -1, so it starts
  // at 1900, index 0. The month isn't clamped, so June 1899 starts at June 1900.
  const clampYear = (year: number) => Math.min(LAST_YEAR, Math.max(FIRST_YEAR, year));
  const [year, setYear] = useState(() => clampYear(initialMonth.getFullYear()));
  const [month, setMonth] = useState(() => initialMonth.getMonth() + 1);
  return (
    <div className="lum-year-month">
      <div className="lum-sheet-handle" aria-hidden="true" />
      <h2 className="lum-year-month__title">{YEAR_MONTH_TITLE}</h2>
      <div className="lum-year-month__wheels">
        <div className="lum-year-month__years">
          <_WheelPicker
            entries={YEAR_ENTRIES}
            initialIndex={year - FIRST_YEAR}
            onChange={(index) => setYear(FIRST_YEAR + index)}
            label="年份"
            testId="lum-year-wheel"
          />
        </div>
        <div className="lum-year-month__months">
          <_WheelPicker
            entries={MONTH_ENTRIES}
            initialIndex={month - 1}
            onChange={(index) => setMonth(index + 1)}
            label="月份"
            testId="lum-month-wheel"
          />
        </div>
      </div>
      <div className="lum-year-month__action">
        <LumPrimaryButton label="查看这个月" onPressed={() => onChosen(new Date(year, month - 1, 1))} />
      </div>
    </div>
  );
};
