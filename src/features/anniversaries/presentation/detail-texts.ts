import { lunarCalendar, lunarDayName, lunarMonthName, lunarYearName } from '../../../core/calendar/lunar-calendar.ts';
import { RepeatType } from '../../../core/models/anniversary.ts';
import type { AnniversaryDisplay } from '../../../core/services/date-calculation-service.ts';

const TODAY = '今天';

/** The count of the card: a prefix, the figure and "天", on one baseline. */
export interface DetailCount {
  /** "还有", "已经", or empty on the day itself. */
  readonly prefix: string;
  /** The number of days, or the word "今天". */
  readonly figure: string;
  /** "天", or empty on the day itself. */
  readonly unit: string;
  readonly isToday: boolean;
  /** A one-off day already gone: the figure leaves the accent red. */
  readonly isGone: boolean;
}

export function _detailCount({ days, dayText }: AnniversaryDisplay): DetailCount {
  if (dayText === TODAY) return { prefix: '', figure: TODAY, unit: '', isToday: true, isGone: false };
  if (days < 0) return { prefix: '已经', figure: String(Math.abs(days)), unit: '天', isToday: false, isGone: true };
  return { prefix: '还有', figure: String(days), unit: '天', isToday: false, isGone: false };
}

/**
 * The full lunar date of a solar day: the lunar year in Chinese digits, "年", the month name
 * (with its leap mark), "月" and the day name, as 二〇二五年正月初一. Null for a day the lunar
 * calendar does not reach.
 */
export function _lunarDateText(date: Date): string | null {
  const lunar = lunarCalendar.lunarDateOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
  if (lunar === null) return null;
  return `${lunarYearName(lunar.year)}年${lunarMonthName(lunar.month)}月${lunarDayName(lunar.day)}`;
}

const REPEAT_LABELS: Readonly<Record<RepeatType, string | null>> = {
  [RepeatType.none]: null,
  [RepeatType.weekly]: '每周',
  [RepeatType.monthly]: '每月',
  [RepeatType.yearly]: '每年',
};

/** The label of the "重复频率" row, or null when the day does not repeat. */
export function _repeatLabel(repeatType: RepeatType): string | null {
  return REPEAT_LABELS[repeatType];
}

/** The one line handed to the share sheet, and where it came from on a line of its own. */
export function _shareText({ anniversary, dayText, dateText }: AnniversaryDisplay): string {
  return `${anniversary.title}，${dayText}。${dateText}\n来自「鹿禾记」`;
}
