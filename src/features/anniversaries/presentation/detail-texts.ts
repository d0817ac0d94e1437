import {
  lunarCalendar,
  lunarDayName,
  lunarMonthName,
  lunarYearStemBranch,
  lunarYearZodiac,
} from '../../../core/calendar/lunar-calendar.ts';
import { RepeatType, type Anniversary } from '../../../core/models/anniversary.ts';
import {
  chineseDateText,
  type AnniversaryDisplay,
  type DateCalculationService,
} from '../../../core/services/date-calculation-service.ts';
import { numberPhrase, weekdayText, type Milestone } from '../../../core/services/day-meaning.ts';

const TODAY = '今天';

/** What the card shows of one anniversary at one moment. */
export interface DetailDay {
  /** The upcoming view's display, whatever view the home screen is in. */
  readonly display: AnniversaryDisplay;
  /** For a repeating day, its next occurrence; else null. */
  readonly next: Date | null;
  /** For a day counted up, its next milestone; else null. */
  readonly milestone: Milestone | null;
}

export function _detailDay(dates: DateCalculationService, anniversary: Anniversary, now: Date): DetailDay {
  return {
    display: dates.display(anniversary, now, false),
    next: anniversary.repeatType === RepeatType.none ? null : dates.effectiveDate(anniversary, now),
    milestone: dates.nextMilestone(anniversary, now),
  };
}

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
 * The full lunar date of a solar day with its year's 干支 and 生肖: "农历", the stem and branch,
 * "年", the animal in brackets, the month name (with its leap mark), "月" and the day name, as
 * 农历乙巳年（蛇）闰六月初一. The year is the lunar year the day belongs to, which begins at the
 * lunar new year. Null for a day the lunar calendar does not reach.
 */
export function _lunarDateText(date: Date): string | null {
  const lunar = lunarCalendar.lunarDateOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
  if (lunar === null) return null;
  const year = `${lunarYearStemBranch(lunar.year)}年（${lunarYearZodiac(lunar.year)}）`;
  return `农历${year}${lunarMonthName(lunar.month)}月${lunarDayName(lunar.day)}`;
}

/** When a repeating day next comes: 下一次：2036年7月23日 星期三. */
export function _nextOccurrenceText(date: Date): string {
  return `下一次：${chineseDateText(date)} ${weekdayText(date)}`;
}

/** The next milestone of a day counted up: 第 1000 天：2026年11月10日 · 还有 20 天. */
export function _milestoneText({ days, date, daysLeft }: Milestone): string {
  const left = daysLeft === 0 ? '今天' : daysLeft === 1 ? '明天' : `还有 ${daysLeft} 天`;
  return `第 ${days} 天：${chineseDateText(date)} · ${left}`;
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

/**
 * The one line handed to the share sheet, and where it came from on a line of its own. A day that
 * shows its number says it after the title: 外婆 80 岁生日，7 天。
 */
export function _shareText({ anniversary, dayText, dateText, number }: AnniversaryDisplay): string {
  const title = number === null ? anniversary.title : `${anniversary.title} ${numberPhrase(number)}`;
  return `${title}，${dayText}。${dateText}\n来自「鹿禾记」`;
}
