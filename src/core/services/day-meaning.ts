// What a day means beyond its count: which birthday or anniversary an occurrence is, and the
// round numbers of days that a day counted up reaches. The counting itself is done by
// DateCalculationService; these are the values and texts it and the screens share.

/** Which time an occurrence of a yearly day is: an age for a birthday, otherwise a count of years. */
export interface OccurrenceNumber {
  readonly value: number;
  readonly kind: 'age' | 'anniversary';
}

/** The tip icon that makes a yearly day a birthday, whose number is an age. */
export const BIRTHDAY_TIP_ICON = 'cake';

/**
 * The numbers of days that a day counted up celebrates, in order: milestone N is the day on which
 * the card says "已经 N 天", N days after the stored date (so 2024-02-14 reaches 1000 on 2026-11-10).
 */
export const MILESTONE_DAYS = [100, 200, 300, 500, 520, 1000, 1314, 2000, 3000, 5000, 10000] as const;

/** The next milestone of a day counted up: the day on which its count reaches `days`. */
export interface Milestone {
  readonly days: number;
  /** The calendar day on which the card says "已经 `days` 天". */
  readonly date: Date;
  /** Days from today to `date`; 0 on the day itself. */
  readonly daysLeft: number;
}

/** The number as a card shows it: 80岁生日, 12周年. */
export function numberLabel({ value, kind }: OccurrenceNumber): string {
  return kind === 'age' ? `${value}岁生日` : `${value}周年`;
}

/** The number inside a sentence, set apart by spaces as the app writes numbers in its sentences: 80 岁生日. */
export function numberPhrase({ value, kind }: OccurrenceNumber): string {
  return kind === 'age' ? `${value} 岁生日` : `${value} 周年`;
}

/** By `Date.getDay`, which counts from Sunday. */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** The weekday's character of the local date of `date`: 三, 日. */
export function weekdayCharacter(date: Date): string {
  return WEEKDAYS[date.getDay()] ?? '';
}

/** "星期" and the weekday's character of the local date of `date`: 星期三, 星期日. */
export function weekdayText(date: Date): string {
  return `星期${weekdayCharacter(date)}`;
}
